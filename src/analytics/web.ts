import { WebPlugin } from '@capacitor/core';
import type { AnalyticsCall, AnalyticsEventOptions, AnalyticsInitOptions, AnalyticsValue, PageCollectionMode, UmengAnalyticsPlugin } from './definitions';

declare global {
  var __analyticsLog: AnalyticsCall[] | undefined;
}

/** The calls, where browser tests can read them (`window.__analyticsLog`). */
function log(): AnalyticsCall[] {
  globalThis.__analyticsLog ??= [];
  return globalThis.__analyticsLog;
}

/** The parameters as plain JSON values, as a native bridge would pass them; null if impossible. */
function portable(properties: unknown): Record<string, AnalyticsValue> | null {
  try {
    if (typeof properties !== 'object' || properties === null || Array.isArray(properties)) return null;
    const copy = JSON.parse(JSON.stringify(properties)) as unknown;
    if (typeof copy !== 'object' || copy === null) return null;
    return copy as Record<string, AnalyticsValue>;
  } catch (_e) {
    return null;
  }
}

/**
 * The browser side: records every call and sends nothing anywhere. It never fails its caller,
 * whatever it is given, so a page behaves the same with or without analytics.
 */
export class UmengAnalyticsWeb extends WebPlugin implements UmengAnalyticsPlugin {
  private started = false;

  async init(options: AnalyticsInitOptions): Promise<void> {
    this.started = true;
    log().push({ method: 'init', options: { androidKey: String(options.androidKey), iosKey: String(options.iosKey), channel: String(options.channel) }, at: Date.now() });
  }

  async setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void> {
    log().push({ method: 'setPageCollectionMode', mode: options.mode, at: Date.now() });
  }

  async onEvent(options: AnalyticsEventOptions): Promise<void> {
    log().push({ method: 'onEvent', event: String(options.event), properties: portable(options.properties), started: this.started, at: Date.now() });
  }

  async getRecordedCalls(): Promise<{ calls: AnalyticsCall[] }> {
    return { calls: [...log()] };
  }

  async clearRecordedCalls(): Promise<void> {
    log().length = 0;
  }
}
