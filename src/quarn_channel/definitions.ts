/**
 * The host application's own channel "com.glenharrow/quarn".
 */
export const QUARN_CHANNEL = 'com.glenharrow/quarn';

export type QuarnChannelCall =
  | { method: 'getFlavor'; at: number }
  | { method: 'updatePrivacyShow'; args: Record<string, unknown>; at: number }
  | { method: 'getIdf4'; at: number };

export interface QuarnChannelPlugin {
  /** The install channel (Android); null when the host has none. */
  getFlavor(): Promise<{ value: string | null }>;
  /** Told whenever the privacy-agreement answer is stored, and at start when it was accepted. */
  updatePrivacyShow(args?: Record<string, unknown>): Promise<void>;
  /** iOS, when the service asks for it; the answer is not read. */
  getIdf4(): Promise<void>;
  /** Browser side: the calls made so far, oldest first. */
  getRecordedCalls(): Promise<{ calls: QuarnChannelCall[] }>;
  clearRecordedCalls(): Promise<void>;
}
