import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRules, getLog, listObjects, reset, setRule, setSettings } from '../../local-service/admin_client';
import { uploadConfig } from '../../local-service/object_store';
import { startStandIn, type StandIn } from '../../local-service/server';
import { defaultSettings } from '../../local-service/state';
import { OssRsp } from '../pictures/models/oss_rsp';
import { PicuresTaskGetOssConfigdModel } from '../pictures/models/picures_task_get_ossconfigd_model';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { objectName, planUpload, uploadExtension, uploadFileToOss, watchdogRunning, type OssUploadSettings } from './oss_upload';
import { xmlErrorMessages } from './oss_xml';

let standIn: StandIn;
let files: MemoryFileBackend;
const PHOTO = '/temporary/photo.jpg';
/**
 * The pattern makes misplaced or altered bytes show up when the object is read back: 31 is odd, so
 * each run of 256 bytes holds every value once, for example index 9 gives 279 & 255 = 23.
 */
const bytes = new Uint8Array(300 * 1024).map((_, i) => (i * 31) & 0xff);

function settings(form: 'oss' | 's3', patch: Partial<OssUploadSettings> = {}): OssUploadSettings {
  return { ...PicuresTaskGetOssConfigdModel.fromJson(uploadConfig(standIn.url, { ...defaultSettings().upload, form })), ...patch };
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  await reset(standIn.url);
  files = new MemoryFileBackend();
  setFileBackend(files);
  await files.write(PHOTO, bytes);
});
// Runs after a failed test too, so faked timers or a silenced console cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('names and forms', () => {
  it.each([
    ['/temporary/photo.jpg', '.jpg'],
    ['/documents/a.b/clip.final.mp4', '.mp4'],
    ['/documents/noext', ''],
    ['photo.jpg', ''],
  ])('%s has the extension "%s"', (path, ext) => {
    expect(uploadExtension(path)).toBe(ext);
    // 0.5 × 1,000,000,000 gives the 500000000 after the underscore.
    expect(objectName(path, 1767225600123, 0.5)).toBe(`1767225600123_500000000${ext}`);
  });

  it('joins the key prefix to the year as it is, and sends an empty meta tag but no absent content type', () => {
    const oss = planUpload({ ...settings('oss'), key: 'up' }, 'n.jpg', 2026);
    expect(oss.key).toBe('up2026/n.jpg');
    // An undefined content type becomes null and is dropped, whereas the empty meta tag is a
    // string and stays. That moves the tag up from index 4 to index 3.
    const s3 = planUpload({ ...settings('s3'), s3: { ...settings('s3').s3, 'Content-Type': undefined } }, 'n.jpg', 2026);
    expect(s3.fields.map(([n]) => n)).toEqual([
      'key', 'acl', 'Policy', 'x-amz-meta-tag', 'x-amz-server-side-encryption',
      'X-Amz-Credential', 'X-Amz-Algorithm', 'X-Amz-Date', 'X-Amz-Signature',
    ]);
    expect(s3.fields[3]).toEqual(['x-amz-meta-tag', '']);
  });

  it('reads the last Message of an XML error and nothing from other bodies', () => {
    expect(xmlErrorMessages('<Error><Message>one</Message><Detail><Message>two</Message></Detail></Error>')).toEqual(['one', 'two']);
    // the element's whole text, as written: blanks kept, entities undone, inner elements' text included
    expect(xmlErrorMessages('<Error>\n  <Message> The key &amp; <b>its</b> bucket </Message>\n</Error>')).toEqual([' The key & its bucket ']);
    expect(xmlErrorMessages('<html><body>502 Bad Gateway')).toEqual([]);
    expect(xmlErrorMessages('')).toEqual([]);
    expect(xmlErrorMessages(undefined)).toEqual([]);
  });
});

describe('uploading to the store', () => {
  it.each(['oss', 's3'] as const)('stores the file with the %s form and yields both addresses', async (form) => {
    // The server must expect the same form as the client sends; `settings(form)` shapes only the
    // client's side.
    await setSettings(standIn.url, { upload: { form } });
    const progress: [number, number][] = [];
    const rsp = await uploadFileToOss(PHOTO, settings(form), { fileLength: bytes.length, onSendProgress: (s, t) => progress.push([s, t]) });
    const [object] = await listObjects(standIn.url);
    expect(rsp?.url).toBe(`${standIn.url}/${form}/${object.key}`);
    expect(rsp?.downloadUrl).toBe(`${standIn.url}/objects/${object.key}`);
    expect(object).toMatchObject({ size: bytes.length, filename: 'photo.jpg', contentType: 'application/octet-stream' });
    // Compared with each other, not with `bytes.length`, because the total covers the encoded
    // form, which is larger than the file.
    const last = progress[progress.length - 1];
    expect(last[0]).toBe(last[1]);
    const back = new Uint8Array(await (await fetch(rsp!.downloadUrl!)).arrayBuffer());
    expect(back).toEqual(bytes);
  });

  // 201 lies within 200 to 299, so axios does not throw; the mismatch with `code` is found
  // afterwards, which is why the outcome carries no failure kind.
  it('reports a 2xx that is not the expected status by its reason phrase', async () => {
    await setRule(standIn.url, { path: '/oss/', status: 201 });
    expect(await uploadFileToOss(PHOTO, settings('oss'))).toEqual(new OssRsp(null, 'Created(1)'));
  });

  it.each([
    ['oss', '(1)'],
    ['s3', '(0)'],
  ] as const)('turns an XML error of the %s form into its message with the suffix', async (form, suffix) => {
    await setRule(standIn.url, { path: `/${form}/`, status: 403, message: 'Request has expired.' });
    expect(await uploadFileToOss(PHOTO, settings(form))).toEqual(new OssRsp(null, `Request has expired.${suffix}`, 'badResponse'));
  });

  it('reports the store refusing a wrong signature, and a body that is not XML without a message', async () => {
    expect(await uploadFileToOss(PHOTO, settings('oss', { signature: 'forged' }))).toEqual(
      new OssRsp(null, 'The request signature we calculated does not match the signature you provided.(1)', 'badResponse'),
    );
    // Without any Message the text stays null; the suffix is not sent back on its own.
    await setRule(standIn.url, { path: '/oss/', status: 502, malformed: true });
    expect(await uploadFileToOss(PHOTO, settings('oss'))).toEqual(new OssRsp(null, null, 'badResponse'));
  });

  it('fails before sending for a missing file or settings that are not whole numbers', async () => {
    await expect(uploadFileToOss('/temporary/gone.jpg', settings('oss'))).rejects.toThrow();
    await expect(uploadFileToOss(PHOTO, settings('oss', { code: 200.5 }))).rejects.toThrow(/code/);
    await expect(uploadFileToOss(PHOTO, settings('oss', { timeout: null as unknown as number }))).rejects.toThrow(/timeout/);
    // The empty log proves that the three rejections came before any request left.
    expect(await getLog(standIn.url, { path: '/oss/' })).toEqual([]);
  });
});

