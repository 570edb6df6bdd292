/*
 * Posts go through a real client to a local service, and the tests then read the logged request
 * back to judge its raw body, its headers and the service's own verdict on the signature. Expected
 * signatures are computed separately with Node's crypto, so the signing code is not measured
 * against itself. Device and host answers come from fakes installed before each test, which also
 * count the calls made to them. The service log is reset at the same point, since the assertions
 * look requests up by path.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLog, reset, type LoggedRequest } from '../../local-service/admin_client.ts';
import { startStandIn, type StandIn } from '../../local-service/server.ts';
import { BuildSettings } from '../toolkit/build_settings';
import { Gloables } from '../utils/gloables';
import { requestTimestamp, setUtokenProvider, signRequest, signature, timezoneHours } from './quarn_session';
import { ReqConfig } from './req_config';
import { Session } from './session';
import { installDeviceFakes, removeDeviceFakes, type DeviceFakes } from './testing_fakes';

/** The signature worked out independently, with Node's own Base64 and MD5. */
function oracle(base: string, path: string, jsonText: string, salt: string): string {
  // Base address, path and JSON text are joined without separators and encoded together. The salt
  // is appended to the Base64 text afterwards and is not encoded itself.
  const signed = Buffer.from(base + path + jsonText, 'utf8').toString('base64');
  return createHash('md5').update(signed + salt, 'utf8').digest('hex');
}

/**
 * The hard-coded digest below depends on this value. It also serves as the foreign salt of a
 * second service, so it must differ from the one in `BuildSettings`.
 */
const SALT = '6b1f2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
let standIn: StandIn;
let fakes: DeviceFakes;

/**
 * The default address is evaluated at each call, after `beforeAll` has assigned `standIn`.
 */
function client(base = standIn.apiBase): Session {
  return new Session(new ReqConfig({ baseUrl: base, connectTimeout: 2, receiveTimeout: 2 }), signRequest, () => undefined);
}

/**
 * Takes the newest entry, because a test may post to the same path several times. The length check
 * makes a request that never arrived fail here instead of as an undefined entry later.
 */
async function lastRequest(path: string): Promise<LoggedRequest> {
  const entries = await getLog(standIn.url, { path });
  expect(entries.length).toBeGreaterThan(0);
  return entries[entries.length - 1];
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  fakes = installDeviceFakes();
  await reset(standIn.url);
});
afterEach(() => {
  removeDeviceFakes();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request signing', () => {
  it('matches a fixed vector with a Chinese field', () => {
    const json = '{"taskid":"任务-1","requestTimestamp":"2024-03-05 09:07:03"}';
    const md5 = signature('http://127.0.0.1:8787/api/', 'v2/getTask', json, SALT);
    expect(md5).toBe(oracle('http://127.0.0.1:8787/api/', 'v2/getTask', json, SALT));
    // The literal digest catches a mistake shared by the signing code and the oracle, which the
    // comparison above would let through.
    expect(md5).toBe('2c66fed0a0c9fdc9ece63cb387863ee1');
    // The next three checks change one input each: path, scheme, salt. `replace` alters only the
    // first "6b" in the salt, and that is enough.
    expect(signature('http://127.0.0.1:8787/api/', 'v2/getTaskFull', json, SALT)).not.toBe(md5);
    expect(signature('https://127.0.0.1:8787/api/', 'v2/getTask', json, SALT)).not.toBe(md5);
    expect(signature('http://127.0.0.1:8787/api/', 'v2/getTask', json, SALT.replace('6b', '6c'))).not.toBe(md5);
  });

  it('sends the Base64 JSON text as the raw body, signed so the stand-in accepts it', async () => {
    // Only `Date` is faked, so the timers behind the network call keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March. The date is built in local time, which keeps the
    // expected stamp the same in any time zone.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3));
    const fields: Record<string, unknown> = { taskid: '任务一', page: 2 };
    const result = await client().post('v2/getTaskFull', { data: fields });
    const entry = await lastRequest('v2/getTaskFull');
    // The stamp is added as a new key and so comes last. Key order matters, because the body and
    // the signature are both made from this exact text.
    const json = '{"taskid":"任务一","page":2,"requestTimestamp":"2024-03-05 09:07:03"}';
    expect(entry.rawBody).toBe(Buffer.from(json, 'utf8').toString('base64'));
    expect(entry.headers['md5']).toBe(oracle(standIn.apiBase, 'v2/getTaskFull', json, BuildSettings.signSalt));
    expect(entry.signatureOk).toBe(true);
    expect(entry.headers['content-type']).toBe('application/json; charset=utf-8');
    // the caller's own map is stamped
    expect(fields['requestTimestamp']).toBe('2024-03-05 09:07:03');
    // 4001 is the code of a refused signature; whether the task itself is found does not matter
    // here.
    expect(result.code).not.toBe('4001');
  });

  it('keeps an existing requestTimestamp in its place and stamps a post without fields', async () => {
    await client().post('v2/about', { data: { requestTimestamp: 'old', a: 1 } });
    const keyed = await lastRequest('v2/about');
    // Assigning to an existing key keeps its position, so the stamp stays first although its value
    // is replaced.
    expect(Object.keys(keyed.fields!)).toEqual(['requestTimestamp', 'a']);
    expect(keyed.fields!['requestTimestamp']).not.toBe('old');

    await client().post('v2/template');
    const bare = await lastRequest('v2/template');
    expect(Object.keys(bare.fields!)).toEqual(['requestTimestamp']);
    expect(bare.signatureOk).toBe(true);
  });

  it('is refused by a service with another salt, as a failed envelope', async () => {
    // This service needs its own `finally`, since `afterAll` closes only the shared one.
    const other = await startStandIn({ port: 0, salt: SALT });
    try {
      const result = await client(other.apiBase).post('v2/init');
      // The refusal arrives as a resolved result, so callers have to look at `success` and cannot
      // rely on a rejection.
      expect(result).toMatchObject({ success: false, code: '4001' });
      const [entry] = await getLog(other.url, { path: 'v2/init' });
      expect(entry.signatureOk).toBe(false);
    } finally {
      await other.close();
    }
  });

  it('formats the stamp with an unpadded year and two-digit fields', () => {
    expect(requestTimestamp(new Date(2024, 2, 5, 9, 7, 3))).toBe('2024-03-05 09:07:03');
    const early = new Date(2024, 11, 31, 23, 59, 59);
    early.setFullYear(987);
    expect(requestTimestamp(early)).toBe('987-12-31 23:59:59');
  });

  // offsets as the platform reports them: minutes to add to local time to reach UTC
  it.each([
    ['UTC+8', -480, '8'],
    ['UTC+5:30', -330, '5'],
    ['UTC-3:30', 210, '-3'],
    ['UTC-9:30', 570, '-9'],
    ['UTC-0:30', 30, '0'],
    ['UTC', 0, '0'],
  ])('gives the time zone %s as %s whole hours', (_zone, offset, hours) => {
    const now = new Date();
    // Spying on this one date makes the machine's time zone irrelevant. The offset is negated and
    // cut toward zero: 210 minutes is -3.5 hours and gives "-3", where rounding down would give
    // "-4".
    vi.spyOn(now, 'getTimezoneOffset').mockReturnValue(offset);
    expect(timezoneHours(now)).toBe(hours);
  });
});

