/*
 * Exercises the browser version of the WeChat plugin through its public entry. A test sets the
 * script, subscribes, makes a request and compares both the direct result and the answer on the
 * stream. The script state is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Wechat, WechatErrCode, wechatScript, type WechatResponse } from './index';

/**
 * Subscribes once and keeps every answer. next() notes the current count and resolves with the
 * first answer beyond it, so it must be called before the request that triggers the answer. There
 * is one `wake` slot: a second next() replaces the first, which would then never resolve.
 */
async function collect(): Promise<{ answers: WechatResponse[]; next: () => Promise<WechatResponse> }> {
  const answers: WechatResponse[] = [];
  let wake: (() => void) | null = null;
  await Wechat.addListener('response', (r) => {
    answers.push(r);
    wake?.();
  });
  return {
    answers,
    next: () =>
      new Promise((resolve) => {
        const seen = answers.length;
        wake = () => {
          if (answers.length > seen) resolve(answers[answers.length - 1]);
        };
      }),
  };
}

afterEach(async () => {
  await Wechat.removeAllListeners();
  wechatScript.reset();
});

describe('WeChat web stand-in', () => {
  it('answers a sign-in with the scripted outcome and the request state', async () => {
    const { next } = await collect();
    wechatScript.setAuthAnswer({ kind: 'success', code: 'c-1' });
    const answer = next();
    expect(await Wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's1' })).toEqual({ sent: true });
    expect(await answer).toEqual({ type: 'auth', errCode: 0, code: 'c-1', state: 's1' });

    wechatScript.setAuthAnswer({ kind: 'cancel' });
    const cancelled = next();
    await Wechat.sendAuth({ scope: 'snsapi_userinfo', state: 's2' });
    expect(await cancelled).toMatchObject({ type: 'auth', errCode: WechatErrCode.userCancel, state: 's2' });
    // Subscribing is not recorded, so the two sign-ins are the whole list.
    expect(wechatScript.calls.map((c) => c.method)).toEqual(['sendAuth', 'sendAuth']);
  });

  it('is not installed when told so: no sign-in is sent, sharing fails', async () => {
    const { answers } = await collect();
    wechatScript.setInstalled(false);
    expect(await Wechat.isInstalled()).toEqual({ installed: false });
    expect(await Wechat.sendAuth({ scope: 'x', state: 'y' })).toEqual({ sent: false });
    expect(await Wechat.shareVideo({ videoUrl: 'v', title: 't', description: 'd', thumbnailUrl: 'th', compressThumbnail: true, scene: 'session' })).toEqual({ sent: false });
    // A scripted answer would come from a timer with no delay; waiting 10 ms gives it time to show
    // up before the list is declared empty.
    await new Promise((r) => setTimeout(r, 10));
    expect(answers).toEqual([]);
  });

  it('a share is followed by an answer nobody asked for; tests can send their own', async () => {
    const { next } = await collect();
    const shared = next();
    await Wechat.shareVideo({ videoUrl: 'v', title: 't', description: 'd', thumbnailUrl: 'th', compressThumbnail: true, scene: 'timeline' });
    expect(await shared).toEqual({ type: 'share', errCode: 0 });
    // emit() delivers at once, without a timer, so the wait has to be in place beforehand.
    const forged = next();
    wechatScript.emit({ type: 'auth', errCode: 0, code: 'forged', state: 'other' });
    expect((await forged).code).toBe('forged');
    expect(wechatScript.calls[0]).toMatchObject({ method: 'shareVideo', options: { scene: 'timeline' } });
  });
});
