import type { LightChannel } from './definitions';
import { LightHost } from './plugin';

let testHost: LightChannel | null = null;

function channel(): LightChannel {
  return testHost ?? LightHost;
}

/** Screen brightness, for the camera's screen flash. Host failures reach the caller as errors. */
export class LightPlugin {
  static async getMaxLight(): Promise<number> {
    return (await channel().getMaxLight()).value;
  }

  static async getCurrentLight(): Promise<number> {
    return (await channel().getCurrentLight()).value;
  }

  static async setLight(value: number): Promise<boolean> {
    return (await channel().setLight({ light: value })).value;
  }
}

/** Tests put a host in; null goes back to the platform's. */
export function setLightChannelForTest(fake: LightChannel | null): void {
  testHost = fake;
}
