import { QuarnCustomLoaddingWidget, type LoaddingCard } from '../components/quarn_loadding_widget';
import { QuarnToast } from '../components/quarn_toast';
import { S } from '../generated/l10n';
import { session } from '../api/quarn_session';
import { LoginTipsPop } from '../me/login_tip_pop';
import { isUsableUserRecord, UserModel } from '../me/models/user_model';
import { Wechat, type WechatResponse } from '../wechat';
import { Gloables } from './gloables';
import { randomHex } from '../toolkit/random';

/**
 * WeChat sign-in: the prompt, WeChat's authorisation, and the exchange of its code with the
 * service for the WeChat account's user record.
 *
 * Every sign-in listens to WeChat's answers only until its own answer came. Answers come on one
 * stream for everything the application asks of WeChat (shares too), so a listener left open
 * would take a later share's answer for a sign-in and close whatever page is on top. Each
 * sign-in also sends a state of its own, and a successful authorisation is exchanged only when
 * it carries that state: an answer to an earlier request, or one not sent by WeChat for us, is
 * not exchanged.
 */

export const WECHAT_AUTH_SCOPE = 'snsapi_userinfo';

/**
 * Makes the WeChat account's record the current user and stores it (`UserUtils.save`). Handed in
 * by the user store, which loads this module on first use: the sign-in never imports the store.
 */
export type SaveUser = (user: UserModel) => Promise<unknown>;

interface ListenerHandle {
  remove(): Promise<void> | void;
}

interface SignIn {
  readonly state: string;
  readonly context: unknown;
  readonly onDone: (() => void) | undefined;
  readonly save: SaveUser;
  card: LoaddingCard | null;
  listener: Promise<ListenerHandle> | null;
  /** Its answer came; nothing later is taken. */
  answered: boolean;
  ended: boolean;
}

let current: SignIn | null = null;

/** A fresh, unguessable state for one authorisation request. */
export function newAuthState(): string {
  return randomHex(16);
}

/** Opens the sign-in prompt; the sign-in itself starts when the prompt hands over. Returns at once. */
export function loginWx(context: unknown, onDone: (() => void) | undefined, save: SaveUser): void {
  LoginTipsPop.showLoginTipsPop(context, () => startSignIn(context, onDone, save));
}

/** Whether a sign-in is waiting for WeChat or the service. */
export function signInRunning(): boolean {
  return current !== null && !current.ended;
}

function stopListening(signIn: SignIn): void {
  const l = signIn.listener;
  signIn.listener = null;
  if (l) void l.then((h) => h.remove()).catch(() => undefined);
}

/** Ends a sign-in on any path: no listener left, the card closed, the flag cleared. */
function end(signIn: SignIn): void {
  signIn.ended = true;
  stopListening(signIn);
  signIn.card?.close();
  signIn.card = null;
  if (current === signIn) current = null;
  if (!signInRunning()) Gloables.weixinlogining = false;
}

function cancelled(signIn: SignIn): void {
  end(signIn);
  QuarnToast.tip(S.current.me_accont_login_cancel);
}

export function startSignIn(context: unknown, onDone: (() => void) | undefined, save: SaveUser): void {
  if (current) end(current);
  const signIn: SignIn = { state: newAuthState(), context, onDone, save, card: null, listener: null, answered: false, ended: false };
  current = signIn;
  Gloables.weixinlogining = true;
  try {
    signIn.listener = Wechat.addListener('response', (answer: WechatResponse) => onAnswer(signIn, answer));
    signIn.listener.catch(() => {
      if (!signIn.ended) cancelled(signIn);
    });
    signIn.card = QuarnCustomLoaddingWidget.showLoadding(context);
    Wechat.sendAuth({ scope: WECHAT_AUTH_SCOPE, state: signIn.state }).then(
      ({ sent }) => {
        // WeChat will not answer a request it was never handed.
        if (!sent && !signIn.ended) cancelled(signIn);
      },
      () => {
        if (!signIn.ended) cancelled(signIn);
      },
    );
  } catch {
    cancelled(signIn);
  }
}

function onAnswer(signIn: SignIn, answer: WechatResponse): void {
  if (signIn.ended || signIn.answered) return;
  // A share's answer says nothing about the sign-in.
  if (answer.type !== 'auth') return;
  const ours = answer.state === signIn.state;
  if (answer.errCode === 0) {
    if (!ours) return;
    signIn.answered = true;
    // Our own answer without a code can never be exchanged: waiting on would leave the card
    // open for good.
    if (typeof answer.code !== 'string' || answer.code === '') {
      cancelled(signIn);
      return;
    }
    stopListening(signIn);
    void exchange(signIn, answer.code);
    return;
  }
  // A refusal or cancellation: WeChat may leave the state out of those.
  if (!ours && answer.state !== undefined && answer.state !== null && answer.state !== '') return;
  cancelled(signIn);
}

async function exchange(signIn: SignIn, code: string): Promise<void> {
  try {
    const result = await session.post('v2/wechatLogin', { data: { code } });
    signIn.card?.close();
    signIn.card = null;
    if (result.success) {
      try {
        const user = UserModel.fromJson(result.data);
        // A success without a usable record (no map, no id and no token, a token no request
        // could send) must not replace the signed-in user with an empty one.
        if (!isUsableUserRecord(user)) throw new Error('no usable user record');
        await signIn.save(user);
      } catch {
        // A record that cannot be read or stored: the sign-in did not complete.
        cancelled(signIn);
        return;
      }
    }
    try {
      signIn.onDone?.();
      QuarnToast.tip(result.message, { tipType: 1 });
    } finally {
      end(signIn);
    }
  } catch {
    if (!signIn.ended) cancelled(signIn);
  }
}

/** Tests: forget any running sign-in. */
export function resetSignInForTest(): void {
  if (current) end(current);
  current = null;
}
