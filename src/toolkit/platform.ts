import { Capacitor } from '@capacitor/core';
import { BuildSettings } from './build_settings';

/**
 * The platform the application behaves as. On a device it is the device's; in a browser it is
 * Android unless the build setting or the page address (`?platform=ios`) says iOS, so both
 * builds can be run and tested on one machine.
 */
export type TargetPlatform = 'android' | 'ios';

let override: TargetPlatform | null = null;
let cached: TargetPlatform | null = null;

function detect(): TargetPlatform {
  const native = Capacitor.getPlatform();
  if (native === 'ios' || native === 'android') return native;
  if (typeof location !== 'undefined') {
    const q = new URLSearchParams(location.search).get('platform');
    if (q === 'ios' || q === 'android') return q;
  }
  return BuildSettings.platform === 'ios' ? 'ios' : 'android';
}

export function targetPlatform(): TargetPlatform {
  if (override) return override;
  cached ??= detect();
  return cached;
}

export function isIOS(): boolean {
  return targetPlatform() === 'ios';
}

export function isAndroid(): boolean {
  return targetPlatform() === 'android';
}

/** Tests choose the platform; null goes back to detection. */
export function setPlatformForTest(platform: TargetPlatform | null): void {
  override = platform;
  cached = null;
}
