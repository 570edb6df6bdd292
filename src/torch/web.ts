import { WebPlugin } from '@capacitor/core';
import type { TorchPlugin } from './definitions';

/** A browser has no torch: each switch is recorded in `window.__torch` ("on 1", "off"), in order. */
declare global {
  interface Window {
    __torch?: { calls: string[]; on: boolean };
  }
}

const record = { calls: [] as string[], on: false };
if (typeof window !== 'undefined') window.__torch = record;

export class TorchWeb extends WebPlugin implements TorchPlugin {
  async enable(options: { intensity?: number } = {}): Promise<void> {
    record.calls.push(`on ${options.intensity ?? 1}`);
    record.on = true;
  }

  async disable(): Promise<void> {
    record.calls.push('off');
    record.on = false;
  }
}
