import { BuildSettings } from '../toolkit/build_settings';
import { isIOS } from '../toolkit/platform';

let hostBase: string | null = null;
let deviceOs: string | null = null;

/** Two process-wide texts, each computed on first use. */
export const ApiConfig = {
  /** Base address of the application service: the API host and "/api/", closing slash included. */
  get HOST_BASE_PHP(): string {
    hostBase ??= BuildSettings.apiHost + '/api/';
    return hostBase;
  },

  /** "ios" on iOS, "android" on every other platform (a browser build included). */
  get deviceOS(): string {
    deviceOs ??= isIOS() ? 'ios' : 'android';
    return deviceOs;
  },

  /** Forgets both values, so a test that switches platform sees it (tests only). */
  resetForTest(): void {
    hostBase = null;
    deviceOs = null;
  },
};
