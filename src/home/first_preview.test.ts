/*
 * Checks which video address, if there is one, is handed on for preparing at start, given what an
 * earlier run left in the preferences. Each case fills a store, runs the start-up step with a
 * recording callback and compares the recorded addresses. The same expectations are applied to
 * both kinds of store, so the immediate read and the awaited one cannot drift apart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, setPreferencesBackend, type PreferencesBackend } from '../toolkit/preferences';
import { firstRunKey } from '../utils/app_flags';
import { homeNewDataKey } from '../utils/quarn_cache_keys';
import { prepareStoredFirstPreview } from './first_preview';

const catalogue = (...urls: string[]) => JSON.stringify({ content: [{ title: 'g', list: urls.map((url, i) => ({ template_id: `t${i}`, url })) }, { title: 'h', list: [{ url: 'https://m/other.mp4' }] }] });

afterEach(() => setPreferencesBackend(null));

async function prepared(stored: Record<string, string>, backend: 'memory' | 'async' = 'memory'): Promise<string[]> {
  const memory = new MemoryPreferencesBackend();
  for (const [k, v] of Object.entries(stored)) memory.values.set(k, v);
  // a store that answers only asynchronously, as a device's does
  const later: PreferencesBackend = { get: (k) => memory.get(k), set: (k, v) => memory.set(k, v), remove: (k) => memory.remove(k) };
  setPreferencesBackend(backend === 'memory' ? memory : later);
  const urls: string[] = [];
  // Passing a callback replaces the default that imports the player's code; the list stays empty
  // when there was nothing to prepare.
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
