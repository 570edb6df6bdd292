import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as admin from './admin_client.ts';
import { ownHosts, startStandIn, type StandIn } from './server.ts';
import { signedPost } from './signed_post.ts';

let standIn: StandIn;
beforeAll(async () => {
  // Started without options, so it binds a free port and the tests have to take every address from
  // `standIn`.
  standIn = await startStandIn();
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  // Rules without `times`, uploaded objects and changed settings would otherwise carry over into
  // the next test.
  await admin.reset(standIn.url);
});

type Config = Record<string, unknown> & { s3?: Record<string, string> };

/**
 * Asks the service for upload parameters as the app would. The reply depends on the form in the
 * settings, so call it after `setSettings`, not before.
 */
async function uploadConfig(): Promise<Config> {
  const reply = await signedPost(standIn, 'v2/getOssConfig', { index_id: '' });
  return reply.json?.data as Config;
}

/**
 * 2003 bytes in all, three leading ones and 2000 of filler; tests compare this length with the
 * size the store and the log report.
 */
const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2000, 7)]);

/** The form the app builds, with optional edits to show what the store refuses. */
function appForm(config: Config, bytes: Buffer, name: string, edit: (fields: [string, string][]) => void = () => {}) {
  // Only the extension of the name survives: `/docs/tmp/photo.jpg` gives a time, an underscore, a
  // random number and `.jpg`, while `noextension` gives no suffix. The random part keeps two forms
  // built in the same millisecond apart.
  const objectName = `${Date.now()}_${Math.floor(Math.random() * 1e9)}${name.includes('.') ? name.slice(name.lastIndexOf('.')) : ''}`;
  let fields: [string, string][];
  let target: string;
  let key: string;
  if (config.s3) {
    const s3 = config.s3;
    key = s3.key + objectName;
    target = s3.host;
    // The order of the entries matters to the tests, which edit them by index: 0 is the key, 1 the
    // acl and 4 the meta tag.
    fields = [
      ['key', key], ['acl', 'public-read'], ['Content-Type', s3['Content-Type']], ['Policy', s3.base64Policy], ['x-amz-meta-tag', ''],
      ['x-amz-server-side-encryption', 'AES256'], ['X-Amz-Credential', s3.credential], ['X-Amz-Algorithm', s3.algorithm],
      ['X-Amz-Date', s3.date], ['X-Amz-Signature', s3.signature],
    ];
  } else {
    // This form's key carries the current year after the issued prefix, which the store insists
    // on; the s3 key has no such part.
    key = `${String(config.key)}${new Date().getFullYear()}/${objectName}`;
    target = String(config.postUrl);
    // Tests edit these by index too: 1 is the policy, 3 the signature, 4 the key and 6 the wanted
    // success status. Inserting an entry would shift those edits onto the wrong field.
    fields = [
      ['chunk', '0'], ['policy', String(config.policy)], ['OSSAccessKeyId', String(config.ossAccessKeyId)], ['signature', String(config.signature)],
      ['key', key], ['Access-Control-Allow-Origin', '*'], ['success_action_status', String(config.code)],
    ];
  }
  // Edits reach the form alone. `key` and `download` were settled before, so after an edit of the
  // key field they still name the original.
  edit(fields);
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  // The file goes in after the fields because the store demands it as the last part. Its type is a
  // generic one, so a served image type cannot have come from here.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), name);
  return { target, key, form, download: String(config.s3 ? config.s3.downLoadUrl : config.downLoadUrl) + key };
}

/**
 * Takes the last message when there are several, as the exact-body test below shows with "a" and
 * "b". It gives undefined when the text holds none, as with a reply that is not XML.
 */
function lastMessage(xml: string): string | undefined {
  return [...xml.matchAll(/<Message>([^<]*)<\/Message>/g)].pop()?.[1];
}

