import { UmengAnalytics, type UmengAnalyticsPlugin } from './analytics';

type EventSink = Pick<UmengAnalyticsPlugin, 'onEvent'>;

let sdk: EventSink = UmengAnalytics;

/** The map an event without parameters carries. */
export const EMPTY_EVENT_VALUE: Readonly<Record<string, string>> = Object.freeze({ emptyPKey: 'emptyPValue' });

/**
 * Records one analytics event. Returns at once and never fails: an SDK that is not started, a
 * value it cannot carry or a platform failure is dropped silently, whether it throws at once or
 * rejects later.
 */
export function umLog(name: string, { value }: { value?: Record<string, unknown> } = {}): void {
  try {
    // a copy, so a caller changing its map afterwards does not change the event
    const properties = value ? { ...value } : { ...EMPTY_EVENT_VALUE };
    const pending: unknown = sdk.onEvent({ event: name, properties });
    Promise.resolve(pending).catch(() => undefined);
  } catch (_e) {
    // dropped on purpose: analytics must never disturb the caller
  }
}

/** Tests put a fake SDK in; null goes back to the real one. */
export function setAnalyticsSdkForTest(fake: EventSink | null): void {
  sdk = fake ?? UmengAnalytics;
}
