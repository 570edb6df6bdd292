/*
 * Runs the WeChat sign-in from prompt to saved user while its neighbours are mocks that record
 * into shared hoisted objects. A test gets a sign-in under way with `signIn`, feeds WeChat's
 * answers through `emit`, lets the pending promises run with `settle`, and then reads the cards,
 * tips, requests, saved users, flag and listeners that remain. The module under test keeps its
 * running sign-in at module level, so the recorders are reset before each test and a sign-in still
 * running is ended after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Answer = { type: string; errCode: number; code?: string; state?: string | null };
type Handler = (a: Answer) => void;

/**
 * Vitest moves the `vi.mock` calls above the imports, so what their factories read has to come
 * from `vi.hoisted`; an ordinary constant would not be initialised yet when a factory runs.
 */
const wx = vi.hoisted(() => ({
  handlers: new Set<Handler>(),
  sendAuth: vi.fn<(o: { scope: string; state: string }) => Promise<unknown>>(),
  removed: 0,
}));
const ui = vi.hoisted(() => ({
  tips: [] as Array<{ message: string; tipType: number }>,
  cards: [] as Array<{ open: boolean }>,
  prompts: [] as Array<() => void>,
}));
const api = vi.hoisted(() => ({
  post: vi.fn<(path: string, data: Record<string, unknown>) => Promise<{ success: boolean; message: string; data: Record<string, unknown> }>>(),
}));
/**
 * `flag` is the very object the sign-in gets as `Gloables`. Tests reset its property and must not
 * replace the object, or the sign-in would go on writing to the old one.
 */
const store = vi.hoisted(() => ({ saved: [] as unknown[], fail: false, flag: { weixinlogining: false } }));

vi.mock('../wechat', () => ({
  Wechat: {
    addListener: (_event: string, h: Handler) => {
      // The handler is registered at once, but the handle for removing it arrives through a
      // promise. A listener therefore outlives the end of its sign-in by a few microtasks, and
      // checks on `handlers.size` need a `settle` first.
      wx.handlers.add(h);
      return Promise.resolve({
        remove: () => {
          wx.removed++;
          wx.handlers.delete(h);
        },
      });
    },
    sendAuth: wx.sendAuth,
  },
}));
vi.mock('../components/quarn_toast', () => ({
  QuarnToast: { tip: (message: string, o: { tipType?: number } = {}) => ui.tips.push({ message, tipType: o.tipType ?? 0 }) },
}));
vi.mock('../components/quarn_loadding_widget', () => ({
  QuarnCustomLoaddingWidget: {
    showLoadding: () => {
      const card = { open: true };
      ui.cards.push(card);
      return {
        close: () => {
          const was = card.open;
          card.open = false;
          return was;
        },
      };
    },
  },
}));
// Keeps the callback instead of running it, so a test decides when the user accepts the prompt.
vi.mock('../me/login_tip_pop', () => ({
  LoginTipsPop: { showLoginTipsPop: (_c: unknown, onLogin: () => void) => ui.prompts.push(onLogin) },
}));
vi.mock('../api/quarn_session', () => ({ session: { post: (path: string, o: { data?: Record<string, unknown> } = {}) => api.post(path, o.data ?? {}) } }));
vi.mock('./gloables', () => ({ Gloables: store.flag }));

import { loginWx as signInWith, resetSignInForTest } from './wechat_login';

/**
 * Being async, it turns the throw into a rejected promise, which is how a failing store reaches
 * the awaiting sign-in.
 */
async function save(u: unknown): Promise<boolean> {
  if (store.fail) throw new Error('store failed');
  store.saved.push(u);
  return true;
}

const loginWx = (context: unknown, onDone?: () => void) => signInWith(context, onDone, save);

/**
 * The copy fixes the receivers before the first handler runs, even if one of them starts or ends a
 * sign-in.
 */
function emit(a: Answer): void {
  for (const h of [...wx.handlers]) h(a);
}

/**
 * Each await lets one round of queued microtasks run. Ten cover the chain of post, save, `onDone`
 * and listener removal here; a longer chain may need more. Timers are not advanced.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** Opens the prompt, takes its sign-in, and yields the state the request carried. */