describe('object store', () => {
  it.each(['oss', 's3'] as const)('%s form: stores the file, answers the issued code, serves it back', async (form) => {
    await admin.setSettings(standIn.url, { upload: { form } });
    const config = await uploadConfig();
    // The two forms issue different success codes, 200 and 204. The reply to the upload is then
    // compared with the issued code rather than with a fixed number.
    expect(config.code).toBe(form === 'oss' ? 200 : 204);
    expect(config.s3 !== undefined).toBe(form === 's3');
    const { target, key, form: body, download } = appForm(config, photo, '/docs/tmp/photo.jpg');
    const response = await fetch(target, { method: 'POST', body });
    expect(response.status).toBe(config.code);
    const served = await fetch(download);
    // The upload was sent as application/octet-stream; the JPEG type comes from the `.jpg` at the
    // end of the key.
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);
    // Comparing the whole list also shows that the upload left exactly one object.
    expect((await admin.listObjects(standIn.url)).map((o) => [o.key, o.size])).toEqual([[key, photo.length]]);
    // the upload address the app sends as imgLink names the stored object
    const created = await signedPost(standIn, 'v2/createTask', {
      imgLink: target + key, imgMd5: '1', template_id: '2001', index_id: 'i', group: 'Emotions', is_same_template: 0,
    });
    expect(created.json?.code).toBe(0);
  });

  it('honours success_action_status 201 and 204', async () => {
    const config = await uploadConfig();
    for (const status of ['201', '204']) {
      // Index 6 is `success_action_status`, so the form asks for a status other than the issued
      // 200 and the store follows the form.
      const { target, form } = appForm(config, photo, 'a.jpg', (f) => (f[6][1] = status));
      const response = await fetch(target, { method: 'POST', body: form });
      expect(response.status).toBe(Number(status));
      if (status === '201') expect(await response.text()).toContain('<PostResponse>');
    }
  });

  // Each row breaks one thing in an otherwise valid form and names the status and the message
  // expected. The indexes refer to the field lists in `appForm`, so `f[3]` in the oss form is the
  // signature and `splice(4, 1)` in the s3 form removes the meta tag.
  it.each<[string, 'oss' | 's3', (f: [string, string][]) => void, number, RegExp]>([
    ['a wrong signature', 'oss', (f) => (f[3][1] = 'forged'), 403, /signature/i],
    ['a wrong policy', 'oss', (f) => (f[1][1] = 'e30='), 403, /Policy/],
    ['fields out of order', 'oss', (f) => f.reverse(), 400, /must be chunk,policy/],
    ['a key without the year', 'oss', (f) => (f[4][1] = 'pavrello/upload/1_2.jpg'), 403, /YYYY/],
    ['a key outside the prefix', 's3', (f) => (f[0][1] = 'elsewhere/1_2.jpg'), 403, /pavrello\/s3\//],
    ['a missing x-amz-meta-tag', 's3', (f) => f.splice(4, 1), 400, /x-amz-meta-tag/],
    ['a wrong acl', 's3', (f) => (f[1][1] = 'private'), 403, /acl/],
  ])('refuses %s with the XML error', async (_, formName, edit, status, message) => {
    await admin.setSettings(standIn.url, { upload: { form: formName } });
    const { target, form } = appForm(await uploadConfig(), photo, 'a.jpg', edit);
    const response = await fetch(target, { method: 'POST', body: form });
    expect(response.status).toBe(status);
    // Node's fetch sends no Origin here, so the header is `*`. Refusals need it too, or a page
    // could not read the error text.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(lastMessage(await response.text())).toMatch(message);
    // A refusal must come before the object is stored, so the store stays empty.
    expect(await admin.listObjects(standIn.url)).toEqual([]);
  });

  it('refuses an empty file and a file that is not last', async () => {
    const config = await uploadConfig();
    const empty = appForm(config, Buffer.alloc(0), 'a.jpg');
    expect((await fetch(empty.target, { method: 'POST', body: empty.form })).status).toBe(400);
    const late = appForm(config, photo, 'a.jpg');
    // Appending after `appForm` has added the file puts a field behind it, which is the
    // arrangement the store refuses.
    late.form.append('extra', 'x');
    expect(lastMessage(await (await fetch(late.target, { method: 'POST', body: late.form })).text())).toMatch(/last part/);
  });

  it('keeps a 5 MB upload intact and accepts a name without extension', async () => {
    const big = Buffer.alloc(5 * 1024 * 1024);
    // Marks one byte in every 4096 with a changing value: 0, 80, 160, 240, then 69, as 320 wraps
    // at 251. Blocks that swapped places would then show, which a buffer of zeros would hide.
    for (let i = 0; i < big.length; i += 4096) big[i] = i % 251;
    const { target, form, download } = appForm(await uploadConfig(), big, 'noextension');
    expect((await fetch(target, { method: 'POST', body: form })).status).toBe(200);
    // `equals` gives a single boolean, so a mismatch does not print a diff of five million bytes.
    expect(Buffer.from(await (await fetch(download)).arrayBuffer()).equals(big)).toBe(true);
  });

  it('rules make the store answer a wrong 2xx, an XML 403, a non-XML 500, or stall', async () => {
    await admin.setSettings(standIn.url, { upload: { form: 's3' } });
    const config = await uploadConfig();
    // Builds a new form for each call. The time limit turns a stalled store into a rejection
    // instead of a hung test.
    const post = () => {
      const { target, form } = appForm(config, photo, 'a.jpg');
      return fetch(target, { method: 'POST', body: form, signal: AbortSignal.timeout(1500) });
    };
    // A success status, but not the 204 that this form issues, so a client that compares with the
    // issued code can be tested against it.
    await admin.setRule(standIn.url, { path: '/s3/', status: 200, times: 1 });
    const wrong = await post();
    expect([wrong.status, wrong.statusText]).toEqual([200, 'OK']);
    await admin.setRule(standIn.url, { path: '/s3/', status: 403, message: 'Request has expired.', times: 1 });
    expect(lastMessage(await (await post()).text())).toBe('Request has expired.');
    await admin.setRule(standIn.url, { path: '/s3/', status: 500, malformed: true, times: 1 });
    const broken = await post();
    expect(broken.status).toBe(500);
    // The body is HTML with no Message element, so a client looking for the store's error text
    // finds nothing.
    expect(lastMessage(await broken.text())).toBeUndefined();
    await admin.setRule(standIn.url, { path: '/s3/', stall: true, times: 1 });
    await expect(post()).rejects.toThrow();
    const logged = await admin.getLog(standIn.url, { path: '/s3/' });
    // The form is parsed for the log before the rule acts, so the size is known even though the
    // request was stalled.
    expect(logged.at(-1)?.upload?.file?.size).toBe(photo.length);
    // The status is written when a response finishes, and this one did not.
    expect(logged.at(-1)?.status).toBeNull();
    // Each rule above was used up by one request, so the store is back to its normal answer.
    expect((await post()).status).toBe(204);
  });
});

