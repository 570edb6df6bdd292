/*
 * Drives LightPlugin against two replacement channels: a hand-written host with fixed answers and
 * the in-memory LightWeb. setLightChannelForTest picks the channel before the first call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LightChannel } from './definitions';
import { LightPlugin, setLightChannelForTest } from './light_plugin';
import { LightWeb } from './web';

// The channel is a module variable, so a host left in place would answer the next test.
afterEach(() => setLightChannelForTest(null));

describe('screen brightness', () => {
  it('sends one map with the single key "light" and hands back the host flag', async () => {
    const sent: unknown[] = [];
    const host: LightChannel = {
      getMaxLight: async () => ({ value: 255 }),
      getCurrentLight: async () => ({ value: 80.5 }),
      setLight: async (options) => (sent.push(options), { value: false }),
    };
    setLightChannelForTest(host);
    expect(await LightPlugin.getMaxLight()).toBe(255);
    expect(await LightPlugin.getCurrentLight()).toBe(80.5);
    expect(await LightPlugin.setLight(255)).toBe(false);
    expect(sent).toEqual([{ light: 255 }]);
  });

  it('keeps browser brightness in memory', async () => {
    const web = new LightWeb();
    setLightChannelForTest(web);
    const before = await LightPlugin.getCurrentLight();
    expect(await LightPlugin.setLight(await LightPlugin.getMaxLight())).toBe(true);
    expect(await LightPlugin.getCurrentLight()).toBe(1);
    await LightPlugin.setLight(before);
    // Full scale first, then the restored value: the history keeps the order of the calls.
    expect(web.history).toEqual([1, before]);
  });
});
