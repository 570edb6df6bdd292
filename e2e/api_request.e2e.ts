import { test, expect } from './fixtures';
import { clearRules, getLog, reset, setRule } from '../local-service/admin_client';

/**
 * Headers that must be non-empty on a signed post. The utoken is checked apart, since it is absent
 * until there is a user.
 */
const TEN_HEADERS = ['deviceos', 'md5', 'version', 'timezone', 'lang', 'token', 'system', 'device', 'channel'];

test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
});

for (const platform of ['android', 'ios'] as const) {
  test(`a signed post from the built app reaches the stand-in as raw Base64 with the device headers (${platform})`, async ({ page, openPiece, standIn }) => {
    await openPiece('api-client', { platform });
    // The note mixes Chinese with "+", "&" and "=", which form encoding would alter.
    const result = (await page.evaluate(() => window.__api.post('v2/init', { note: '中文 + & =' }))) as {
      code: string;
      success: boolean;
      data: Record<string, unknown>;
    };
    expect(result.success).toBe(true);
    expect(result.code).toBe('0');
    expect(typeof result.data['utoken']).toBe('string');

    const [entry] = await getLog(standIn, { path: 'v2/init' });
    expect(entry.signatureOk).toBe(true);
    expect(entry.headerProblems).toEqual([]);
    // The body is the Base64 text itself, not a JSON-quoted string.
    expect(entry.rawBody).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const json = Buffer.from(entry.rawBody ?? '', 'base64').toString('utf8');
    expect(json).toBe(entry.jsonText);
    expect(JSON.parse(json)).toMatchObject({ note: '中文 + & =' });
    // Key order matters here: the timestamp is added after the caller's own fields.
    expect(Object.keys(JSON.parse(json) as object)).toEqual(['note', 'requestTimestamp']);
    for (const h of TEN_HEADERS) expect(entry.headers[h], h).toBeTruthy();
    // No user yet on this device: no utoken header on the first request.
    expect(entry.headers['utoken']).toBeUndefined();
    expect(entry.headers['deviceos']).toBe(platform);
    expect(entry.headers['timezone']).toBe('8');
    expect(entry.headers['lang']).toBe('zh');
    expect(entry.headers['channel']).toBe(platform === 'ios' ? 'appstore' : 'local');
    expect(entry.headers['token']).toMatch(/^(null|[0-9a-f]{32})$/);
  });
}

test('a refusal and a server error come back as failed results, not as errors', async ({ page, openPiece, standIn, errors }) => {
  // The browser itself logs the 500 below as an error, so that text is allowed beforehand.
  errors.allow(/status of 500/);
  await openPiece('api-client');
  await setRule(standIn, { path: 'v2/taskList', code: '3', message: '任务不存在' });
  const refused = (await page.evaluate(() => window.__api.post('v2/taskList', { page: 1 }))) as { code: string; message: string; success: boolean };
  expect(refused).toMatchObject({ code: '3', message: '任务不存在', success: false });

  await setRule(standIn, { path: 'v2/taskList', status: 500 });
  const failed = (await page.evaluate(() => window.__api.post('v2/taskList', { page: 1 }))) as { code: string; message: string; success: boolean };
  // Without an answer from the service there is no code to pass on, so it is empty.
  expect(failed).toMatchObject({ code: '', message: '连接失败, 稍后再试', success: false });
  await clearRules(standIn);
});
