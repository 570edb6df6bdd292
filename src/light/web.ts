import { WebPlugin } from '@capacitor/core';
import type { LightChannel } from './definitions';

/**
 * Browser side: a page cannot change the screen's brightness, so the values are kept in memory
 * (full scale 1.0) and a set is remembered and answered as done.
 */
export class LightWeb extends WebPlugin implements LightChannel {
  private current = 0.5;
  private readonly max = 1.0;
  /** Every value set, oldest first, so browser tests can see the flash. */
  readonly history: number[] = [];

  getMaxLight(): Promise<{ value: number }> {
    return Promise.resolve({ value: this.max });
  }

  getCurrentLight(): Promise<{ value: number }> {
    return Promise.resolve({ value: this.current });
  }

  setLight({ light }: { light: number }): Promise<{ value: boolean }> {
    this.current = light;
    this.history.push(light);
    return Promise.resolve({ value: true });
  }
}
