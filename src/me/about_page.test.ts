/*
 * Runs AboutPageState without rendering it, with a fake post and preferences held in memory. Each
 * page test starts with old content in the cache, opens the page, and compares what is shown with
 * what is stored once the answer has been handled. The last cases check how the site address gains
 * its language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Result } from '../api/result';
import { MemoryPreferencesBackend, setPreferencesBackend } from '../toolkit/preferences';
import { aboutKey, QuarnCacheUtils } from '../utils/quarn_utils_cache';
import { aboutSiteAddress, AboutPageState } from './about_page';

const ok = (data: Record<string, unknown>) => new Result('0', 'ok', data, [], true);
/**
 * A zero timeout fires after the pending promise callbacks, so the answer has been parsed and
 * saved by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let prefs: MemoryPreferencesBackend;

beforeEach(async () => {
  prefs = new MemoryPreferencesBackend();
  prefs.values.set(aboutKey, JSON.stringify({ img: 'http://h/old.jpg', content: '旧内容', copy: '旧版权' }));
  setPreferencesBackend(prefs);
  QuarnCacheUtils.resetForTest();
  // The stored text must be read before a page opens, because initState takes the cache
  // synchronously.
  await QuarnCacheUtils.instance.loaded;
});

afterEach(() => {
  setPreferencesBackend(null);
  QuarnCacheUtils.resetForTest();
});

function open(answer: Result | Promise<Result>): AboutPageState {
  const state = new AboutPageState(() => Promise.resolve(answer));
  state.mountState({});
  return state;
}

describe('about page', () => {
  it('shows the cached content at once, then the fresh answer, which becomes the cache', async () => {
    const state = open(ok({ img: 'http://h/new.jpg', icon: 'i', content: '新内容', copy: '新版权' }));
    // No wait before this check: mounting alone must show the cached content.
    expect(state.aboutData).toMatchObject({ img: 'http://h/old.jpg', content: '旧内容' });
    await settle();
    expect(state.aboutData).toMatchObject({ img: 'http://h/new.jpg', content: '新内容', copy: '新版权' });
    expect(JSON.parse(prefs.values.get(aboutKey) ?? '{}')).toMatchObject({ content: '新内容' });
    expect(QuarnCacheUtils.aboutData?.content).toBe('新内容');
  });

  // One wrong field refuses the whole answer: a numeric icon keeps the old content although the
  // new content is a proper string.
  it.each([
    ['a refusal', new Result('1', 'no', {}, [], false)],
    ['content that does not parse', ok({ img: 'http://h/new.jpg', content: 5 })],
    ['an icon that is no text', ok({ img: 'http://h/new.jpg', icon: 1, content: '新' })],
  ])('%s keeps what is shown and stores nothing', async (_what, answer) => {
    const before = prefs.values.get(aboutKey);
    const state = open(answer);
    await settle();
    expect(state.aboutData.content).toBe('旧内容');
    expect(prefs.values.get(aboutKey)).toBe(before);
    expect(QuarnCacheUtils.aboutData?.content).toBe('旧内容');
  });

  it('an answer after the page closed is dropped and not cached', async () => {
    let answer!: (r: Result) => void;
    const state = open(new Promise<Result>((r) => (answer = r)));
    // Closing comes before the answer, so mounted is already false when the request resumes.
    state.unmountState();
    answer(ok({ content: '新内容' }));
    await settle();
    expect(QuarnCacheUtils.aboutData?.content).toBe('旧内容');
  });

  it.each([
    ['https://site.example/', 'https://site.example/?lang=zh'],
    ['https://site.example/a?from=app', 'https://site.example/a?from=app&lang=zh'],
  ])('the site %j opens as %j', (site, url) => {
    expect(aboutSiteAddress(site, 'zh')).toBe(url);
  });
});
