// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isAndroid, isIOS, setPlatformForTest, targetPlatform } from './platform';
import { readBuildSettings } from './build_settings';

// Detection reads the query string, so the address is reset along with the chosen platform.
afterEach(() => {
  setPlatformForTest(null);
  history.replaceState(null, '', '/');
});

describe('target platform and build settings', () => {
  it('behaves as Android in a browser unless the page address asks for iOS', () => {
    expect(targetPlatform()).toBe('android');
    history.replaceState(null, '', '/?platform=ios');
    // The first expectation left android cached; without clearing it the new address would never
    // be read.
    setPlatformForTest(null);
    expect(isIOS()).toBe(true);
    // The address still asks for iOS here, so this also shows that a chosen platform wins over it.
    setPlatformForTest('android');
    expect(isAndroid()).toBe(true);
  });

  it('reads every setting from the build, trimming the host and keeping defaults for the rest', () => {
    // Only three settings are given; appName below comes from its default.
    const s = readBuildSettings({ VITE_API_HOST: 'https://api.example.test/', VITE_SIGN_SALT: 'salt', VITE_PLATFORM: 'ios' });
    expect(s.apiHost).toBe('https://api.example.test');
    expect(s.signSalt).toBe('salt');
    expect(s.platform).toBe('ios');
    expect(s.appName).toBe('Pavrello');
    expect(readBuildSettings({ VITE_SIGN_SALT: '' }).signSalt).toBe('');
  });
});
