/*
 * Checks what the stored preferences decide at start: which video, if there is one, is prepared
 * for the home page, and whether the start goes straight home. Each table row fills an in-memory
 * store, installs it as the preferences backend and calls the function under test. The row then
 * runs again over a backend that answers only through promises, because the code takes another
 * path when it cannot read at once. The installed backend is shared state, so it has to be in
 * place before the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, setPreferencesBackend, type PreferencesBackend } from '../toolkit/preferences';
import { firstRunKey } from '../utils/app_flags';
import { homeNewDataKey, launcherKey } from '../utils/quarn_cache_keys';
import { prepareStoredFirstPreview, storedStartGoesHome } from './first_preview';

/**
 * The second group always holds a video, so a row that expects no preview also proves that the
 * search never moves on to a later group. With a.png and b.mp4, the picture in first place ends
 * it: neither b.mp4 nor other.mp4 is taken.
 */
const catalogue = (...urls: string[]) => JSON.stringify({ content: [{ title: 'g', list: urls.map((url, i) => ({ template_id: `t${i}`, url })) }, { title: 'h', list: [{ url: 'https://m/other.mp4' }] }] });

afterEach(() => setPreferencesBackend(null));

/**
 * Returns the addresses handed to the prepare callback; an empty list means nothing was prepared.
 * Passing a callback keeps the default loader, which needs a document and the player's code, out
 * of the test.
 */
async function prepared(stored: Record<string, string>, backend: 'memory' | 'async' = 'memory'): Promise<string[]> {
  const memory = new MemoryPreferencesBackend();
  for (const [k, v] of Object.entries(stored)) memory.values.set(k, v);
  // a store that answers only asynchronously, as a device's does
  const later: PreferencesBackend = { get: (k) => memory.get(k), set: (k, v) => memory.set(k, v), remove: (k) => memory.remove(k) };
  setPreferencesBackend(backend === 'memory' ? memory : later);
  const urls: string[] = [];
  await prepareStoredFirstPreview((u) => urls.push(u));
  return urls;
}

describe('the home page first preview prepared at start', () => {
  it.each([
    ['a later start: the first template of the first group', { [firstRunKey]: 'not first', [homeNewDataKey]: catalogue('https://m/a.mp4', 'https://m/b.mp4') }, ['https://m/a.mp4']],
    ['a first run leads to the guide', { [homeNewDataKey]: catalogue('https://m/a.mp4') }, []],
    ['an empty first-run flag counts as a first run', { [firstRunKey]: '', [homeNewDataKey]: catalogue('https://m/a.mp4') }, []],
    ['no stored catalogue', { [firstRunKey]: 'not first' }, []],
    ['the first template is a picture', { [firstRunKey]: 'not first', [homeNewDataKey]: catalogue('https://m/a.png', 'https://m/b.mp4') }, []],
    ['a catalogue without groups', { [firstRunKey]: 'not first', [homeNewDataKey]: '{"content":[]}' }, []],
    ['a text that does not parse', { [firstRunKey]: 'not first', [homeNewDataKey]: '{"content":' }, []],
    ['a text that is no object', { [firstRunKey]: 'not first', [homeNewDataKey]: '[1]' }, []],
  ])('%s', async (_name, stored, expected) => {
    expect(await prepared(stored)).toEqual(expected);
    // a store read only asynchronously gives the same answer
    expect(await prepared(stored, 'async')).toEqual(expected);
  });
});

describe('a start that goes straight home, as the stored state read at once says', () => {
  // The rows below change or leave out one key of this state, so a false result comes from that
  // key alone.
  const later = { [firstRunKey]: 'not first', [homeNewDataKey]: catalogue('https://m/a.mp4') };
  it.each([
    ['a later start with a catalogue and no events', later, true],
    ['an events text with an empty list', { ...later, [launcherKey]: '{"list":[]}' }, true],
    ['an event stored: it is shown first', { ...later, [launcherKey]: '{"list":[{"id":"1"}]}' }, false],
    ['events that do not read plainly', { ...later, [launcherKey]: '{"list":' }, false],
    ['events without a list', { ...later, [launcherKey]: '{}' }, false],
    ['a first run leads to the guide', { [homeNewDataKey]: catalogue('https://m/a.mp4') }, false],
    ['an empty first-run flag', { ...later, [firstRunKey]: '' }, false],
    ['no stored catalogue: the built-in one must be stored first', { [firstRunKey]: 'not first' }, false],
    ['a catalogue without groups', { ...later, [homeNewDataKey]: '{"content":[]}' }, false],
    ['a catalogue that does not parse', { ...later, [homeNewDataKey]: '{"content":' }, false],
  ])('%s', (_name, stored, expected) => {
    const memory = new MemoryPreferencesBackend();
    for (const [k, v] of Object.entries(stored)) memory.values.set(k, v);
    setPreferencesBackend(memory);
    expect(storedStartGoesHome()).toBe(expected);
    // a store read only asynchronously, as a device's is: the start runs as always
    setPreferencesBackend({ get: (k) => memory.get(k), set: (k, v) => memory.set(k, v), remove: (k) => memory.remove(k) });
    // Even the rows that expect true above give false here: the values are the same, but
    // peekString yields undefined for them.
    expect(storedStartGoesHome()).toBe(false);
  });
});