describe('static content', () => {
  const video = () => standIn.url + '/media/result_a.mp4';

  // A null length means the expected size depends on the fixture, so it is left unchecked. For
  // `bytes=-10` the start depends on it too, so only the dash is looked for. The 416 row needs a
  // fixture shorter than 99,999,999 bytes.
  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/', 100],
    ['bytes=100-', 206, 'bytes 100-', null],
    ['bytes=-10', 206, '-', 10],
    ['bytes=99999999-', 416, 'bytes */', 0],
  ])('answers Range %s', async (range, status, contentRange, length) => {
    const whole = Buffer.from(await (await fetch(video())).arrayBuffer());
    const response = await fetch(video(), { headers: { range } });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toContain(contentRange);
    const bytes = Buffer.from(await response.arrayBuffer());
    if (length !== null) expect(bytes.length).toBe(length);
    if (status === 206) {
      // The start is read from the reply, which lets one comparison serve open-ended and suffix
      // ranges without knowing the file's size.
      const start = Number(/bytes (\d+)-/.exec(response.headers.get('content-range') ?? '')?.[1]);
      expect(bytes.equals(whole.subarray(start, start + bytes.length))).toBe(true);
    }
  });

  it.each([
    ['/media/result_a.mp4', 'video/mp4'],
    ['/media/result_a.jpg', 'image/jpeg'],
    ['/media/thumb_a.png', 'image/png'],
    ['/media/track_1.m4a', 'audio/mp4'],
    ['/media/qr.jpg', 'image/jpeg'],
    ['/favicon.ico', 'image/png'],
  ])('serves %s as %s with a length and CORS, ignoring a query', async (path, type) => {
    // The query must not become part of the name looked up, and with an Origin present the reply
    // echoes it instead of `*`.
    const response = await fetch(standIn.url + path + '?s=200', { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('answers 404 for unknown names and refuses to leave the media folder', async () => {
    // The encoded slash decodes to a name that is not in the loaded folder. The plain `..` is
    // resolved by the URL parser into a path outside `/media/`. The last two hold broken escapes,
    // which must end in a 404 and not in a 500.
    for (const path of ['/media/none.mp4', '/media/..%2Fserver.ts', '/media/../local-service/server.ts', '/media/%E0%A4%A', '/objects/%']) {
      expect((await fetch(standIn.url + path)).status).toBe(404);
    }
  });

  it('can leave out the length', async () => {
    await admin.setRule(standIn.url, { path: '/media/*', noLength: true });
    const response = await fetch(video());
    // Without a length Node sends the body chunked, and the next line checks that it still
    // arrives.
    expect(response.headers.get('content-length')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});

describe('rules on service paths', () => {
  it('fail with a code, send chosen data, then go away after their times', async () => {
    // The first rule lasts for one request; the second has no `times` and stays until it is
    // cleared below.
    await admin.setRules(standIn.url, [
      { path: 'v2/taskBefore', code: '5', message: '服务繁忙', times: 1 },
      { path: 'v2/index', data: { content: [{ title: 1 }] } },
    ]);
    // `toEqual` also shows that a failure made by a rule has no `data` member.
    expect((await signedPost(standIn, 'v2/taskBefore')).json).toEqual({ code: '5', message: '服务繁忙' });
    expect((await signedPost(standIn, 'v2/taskBefore')).json?.code).toBe(0);
    expect((await signedPost(standIn, 'v2/index')).json).toEqual({ code: 0, message: 'success', data: { content: [{ title: 1 }] } });
    await admin.clearRules(standIn.url, 'v2/index');
    // The real answer has a non-empty list, so its return shows that the rule is gone.
    expect(((await signedPost(standIn, 'v2/index')).json?.data as { content: unknown[] }).content.length).toBeGreaterThan(0);
  });

  it('status, malformed body, delay, drop, stall and a stalled body', async () => {
    await admin.setRule(standIn.url, { path: 'v2/init', status: 500, times: 1 });
    expect((await signedPost(standIn, 'v2/init')).status).toBe(500);

    await admin.setRule(standIn.url, { path: 'v2/init', malformed: true, times: 1 });
    const malformed = await signedPost(standIn, 'v2/init');
    // The cut-off JSON arrives with status 200, so only parsing it reveals the failure.
    expect([malformed.status, malformed.json]).toEqual([200, null]);

    await admin.setRule(standIn.url, { path: 'v2/init', delayMs: 300, times: 1 });
    const started = Date.now();
    expect((await signedPost(standIn, 'v2/init')).json?.code).toBe(0);
    // The bound lies 20 ms under the delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);

    await admin.setRule(standIn.url, { path: 'v2/init', drop: true, times: 1 });
    await expect(signedPost(standIn, 'v2/init')).rejects.toThrow();

    await admin.setRule(standIn.url, { path: 'v2/init', stall: true, times: 1 });
    // An unsigned body is enough, since the stall takes effect before the signature result is
    // used. The abort after 300 ms is what ends the wait.
    await expect(fetch(standIn.apiBase + 'v2/init', { method: 'POST', body: 'e30=', signal: AbortSignal.timeout(300) })).rejects.toThrow();

    await admin.setRule(standIn.url, { path: 'v2/init', stallBody: true, times: 1 });
    const headersFirst = await fetch(standIn.apiBase + 'v2/init', { method: 'POST', body: 'e30=', signal: AbortSignal.timeout(500) });
    // The headers arrive at once, so `fetch` resolves; reading the body is what fails, when the
    // time limit strikes with half of it still missing.
    expect(headersFirst.status).toBe(200);
    await expect(headersFirst.text()).rejects.toThrow();

    expect((await signedPost(standIn, 'v2/init')).json?.code).toBe(0);
  });

  it('a request still waiting out its delay when the stand-in is reset is cut off and changes nothing', async () => {
    await admin.setRule(standIn.url, { path: 'v2/init', delayMs: 300 });
    const init = signedPost(standIn, 'v2/init');
    // Long enough for the request to arrive and short enough to fall within its 300 ms delay, so
    // the reset happens while it waits.
    await new Promise((r) => setTimeout(r, 100));
    await admin.reset(standIn.url);
    await expect(init).rejects.toThrow();
    // A request that went on after the reset could have created its device's user in the fresh
    // state.
    expect(await admin.listUsers(standIn.url)).toEqual([]);
  });

  it('answer an exact body with its own content type', async () => {
    await admin.setRule(standIn.url, { path: 'v2/about', body: '{"code":"0","message":"ok"}', contentType: 'text/plain', times: 1 });
    const reply = await signedPost(standIn, 'v2/about');
    expect([reply.text, reply.status]).toEqual(['{"code":"0","message":"ok"}', 200]);
    await admin.setRule(standIn.url, { path: '/oss/', status: 403, body: '<Error><Message>a</Message><Message>b</Message></Error>', times: 1 });
    // The body is no valid form. It still gets the rule's answer, because an exact body is sent
    // before the upload is examined.
    const store = await fetch(standIn.url + '/oss/', { method: 'POST', body: 'x' });
    expect([store.status, lastMessage(await store.text())]).toEqual([403, 'b']);
  });

  it('refuses a rule with wrong values', async () => {
    await expect(admin.setRule(standIn.url, { path: 'v2/init', status: 42 })).rejects.toThrow(/status/);
    // A refused rule must not be kept in part either.
    expect(await admin.listRules(standIn.url)).toEqual([]);
  });
});

describe('admin endpoint and request log', () => {
  it.each([
    [undefined, true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:41234', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
    ['file://', false],
  ])('from origin %s: admitted %s', async (origin, admitted) => {
    const headers: Record<string, string> = origin === undefined ? {} : { origin };
    const read = await fetch(`${standIn.url}/__admin/log`, { headers });
    expect(read.status === 200).toBe(admitted);
    expect(read.headers.get('access-control-allow-origin') !== null).toBe(admitted);
    // A refused origin must fail at the preflight as well, or the browser would go on to send the
    // real request.
    const preflight = await fetch(`${standIn.url}/__admin/reset`, { method: 'OPTIONS', headers: { ...headers, 'access-control-request-method': 'POST' } });
    expect(preflight.headers.get('access-control-allow-origin') !== null).toBe(admitted);
    // A simple post that a foreign page could send without a preflight changes nothing.
    await admin.setRule(standIn.url, { path: 'v2/init', status: 500 });
    await fetch(`${standIn.url}/__admin/rules/clear`, { method: 'POST', headers: { ...headers, 'content-type': 'text/plain' }, body: '{}' });
    // The rule set above serves as the probe: if the clear went through, the call succeeds with
    // 200; if it was refused, the rule still answers 500.
    expect((await signedPost(standIn, 'v2/init', {})).status).toBe(admitted ? 200 : 500);
  });

  it('keeps at most 64 KB of a body in its log, and no fields of a cut-off one', async () => {
    await signedPost(standIn, 'v2/feedback', { content: 'x'.repeat(200 * 1024) });
    await signedPost(standIn, 'v2/feedback', { content: 'short' });
    const [big, small] = await admin.getLog(standIn.url, { path: 'v2/feedback' });
    // The 100 characters of slack make room for the note that a clipped text ends with.
    expect(big.rawBody!.length).toBeLessThan(64 * 1024 + 100);
    expect(big.jsonText!.length).toBeLessThan(64 * 1024 + 100);
    expect(big.fields).toBeNull();
    // The byte count is of the body as received, so the log still tells how large a clipped
    // request was.
    expect(big.bodyBytes).toBeGreaterThan(200 * 1024);
    expect(small.fields).toMatchObject({ content: 'short' });
  });
});

/** A GET with a Host header of the test's choosing (fetch would put in the address's own). */
function getWithHost(path: string, host: string | null, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // `setHost: false` keeps Node from adding a Host header of its own, so a null host really
    // sends none.
    const req = request({ host: '127.0.0.1', port: standIn.port, path, method: 'GET', setHost: host !== null, headers: host === null ? headers : { ...headers, host } });
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the Host a request names', () => {
  it('answers its own loopback address and port', async () => {
    // Host names ignore case, so the upper-case spelling has to be answered too.
    for (const host of [`127.0.0.1:${standIn.port}`, `localhost:${standIn.port}`, `LOCALHOST:${standIn.port}`]) {
      expect((await getWithHost('/health', host)).status, host).toBe(200);
    }
  });

  it('refuses any other name, before the admin endpoint or the log sees the request', async () => {
    await signedPost(standIn, 'v2/init', {});
    // Reading the log is an admin call and adds no entry, so this count can be compared with the
    // one at the end.
    const logged = (await admin.getLog(standIn.url)).length;
    const rebound = `rebind.evil.example:${standIn.port}`;
    // A foreign name with the right port, one without a port, the right name with the wrong port
    // or with none, and a foreign name that merely begins with the address: all differ from the
    // accepted values as whole strings.
    for (const host of [rebound, 'rebind.evil.example', `127.0.0.1:${standIn.port + 1}`, '127.0.0.1', `127.0.0.1.evil.example:${standIn.port}`]) {
      // The origin matches the Host, as it would for a page served under that name. The 421 shows
      // that the Host check comes before the origin check, which would have answered 403.
      const log = await getWithHost('/__admin/log', host, { origin: `http://${host}` });
      expect(log.status, host).toBe(421);
      expect(log.body).not.toContain('utoken');
      expect((await getWithHost('/media/thumb_a.png', host)).status, host).toBe(421);
    }
    // no Host at all: Node's server refuses it itself
    expect((await getWithHost('/health', null)).status).toBe(400);
    expect(await admin.getLog(standIn.url)).toHaveLength(logged);
  });

  // A loopback or any-address listener answers to the three loopback names, and any other address
  // just to itself. The lists are in the order in which the set is filled, which the comparison
  // depends on.
  it.each([
    ['127.0.0.1', 8787, ['127.0.0.1:8787', 'localhost:8787', '[::1]:8787']],
    ['0.0.0.0', 9000, ['127.0.0.1:9000', 'localhost:9000', '[::1]:9000']],
    ['::1', 9000, ['127.0.0.1:9000', 'localhost:9000', '[::1]:9000']],
    ['192.168.1.20', 9000, ['192.168.1.20:9000']],
  ] as const)('listening on %s:%d it answers %j', (host, port, names) => {
    expect([...ownHosts(host, port)]).toEqual(names);
  });
});
