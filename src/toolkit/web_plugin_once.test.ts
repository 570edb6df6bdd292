/*
 * Checks that webPluginOnce shares one load between overlapping calls, keeps its result for later
 * ones, and forgets a failed load.
 */
import { describe, expect, it } from 'vitest';
import { webPluginOnce } from './web_plugin_once';

describe('webPluginOnce', () => {
  it('makes one browser side for calls that come while it loads, and tries again after a failure', async () => {
    let made = 0;
    let fail = true;
    const load = webPluginOnce(async () => {
      made += 1;
      if (fail) throw new Error('chunk failed');
      return { id: made };
    });
    await expect(load()).rejects.toThrow('chunk failed');
    fail = false;
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    // One failed load plus one shared by the three later calls.
    expect(made).toBe(2);
  });
});
