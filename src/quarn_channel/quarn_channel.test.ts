import { describe, expect, it } from 'vitest';
import { QuarnChannelWeb } from './web';

describe('host channel, browser side', () => {
  it('answers the flavour of the build and records the notifications', async () => {
    const web = new QuarnChannelWeb('local');
    expect(await web.getFlavor()).toEqual({ value: 'local' });
    await web.updatePrivacyShow({ show: true });
    await web.getIdf4();
    const { calls } = await web.getRecordedCalls();
    // Reading the log adds no entry of its own, so exactly three remain, oldest first.
    expect(calls.map((c) => c.method)).toEqual(['getFlavor', 'updatePrivacyShow', 'getIdf4']);
    expect(calls[1]).toMatchObject({ args: { show: true } });
    await web.clearRecordedCalls();
    expect((await web.getRecordedCalls()).calls).toEqual([]);
    expect(await new QuarnChannelWeb('').getFlavor()).toEqual({ value: null });
  });
});