describe('device headers', () => {
  it('sends the ten headers; token "null" while unset and no utoken without a user', async () => {
    // The date is created inside the signing step, out of the test's reach, so the prototype is
    // patched: -330 minutes becomes "5".
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-330);
    await client().post('v2/init');
    const h = (await lastRequest('v2/init')).headers;
    // `toMatchObject` ignores headers not listed, which is why `md5` and the absence of `utoken`
    // get assertions of their own.
    expect(h).toMatchObject({
      deviceos: 'android',
      version: '100',
      timezone: '5',
      lang: 'zh',
      token: 'null',
      system: '14',
      device: 'Pixel 8',
      channel: 'huawei',
    });
    expect(h['md5']).toMatch(/^[0-9a-f]{32}$/);
    expect(h).not.toHaveProperty('utoken');
  });

  it('carries the device token and the user token once they exist', async () => {
    Gloables.token = 'ab'.repeat(16);
    setUtokenProvider(() => 'user-token-9');
    await client().post('v2/init');
    const h = (await lastRequest('v2/init')).headers;
    expect(h['token']).toBe('ab'.repeat(16));
    expect(h['utoken']).toBe('user-token-9');
  });

  // Line breaks and Chinese characters cannot stand in an HTTP header value, and 20 KB exceeds the
  // 16 KiB of headers Node's server accepts by default. A blank would be legal inside a value but
  // is left out as well.
  it.each([
    ['20 KB long', 'a'.repeat(20 * 1024)],
    ['holding a line break', 'tok\r\nX-Other: 1'],
    ['holding Chinese', '令牌'],
    ['holding a blank', 'to ken'],
  ])('leaves out a user token %s, and the request still goes through', async (_case, token) => {
    setUtokenProvider(() => token);
    const result = await client().post('v2/init');
    expect(result.success).toBe(true);
    expect((await lastRequest('v2/init')).headers).not.toHaveProperty('utoken');
  });

  it('asks the device bridge once across posts, and the host channel only until it answers', async () => {
    await client().post('v2/init');
    await client().post('v2/init');
    // Two posts but one call each: answers that succeeded are kept for later requests.
    expect(fakes.calls.filter((c) => c === 'getDeviceMode')).toHaveLength(1);
    expect(fakes.calls.filter((c) => c === 'getPlatformVersion')).toHaveLength(1);
    expect(fakes.calls.filter((c) => c === 'getFlavor')).toHaveLength(1);
  });

  it('says "appstore" and "ios" on iOS without asking the host', async () => {
    // The variable has to be reassigned, otherwise the last check would read the call list of the
    // fakes installed by `beforeEach`.
    fakes = installDeviceFakes('ios');
    await client().post('v2/init');
    const h = (await lastRequest('v2/init')).headers;
    expect(h['channel']).toBe('appstore');
    expect(h['deviceos']).toBe('ios');
    expect(fakes.calls).not.toContain('getFlavor');
  });

  it('still sends the request when the bridge and the host fail, and asks the bridge again next time', async () => {
    // An `Error` in place of a value makes the fake call fail.
    fakes.device.model = new Error('no such method');
    fakes.device.system = new Error('no such method');
    fakes.flavor = new Error('host gone');
    await client().post('v2/init');
    const h = (await lastRequest('v2/init')).headers;
    // The failures show differently: device and system are sent as the text "null", while the
    // channel header is missing altogether.
    expect(h['device']).toBe('null');
    expect(h['system']).toBe('null');
    expect(h).not.toHaveProperty('channel');
    // The signature covers address, path and JSON text but no headers, so it stays valid without
    // the device details.
    expect((await lastRequest('v2/init')).signatureOk).toBe(true);

    // A failed answer is not kept, so the next post asks again and picks up the new model.
    fakes.device.model = 'Pixel 9';
    await client().post('v2/init');
    expect((await lastRequest('v2/init')).headers['device']).toBe('Pixel 9');
  });
});
