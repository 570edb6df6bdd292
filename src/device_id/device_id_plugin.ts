import { StorageUtil } from '../secure_storage/storage_util';
import { isIOS } from '../toolkit/platform';
import type { DeviceIdChannel } from './definitions';
import { DeviceIdHost } from './plugin';

let testHost: DeviceIdChannel | null = null;

function channel(): DeviceIdChannel {
  return testHost ?? DeviceIdHost;
}

/**
 * Device identity. Failures of the host (a missing method, a platform error) reach the caller as
 * the promise's error; nothing is retried or substituted here.
 */
export class DeviceIdPlugin {
  /** iOS: the UUID kept in the secure store; every other platform: the host's device id. */
  static async deviceId(): Promise<string> {
    if (isIOS()) return StorageUtil.getDeviceUuid();
    return (await channel().getDeviceId()).value;
  }

  static async platformVersion(): Promise<string> {
    return (await channel().getPlatformVersion()).value;
  }

  static async deviceviceMode(): Promise<string> {
    return (await channel().getDeviceMode()).value;
  }
}

/** Tests put a host in; null goes back to the platform's. */
export function setDeviceIdChannelForTest(fake: DeviceIdChannel | null): void {
  testHost = fake;
}
