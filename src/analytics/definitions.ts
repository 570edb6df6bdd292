/**
 * The analytics SDK as the application uses it: started once with the two application keys
 * and a channel, switched to manual page collection, then handed named events.
 */

export interface AnalyticsInitOptions {
  /** Application key of the Android build (24 lower-case hexadecimal digits). */
  androidKey: string;
  /** Application key of the iOS build. */
  iosKey: string;
  channel: string;
}

export type PageCollectionMode = 'auto' | 'manual';

/** A parameter value the SDK can carry. */
export type AnalyticsValue = string | number | boolean | null;

export interface AnalyticsEventOptions {
  event: string;
  properties: Record<string, unknown>;
}

/** One call as the browser side recorded it. */
export type AnalyticsCall =
  | { method: 'init'; options: AnalyticsInitOptions; at: number }
  | { method: 'setPageCollectionMode'; mode: PageCollectionMode; at: number }
  | {
      method: 'onEvent';
      event: string;
      /** The parameters as they would be sent; null when they could not be. */
      properties: Record<string, AnalyticsValue> | null;
      /** Whether `init` had been called before. */
      started: boolean;
      at: number;
    };

export interface UmengAnalyticsPlugin {
  init(options: AnalyticsInitOptions): Promise<void>;
  setPageCollectionMode(options: { mode: PageCollectionMode }): Promise<void>;
  onEvent(options: AnalyticsEventOptions): Promise<void>;
  /** Browser side: the calls made so far, oldest first. */
  getRecordedCalls(): Promise<{ calls: AnalyticsCall[] }>;
  /** Browser side: forgets the recorded calls. */
  clearRecordedCalls(): Promise<void>;
}
