import type { WechatAuthOptions, WechatRegisterOptions, WechatResponse, WechatShareVideoOptions } from './definitions';
import { WechatErrCode } from './definitions';

/**
 * What the browser's stand-in for WeChat does, set by tests: whether WeChat is "installed", how
 * a sign-in is answered, what sharing answers, and answers sent on their own. Every call is
 * recorded. Browser tests reach the same controls as `window.__wechat`.
 */
export type WechatCall =
  | { method: 'registerApp'; options: WechatRegisterOptions }
  | { method: 'isInstalled' }
  | { method: 'shareVideo'; options: WechatShareVideoOptions }
  | { method: 'sendAuth'; options: WechatAuthOptions };

export type AuthAnswerKind = 'success' | 'cancel' | 'deny' | 'error' | 'none';

export interface AuthAnswer {
  kind: AuthAnswerKind;
  /** The code of a successful answer. */
  code?: string;
  /** Answer with this state instead of the request's own (a forged answer). */
  state?: string;
  delayMs?: number;
}

interface ScriptState {
  installed: boolean;
  shareSent: boolean;
  /** Whether a share is followed by WeChat's "sent" answer on the stream. */
  answerShares: boolean;
  auth: AuthAnswer;
  calls: WechatCall[];
}

const fresh = (): ScriptState => ({
  installed: true,
  shareSent: true,
  answerShares: true,
  auth: { kind: 'success', code: 'web-auth-code' },
  calls: [],
});

let state: ScriptState = fresh();
let emitter: ((r: WechatResponse) => void) | null = null;
const pending: WechatResponse[] = [];

export const wechatScript = {
  reset(): void {
    state = fresh();
    pending.length = 0;
  },
  setInstalled(installed: boolean): void {
    state.installed = installed;
  },
  setShareResult(sent: boolean, answerOnStream = true): void {
    state.shareSent = sent;
    state.answerShares = answerOnStream;
  },
  setAuthAnswer(answer: AuthAnswer): void {
    state.auth = { ...answer };
  },
  /** Sends an answer on the stream, asked for or not. */
  emit(response: WechatResponse): void {
    if (emitter) emitter(response);
    else pending.push(response);
  },
  get calls(): readonly WechatCall[] {
    return state.calls;
  },
  get installed(): boolean {
    return state.installed;
  },
};

export type WechatScript = typeof wechatScript;

// ---- used by the web implementation -----------------------------------------------------------

export function connectEmitter(emit: (r: WechatResponse) => void): void {
  emitter = emit;
  for (const r of pending.splice(0)) emit(r);
}

export function recordCall(call: WechatCall): void {
  state.calls.push(call);
}

export function scriptState(): Readonly<ScriptState> {
  return state;
}

export function authResponse(options: WechatAuthOptions, answer: AuthAnswer): WechatResponse | null {
  const state = answer.state ?? options.state;
  switch (answer.kind) {
    case 'none':
      return null;
    case 'success':
      return { type: 'auth', errCode: WechatErrCode.success, code: answer.code ?? 'web-auth-code', state };
    case 'cancel':
      return { type: 'auth', errCode: WechatErrCode.userCancel, errStr: 'user cancelled', state };
    case 'deny':
      return { type: 'auth', errCode: WechatErrCode.authDeny, errStr: 'authorisation denied', state };
    case 'error':
      return { type: 'auth', errCode: WechatErrCode.common, errStr: 'error', state };
  }
}

declare global {
  interface Window {
    __wechat?: WechatScript;
  }
}

/** Puts the controls on `window.__wechat` for browser tests. */
export function exposeOnWindow(): void {
  if (typeof window !== 'undefined') window.__wechat = wechatScript;
}