async function signIn(onDone = vi.fn()): Promise<{ state: string; onDone: typeof onDone }> {
  loginWx(null, onDone);
  ui.prompts.shift()!();
  await settle();
  // The last call is read because a test may sign in twice. A mock records its call even when it
  // rejects, so the state is available in the failing cases too.
  const state = wx.sendAuth.mock.calls.at(-1)![0].state;
  return { state, onDone };
}

const user = { id: 'u1', source: 'wechat', td_id: null, area: null, utoken: 't', nickname: 'n', alert_busy: null, alert_tip: null };

beforeEach(() => {
  wx.handlers.clear();
  wx.removed = 0;
  // `mockReset` drops the rejections and replies set by an earlier test before the normal outcome
  // is put back.
  wx.sendAuth.mockReset().mockResolvedValue({ sent: true });
  api.post.mockReset().mockResolvedValue({ success: true, message: '登录成功', data: user });
  // Replacing these arrays works because the mocks look them up through `ui` at call time.
  ui.tips = [];
  ui.cards = [];
  ui.prompts = [];
  store.saved = [];
  store.fail = false;
  store.flag.weixinlogining = false;
});

afterEach(() => resetSignInForTest());

describe('WeChat sign-in', () => {
  it('runs nothing until the prompt hands over', () => {
    loginWx(null);
    expect(wx.sendAuth).not.toHaveBeenCalled();
    expect(store.flag.weixinlogining).toBe(false);
  });

  it('asks for "snsapi_userinfo" with a fresh random state each time, card open and flag set', async () => {
    const a = await signIn();
    expect(wx.sendAuth.mock.calls[0][0].scope).toBe('snsapi_userinfo');
    expect(a.state).toMatch(/^[0-9a-f]{32}$/);
    expect(store.flag.weixinlogining).toBe(true);
    expect(ui.cards[0].open).toBe(true);
    // Cancelling ends the first sign-in, so the second starts with none running.
    emit({ type: 'auth', errCode: -2, state: a.state });
    const b = await signIn();
    expect(b.state).not.toBe(a.state);
  });

  it('exchanges its own code, saves the user before onDone, and shows the reply with the normal icon', async () => {
    // A failed expectation in this callback is swallowed by the sign-in's own catch. It still
    // shows up, because the throw skips the success tip and the check on `ui.tips` then fails.
    const { state, onDone } = await signIn(vi.fn(() => expect(store.saved).toHaveLength(1)));
    emit({ type: 'auth', errCode: 0, code: 'c-1', state });
    await settle();
    expect(api.post).toHaveBeenCalledWith('v2/wechatLogin', { code: 'c-1' });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(ui.cards[0].open).toBe(false);
    expect(ui.tips).toEqual([{ message: '登录成功', tipType: 1 }]);
    expect(store.flag.weixinlogining).toBe(false);
    expect(wx.handlers.size).toBe(0);
  });

  it('on a refused exchange keeps the user, still runs onDone and shows the service message', async () => {
    api.post.mockResolvedValue({ success: false, message: '微信登录失败，请重试', data: {} });
    const { state, onDone } = await signIn();
    emit({ type: 'auth', errCode: 0, code: 'c-2', state });
    await settle();
    expect(store.saved).toHaveLength(0);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(ui.tips).toEqual([{ message: '微信登录失败，请重试', tipType: 1 }]);
    expect(store.flag.weixinlogining).toBe(false);
  });

  // Each row builds its answer from the state, which is known only once the request was sent. The
  // second row has none: a non-zero `errCode` without a state counts as the sign-in's own, while a
  // success would not.
  it.each<[string, (state: string) => Answer]>([
    ['a cancel', (state) => ({ type: 'auth', errCode: -2, state })],
    ['a denial without a state', () => ({ type: 'auth', errCode: -4 })],
  ])('%s closes the card, shows "未完成登录" with the error icon, skips onDone, clears the flag', async (_n, answer) => {
    const { state, onDone } = await signIn();
    emit(answer(state));
    await settle();
    expect(ui.cards[0].open).toBe(false);
    expect(ui.tips).toEqual([{ message: '未完成登录', tipType: 0 }]);
    expect(onDone).not.toHaveBeenCalled();
    expect(store.flag.weixinlogining).toBe(false);
    expect(wx.handlers.size).toBe(0);
  });

  it('ignores answers that are not its own: a share, a foreign state, a stale code', async () => {
    const { state } = await signIn();
    emit({ type: 'share', errCode: 0 });
    emit({ type: 'auth', errCode: 0, code: 'forged', state: 'someone-else' });
    emit({ type: 'auth', errCode: -2, state: 'someone-else' });
    await settle();
    expect(api.post).not.toHaveBeenCalled();
    expect(ui.cards[0].open).toBe(true);
    expect(store.flag.weixinlogining).toBe(true);
    // The right answer still gets through, which shows that the foreign ones neither ended the
    // sign-in nor marked it as answered.
    emit({ type: 'auth', errCode: 0, code: 'mine', state });
    await settle();
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith('v2/wechatLogin', { code: 'mine' });
  });

  it('after it ended, a later answer reaches nothing: no card closed, no notice, no request', async () => {
    const { state } = await signIn();
    emit({ type: 'auth', errCode: -2, state });
    await settle();
    // The cancel has already shown one tip; clearing it leaves only what the later answers cause.
    ui.tips = [];
    emit({ type: 'share', errCode: 0 });
    emit({ type: 'auth', errCode: 0, code: 'late', state });
    await settle();
    expect(ui.tips).toEqual([]);
    expect(api.post).not.toHaveBeenCalled();
  });

  it('its own success that carries no code ends the sign-in instead of leaving the card open', async () => {
    const { state, onDone } = await signIn();
    emit({ type: 'auth', errCode: 0, code: '', state });
    await settle();
    expect(api.post).not.toHaveBeenCalled();
    expect(ui.cards[0].open).toBe(false);
    expect(ui.tips).toEqual([{ message: '未完成登录', tipType: 0 }]);
    expect(onDone).not.toHaveBeenCalled();
    expect(store.flag.weixinlogining).toBe(false);
  });

  it('answers twice in a row are exchanged once', async () => {
    const { state } = await signIn();
    emit({ type: 'auth', errCode: 0, code: 'c', state });
    // No await lies between the two answers, so the listener is still registered for the second.
    // The `answered` mark is what stops it, not the removal.
    emit({ type: 'auth', errCode: 0, code: 'c', state });
    await settle();
    expect(api.post).toHaveBeenCalledTimes(1);
  });

  // The first two rows end the sign-in before any answer comes, so the later `emit` must change
  // nothing. The others fail during the exchange, in the post, the record check or the save.
  it.each<[string, () => void]>([
    ['the request fails', () => wx.sendAuth.mockRejectedValue(new Error('no wechat'))],
    ['WeChat was not handed the request', () => wx.sendAuth.mockResolvedValue({ sent: false })],
    ['the service post fails outright', () => api.post.mockRejectedValue(new Error('boom'))],
    ['the record cannot be stored', () => (store.fail = true)],
    ['the record does not parse', () => api.post.mockResolvedValue({ success: true, message: 'ok', data: { id: 1001 } })],
    // A success whose data was no map reaches us as an empty map.
    ['a success carries no record', () => api.post.mockResolvedValue({ success: true, message: 'ok', data: {} })],
    ['the record has neither id nor token', () => api.post.mockResolvedValue({ success: true, message: 'ok', data: { id: null, utoken: '', source: 'wechat' } })],
    ['the token is too long for a header', () => api.post.mockResolvedValue({ success: true, message: 'ok', data: { ...user, utoken: 'x'.repeat(20 * 1024) } })],
  ])('ends cleanly when %s', async (_n, arrange) => {
    // Must run before `signIn`, since the request is sent inside it and would otherwise use the
    // normal reply.
    arrange();
    const { state, onDone } = await signIn();
    emit({ type: 'auth', errCode: 0, code: 'c', state });
    await settle();
    expect(ui.cards[0].open).toBe(false);
    expect(store.flag.weixinlogining).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
    // Exactly one tip: a failure must not be reported a second time by an outer catch or by the
    // answer that follows.
    expect(ui.tips).toEqual([{ message: '未完成登录', tipType: 0 }]);
    expect(wx.handlers.size).toBe(0);
    expect(store.saved).toEqual([]);
  });

  it('a second sign-in ends the first one: its card closes and its listener goes', async () => {
    await signIn();
    await signIn();
    expect(ui.cards[0].open).toBe(false);
    expect(ui.cards[1].open).toBe(true);
    expect(wx.handlers.size).toBe(1);
    // Ending the first sign-in clears the flag, so the second has to set it afterwards; the other
    // order would leave it false while a sign-in runs.
    expect(store.flag.weixinlogining).toBe(true);
  });
});
