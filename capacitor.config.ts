/*
 * Names the app and its web build folder, and forbids Android mixed content.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.glenharrow.pavrello',
  appName: 'Pavrello',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
