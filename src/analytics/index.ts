import { registerPlugin } from '@capacitor/core';
import { webPluginOnce } from '../toolkit/web_plugin_once';
import type { UmengAnalyticsPlugin } from './definitions';

/** The native half wraps the vendor's SDK; in a browser, calls are only recorded. */
export const UmengAnalytics = registerPlugin<UmengAnalyticsPlugin>('UmengAnalytics', {
  web: webPluginOnce(() => import('./web').then((m) => new m.UmengAnalyticsWeb())),
});

export * from './definitions';