describe('the watchdog', () => {
  async function untilUploaded(since = 0): Promise<void> {
    await vi.waitFor(async () => {
      const entries = await getLog(standIn.url, { path: '/oss/', since });
      expect(entries.length).toBeGreaterThan(0);
    });
  }

  it('ends a stalled upload 60 s after its first progress report: callback once, no outcome', async () => {
    // `setTimeout` stays real on purpose: the 30-second receive time-out uses it, and would end
    // the stalled upload before the watchdog's 60 seconds if it were advanced too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)));
    await setRule(standIn.url, { path: '/oss/', stall: true });
    const timedOut = vi.fn();
    const pending = uploadFileToOss(PHOTO, settings('oss'), { timeout60Callback: timedOut });
    await untilUploaded();
    expect(watchdogRunning()).toBe(true);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(timedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pending).toBeUndefined();
    expect(timedOut).toHaveBeenCalledTimes(1);
    expect(watchdogRunning()).toBe(false);
    expect(lines.slice(0, 2)).toEqual(['000000000000059', '000000000000058']);
    // The countdown prints 59 down to 1, with no line for 0, as the last tick calls the time-out
    // instead.
    expect(lines).toHaveLength(59);
    expect(lines[58]).toBe('00000000000001');
  });

  it('ends an upload whose store takes the form and never answers 30 s after the form went out, with or without the watchdog', async () => {
    for (const timeout60Callback of [undefined, vi.fn()]) {
      // `beforeEach` runs once per test, not per pass, and a log entry left by the first pass
      // would satisfy `untilUploaded` at once.
      await reset(standIn.url);
      // Faked before the upload starts, so that its receive timer is created on the fake clock. At
      // 30 seconds it beats the watchdog, which is why the callback stays silent.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await setRule(standIn.url, { path: '/oss/', stall: true });
      let outcome: OssRsp | undefined | 'pending' = 'pending';
      const pending = uploadFileToOss(PHOTO, settings('oss'), { timeout60Callback }).then((r) => (outcome = r));
      await untilUploaded();
      await vi.advanceTimersByTimeAsync(29_000);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1_000);
      await pending;
      expect(outcome).toEqual(new OssRsp(null, null, 'receiveTimeout'));
      expect(watchdogRunning()).toBe(false);
      expect(timeout60Callback ?? vi.fn()).not.toHaveBeenCalled();
      vi.useRealTimers();
    }
  });

  it('belongs to the upload that started it: another upload that ends leaves it counting', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One stalled request only: the second upload gets a normal answer.
    await setRule(standIn.url, { path: '/oss/', stall: true, times: 1 });
    const timedOut = vi.fn();
    const stalled = uploadFileToOss(PHOTO, settings('oss'), { timeout60Callback: timedOut });
    await untilUploaded();
    // It has a callback of its own, but starts no second watchdog while one is counting, and its
    // end leaves the first alone because it is not the owner.
    const other = await uploadFileToOss(PHOTO, settings('oss'), { timeout60Callback: vi.fn() });
    expect(other?.url).toBeTruthy();
    expect(watchdogRunning()).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await stalled).toBeUndefined();
    expect(timedOut).toHaveBeenCalledTimes(1);
  });

  it('does not run without a time-out callback, and never fires for an upload that finished', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const timedOut = vi.fn();
    expect((await uploadFileToOss(PHOTO, settings('oss'), { timeout60Callback: timedOut }))?.url).toBeTruthy();
    expect(watchdogRunning()).toBe(false);
    await setRule(standIn.url, { path: '/oss/', stall: true });
    const unguarded = uploadFileToOss(PHOTO, settings('oss'));
    await untilUploaded();
    expect(watchdogRunning()).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(timedOut).not.toHaveBeenCalled();
    await clearRules(standIn.url);
    // Not awaited, since its receive time-out runs on the real clock here. A failed request
    // resolves to an outcome instead of rejecting, so nothing goes unhandled.
    void unguarded;
  });
});
