import { WebPlugin } from '@capacitor/core';
import { BuildSettings } from '../toolkit/build_settings';
import type { QuarnChannelCall, QuarnChannelPlugin } from './definitions';

/**
 * Browser side of the host channel: the install channel is the build's flavour, and the two
 * notifications are recorded so browser tests can see them.
 */
export class QuarnChannelWeb extends WebPlugin implements QuarnChannelPlugin {
  private calls: QuarnChannelCall[] = [];

  constructor(private readonly flavor: string = BuildSettings.flavor) {
    super();
  }

  getFlavor(): Promise<{ value: string | null }> {
    this.calls.push({ method: 'getFlavor', at: Date.now() });
    return Promise.resolve({ value: this.flavor === '' ? null : this.flavor });
  }

  updatePrivacyShow(args: Record<string, unknown> = {}): Promise<void> {
    this.calls.push({ method: 'updatePrivacyShow', args: { ...args }, at: Date.now() });
    return Promise.resolve();
  }

  getIdf4(): Promise<void> {
    this.calls.push({ method: 'getIdf4', at: Date.now() });
    return Promise.resolve();
  }

  getRecordedCalls(): Promise<{ calls: QuarnChannelCall[] }> {
    return Promise.resolve({ calls: this.calls.map((c) => ({ ...c })) });
  }

  clearRecordedCalls(): Promise<void> {
    this.calls = [];
    return Promise.resolve();
  }
}
