// Fakes of the device-side sources the signing step asks, for unit tests of the API client.
import type { DeviceIdChannel } from '../device_id/definitions';
import { setDeviceIdChannelForTest } from '../device_id/device_id_plugin';
import type { QuarnChannelPlugin } from '../quarn_channel/definitions';
import { setQuarnChannelForTest } from '../quarn_channel/plugin';
import { setPlatformForTest, type TargetPlatform } from '../toolkit/platform';
import { setAppInfoSourcesForTest } from '../utils/app_info';
import { Gloables } from '../utils/gloables';
import { ApiConfig } from './quarn_api_config';
import { setUtokenProvider } from './quarn_session';

/**
 * Handles for steering the fakes after installation: the closures read these fields on each call,
 * so a changed value takes effect at the next request. An Error in a field makes that source
 * reject, and calls records channel calls in order.
 */
export interface DeviceFakes {
  calls: string[];
  device: { model: string | Error; system: string | Error; id: string | Error };
  flavor: string | null | Error;
  build: string;
}

/**
 * Being async, it turns the throw into a rejected promise, which is the form the signing step's
 * attempt catches.
 */
const answer = async (v: string | Error) => {
  if (v instanceof Error) throw v;
  return { value: v };
};

/** Puts fakes behind every device-side source and resets the process-wide values. */
export function installDeviceFakes(platform: TargetPlatform = 'android'): DeviceFakes {
  const fakes: DeviceFakes = {
    calls: [],
    device: { model: 'Pixel 8', system: '14', id: 'device-id-1' },
    flavor: 'huawei',
    build: '100',
  };
  // signRequest asks for the model and system only while Gloables.device and Gloables.sys are
  // null, so values kept from an earlier test would hide the new fakes.
  Gloables.resetForTest();
  ApiConfig.resetForTest();
  setPlatformForTest(platform);
  // Null restores the provider that returns null, so no utoken header is set until a test
  // registers its own.
  setUtokenProvider(null);
  const deviceChannel: DeviceIdChannel = {
    // The comma expression records the call first, so a call that then fails is still listed.
    getDeviceId: () => (fakes.calls.push('getDeviceId'), answer(fakes.device.id)),
    getPlatformVersion: () => (fakes.calls.push('getPlatformVersion'), answer(fakes.device.system)),
    getDeviceMode: () => (fakes.calls.push('getDeviceMode'), answer(fakes.device.model)),
  };
  setDeviceIdChannelForTest(deviceChannel);
  const channel: Pick<QuarnChannelPlugin, 'getFlavor'> = {
    getFlavor: async () => {
      fakes.calls.push('getFlavor');
      if (fakes.flavor instanceof Error) throw fakes.flavor;
      return { value: fakes.flavor };
    },
  };
  setQuarnChannelForTest(channel as QuarnChannelPlugin);
  setAppInfoSourcesForTest({ packageInfo: async () => ({ appName: 'Pavrello', version: '1.0.0', buildNumber: fakes.build }) });
  return fakes;
}

/**
 * Call it after each test that installed the fakes, since they sit in module-level state shared by
 * later tests in the same process.
 */
export function removeDeviceFakes(): void {
  setDeviceIdChannelForTest(null);
  setQuarnChannelForTest(null);
  setAppInfoSourcesForTest({ packageInfo: null });
  setPlatformForTest(null);
  setUtokenProvider(null);
  Gloables.resetForTest();
  ApiConfig.resetForTest();
}
