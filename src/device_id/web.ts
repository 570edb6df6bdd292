import { WebPlugin } from '@capacitor/core';
import type { KeyValueArea } from '../secure_storage/definitions';
import { uuidV4 } from '../secure_storage/uuid';
import type { DeviceIdChannel } from './definitions';

const ID_KEY = 'DeviceId.id';

/** What a browser says about the device it runs on. */
export interface BrowserDescription {
  userAgent: string;
  platform: string;
}

/**
 * Browser side of the device channel: the id is made once and kept in `localStorage`, so it
 * stays the same across reloads like a real device id; model and system version are read from
 * the browser.
 */
export class DeviceIdWeb extends WebPlugin implements DeviceIdChannel {
  constructor(
    private readonly area: KeyValueArea = localStorage,
    private readonly browser: BrowserDescription = navigator,
  ) {
    super();
  }

  getDeviceId(): Promise<{ value: string }> {
    let id = this.area.getItem(ID_KEY);
    if (id === null || id === '') {
      id = uuidV4();
      this.area.setItem(ID_KEY, id);
    }
    return Promise.resolve({ value: id });
  }

  getPlatformVersion(): Promise<{ value: string }> {
    return Promise.resolve({ value: describeBrowser(this.browser).system });
  }

  getDeviceMode(): Promise<{ value: string }> {
    return Promise.resolve({ value: describeBrowser(this.browser).model });
  }
}

/**
 * System version and model from a user-agent text. Header values must stay printable ASCII, so
 * anything else is dropped.
 */
export function describeBrowser({ userAgent, platform }: BrowserDescription): { system: string; model: string } {
  const ua = userAgent;
  const ascii = (s: string) => s.replace(/[^\x20-\x7e]/g, '').trim();
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    const model = android[2] && !/^(wv|K|Linux)$/.test(android[2].trim()) ? android[2] : 'Android';
    return { system: ascii(android[1]), model: ascii(model.replace(/\s+Build\/.*$/, '')) };
  }
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios) return { system: ascii(ios[2].replace(/_/g, '.')), model: ios[1] };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (mac) return { system: ascii(mac[1].replace(/_/g, '.')), model: 'Macintosh' };
  const win = /Windows NT\s+([\d.]+)/.exec(ua);
  if (win) return { system: ascii(win[1]), model: 'PC' };
  const browser = /(Chrome|Firefox|Safari)\/([\d.]+)/.exec(ua);
  return { system: browser ? `${browser[1]} ${browser[2]}` : 'unknown', model: ascii(platform) || 'unknown' };
}
