/*
 * Checks when a fetched user record is saved as the current user and when it is dropped. The
 * session and the user store are replaced by fakes: `api` holds the reply and logs the calls,
 * `current` is the signed-in user, and `saved` collects what gets stored. The fake request can run
 * a hook before it answers, which lets a test change the account while the request is under way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted(
  (): { reply: { success: boolean; data: Record<string, unknown> }; paths: unknown[]; whileAsked: (() => void) | null } => ({ reply: { success: true, data: {} }, paths: [], whileAsked: null }),
);
const saved = vi.hoisted(() => [] as unknown[]);
const current = vi.hoisted(() => ({ user: null as { utoken: string | null } | null }));

vi.mock('../api/quarn_session', () => ({
  session: {
    post: async (...args: unknown[]) => {
      // The whole argument list is kept, so comparing with [['v2/init']] also proves that no
      // fields were passed.
      api.paths.push(args);
      // Runs after `refreshUserInfo` has noted the token it asks for and before it sees the reply,
      // exactly the gap in which an account change matters.
      api.whileAsked?.();
      return api.reply;
    },
  },
}));
vi.mock('./user_utils', () => ({
  UserUtils: {
    get user() {
      return current.user;
    },
    save: async (u: unknown) => saved.push(u),
  },
}));

import { refreshUserInfo } from './user_refresh';

// `api.reply` is not reset here, so each test has to set its own.
beforeEach(() => {
  saved.length = 0;
  api.paths.length = 0;
  api.whileAsked = null;
  current.user = null;
});

describe('refreshUserInfo', () => {
  it.each([
    ['an id alone', { id: 'u8' }],
    ['a token alone', { utoken: 'Zm9v+/=' }],
  ])('saves a record with %s', async (_n, data) => {
    api.reply = { success: true, data };
    expect(await refreshUserInfo()).not.toBeNull();
    expect(saved).toHaveLength(1);
  });

  it('posts "v2/init" without fields and saves the answer as the user', async () => {
    api.reply = { success: true, data: { id: 'u7', source: 'device', utoken: 'tok' } };
    const user = await refreshUserInfo();
    expect(api.paths).toEqual([['v2/init']]);
    expect(user?.id).toBe('u7');
    expect(saved).toEqual([user]);
  });

  // The two token rows carry a valid id, so it is the token alone that gets them refused; the long
  // one has 20 * 1024 = 20480 characters.
  it.each([
    ['a failed reply', { success: false, data: {} }],
    ['a record of the wrong shape', { success: true, data: { id: 1001 } }],
    // A success whose data was no map reaches us as an empty map.
    ['a success with no record', { success: true, data: {} }],
    ['a record with neither id nor token', { success: true, data: { id: '', source: 'device', utoken: null, nickname: 'n' } }],
    ['a token too long for a header', { success: true, data: { id: 'u7', utoken: 't'.repeat(20 * 1024) } }],
    ['a token with a line break', { success: true, data: { id: 'u7', utoken: 'a\nb' } }],
  ])('keeps the current user after %s', async (_n, reply) => {
    api.reply = reply;
    expect(await refreshUserInfo()).toBeNull();
    expect(saved).toEqual([]);
  });

  // The answer is about the account the request was signed for; the account changed on the way.
  it.each([
    ['a sign-out', { utoken: 'wechat' }, null],
    ['a WeChat sign-in', { utoken: 'device' }, { utoken: 'wechat' }],
    ['a sign-in on a first start', null, { utoken: 'wechat' }],
  ])('drops an answer that arrives after %s', async (_n, before, after) => {
    // In the first row the token noted is 'wechat' and the one found afterwards is null; they
    // differ, so the answer is dropped. A missing user counts as a null token, which makes the
    // first-start row work the same way.
    current.user = before;
    api.whileAsked = () => {
      current.user = after;
    };
    // A good record that would be saved otherwise, so only the changed account can explain the
    // null.
    api.reply = { success: true, data: { id: 'u7', source: 'wechat', utoken: 'wechat' } };
    expect(await refreshUserInfo()).toBeNull();
    expect(saved).toEqual([]);
  });

  it('saves the answer when the same account is current (its record may have been saved again meanwhile)', async () => {
    current.user = { utoken: 'device' };
    api.whileAsked = () => {
      // A new object with an equal token: accounts are compared by token, and comparing objects
      // would wrongly drop this answer.
      current.user = { utoken: 'device' };
    };
    api.reply = { success: true, data: { id: 'u7', source: 'device', utoken: 'device' } };
    expect((await refreshUserInfo())?.id).toBe('u7');
    expect(saved).toHaveLength(1);
  });
});
