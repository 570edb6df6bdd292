/*
 * Checks the WeChat share helper against a fake SDK and a fake toast, so no real WeChat is needed.
 * Each test sets the state in `wx`, calls one or both share methods, then compares the messages
 * the SDK received and the notices shown. Both fakes write to state shared by the whole file,
 * which is put back before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Built with `vi.hoisted` because the `vi.mock` factories run before ordinary module constants
 * would exist.
 */
const wx = vi.hoisted(() => ({
  installed: true,
  sent: true,
  shares: [] as unknown[],
  fail: null as Error | null,
}));
const tips = vi.hoisted(() => [] as Array<{ message: string; tipType: number }>);

vi.mock('../../wechat', () => ({
  Wechat: {
    isInstalled: async () => ({ installed: wx.installed }),
    shareVideo: async (o: unknown) => {
      // Recorded before the throw, so a failing share still counts as an attempt.
      wx.shares.push(o);
      if (wx.fail) throw wx.fail;
      return { sent: wx.sent };
    },
  },
}));
vi.mock('../../components/quarn_toast', () => ({
  QuarnToast: { tip: (message: string, o: { tipType?: number } = {}) => tips.push({ message, tipType: o.tipType ?? 0 }) },
}));

import { WechatShareUtil } from './wechat_share_util';

beforeEach(() => {
  wx.installed = true;
  wx.sent = true;
  wx.shares = [];
  wx.fail = null;
  // Emptied in place because `tips` is a constant the toast fake holds on to; `wx.shares` can be
  // replaced, being looked up through `wx` on each call.
  tips.length = 0;
});

describe('WechatShareUtil', () => {
  it('without WeChat shows "请先安装微信" with the error icon, yields false and shares nothing', async () => {
    wx.installed = false;
    expect(await WechatShareUtil.shareVideoToWechatUser('v', 't', 'x')).toBe(false);
    expect(await WechatShareUtil.shareVideoToWechatCircle('v', 't', 'x')).toBe(false);
    expect(wx.shares).toEqual([]);
    expect(tips).toEqual([
      { message: '请先安装微信', tipType: 0 },
      { message: '请先安装微信', tipType: 0 },
    ]);
  });

  it('sends the same video message to a chat and to Moments, differing only in the scene', async () => {
    await WechatShareUtil.shareVideoToWechatUser('https://h/v.mp4', 'https://h/t.jpg', '微笑');
    await WechatShareUtil.shareVideoToWechatCircle('https://h/v.mp4', 'https://h/t.jpg', '微笑');
    const base = { videoUrl: 'https://h/v.mp4', title: '微笑', description: '照片，动起来', thumbnailUrl: 'https://h/t.jpg', compressThumbnail: true };
    expect(wx.shares).toEqual([
      { ...base, scene: 'session' },
      { ...base, scene: 'timeline' },
    ]);
    expect(tips).toEqual([]);
  });

  it("yields WeChat's answer to the hand-over, and passes an empty address on unchecked", async () => {
    wx.sent = false;
    // WeChat is installed here, so this false can only come from `sent`.
    expect(await WechatShareUtil.shareVideoToWechatUser('', 't', 'any title')).toBe(false);
    expect(wx.shares[0]).toMatchObject({ videoUrl: '', description: '照片，动起来' });
  });

  it('lets an SDK error reach the caller without a notice', async () => {
    wx.fail = new Error('sdk');
    await expect(WechatShareUtil.shareVideoToWechatCircle('v', 't', 'x')).rejects.toThrow('sdk');
    expect(tips).toEqual([]);
  });
});
