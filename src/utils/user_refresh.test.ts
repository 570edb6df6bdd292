import { beforeEach, describe, expect, it, vi } from 'vitest';

const api = vi.hoisted((): { reply: { success: boolean; data: Record<string, unknown> }; paths: unknown[] } => ({ reply: { success: true, data: {} }, paths: [] }));
const saved = vi.hoisted(() => [] as unknown[]);

vi.mock('../api/quarn_session', () => ({
  session: {
    post: async (...args: unknown[]) => {
      api.paths.push(args);
      return api.reply;
    },
  },
}));
vi.mock('./user_utils', () => ({ UserUtils: { save: async (u: unknown) => saved.push(u) } }));

import { refreshUserInfo } from './user_refresh';

beforeEach(() => {
  saved.length = 0;
  api.paths.length = 0;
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
});
