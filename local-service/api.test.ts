import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as admin from './admin_client.ts';
import { startStandIn, type StandIn } from './server.ts';
import { signedPost } from './signed_post.ts';

// A small shape language: 'text' | 'int' | 'any' | [itemShape] | { key: shape }; a trailing '?' allows absent/null.
type Shape = string | Shape[] | { [key: string]: Shape };

/**
 * Returns a list of problems instead of throwing, so one failed expectation shows all the
 * mismatches together. `at` grows with each level of recursion: { list: [{ id: 5 }] } checked
 * against { list: [{ id: 'text' }] } gives "data.list[0].id is not a text".
 */
function check(value: unknown, shape: Shape, at = 'data'): string[] {
  if (typeof shape === 'string') {
    const optional = shape.endsWith('?');
    const kind = optional ? shape.slice(0, -1) : shape;
    // Absent values are settled here, before the type tests, so 'int?' and 'any' both accept null
    // while a plain 'int' reports it as missing.
    if (value === undefined || value === null) return optional || kind === 'any' ? [] : [`${at} is missing`];
    if (kind === 'text' && typeof value !== 'string') return [`${at} is not a text`];
    if (kind === 'int' && !Number.isInteger(value)) return [`${at} is not an integer`];
    // A kind other than 'text' or 'int' has no type test of its own, which is how 'any' accepts
    // every value.
    return [];
  }
  // Lists must be handled before objects, because an array shape would also pass as an object
  // below. Only the first element of the shape is used, for every item, and an empty list passes.
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at} is not a list`];
    return value.flatMap((item, i) => check(item, shape[0], `${at}[${i}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at} is not an object`];
  // Walks the keys of the shape, not those of the value: extra fields in a reply go unreported,
  // and the shape {} accepts any object.
  return Object.entries(shape).flatMap(([key, inner]) => check((value as Record<string, unknown>)[key], inner, `${at}.${key}`));
}

const user = { id: 'text', source: 'text', td_id: 'text', utoken: 'text', area: 'text', nickname: 'any' };
const template = { index_id: 'text', group: 'text', template_id: 'text', template_name: 'text', icon: 'text', url: 'text', thumb: 'text', type: 'text' };
const event = {
  id: 'text', title: 'text', img_url: 'text', h5_url: 'text', type: 'text', online_time: 'text', viewcount: 'int',
  addTime: 'text', showtime: 'int', need_login: 'text', bg_color: 'text', redirect: 'text', redirect_url: 'text',
};
const created = { taskid: 'text', pay_type: 'text', redis: 'text', queue: 'text', out: 'text', ad_tips: 'text' };
const sub = { id: 'text', phase: 'int', input_url: 'text', output_url: 'text', diff_url: [{ url: 'text', before: 'text', after: 'text' }], title: 'text', thumb: 'text', queue_wait_num: 'int', wait_time: 'text' };
const offer = {
  icon: 'text', content: 'text', android_button_redirect_url: 'text', ios_button_redirect_url: 'text', button_bgcolor: 'text',
  bg_color: 'text', button_text: 'text', task_type: 'text', usable: 'int', list: [{ input_url: 'text', output_url: 'text', type: 'text' }],
};
/**
 * `share_ad_tolvane` is required here, so this shape fits only a task that carries an offer. With
 * `offerUsable: null` in the scenario the field is left out of the reply altogether.
 */
const taskState = {
  taskid: 'text', phase: 'int', queue_wait_num: 'int', wait_time: 'text', output_url: 'text', index_title: 'text', show_score: 'int',
  index_icon: 'text', index_template: 'text', index_group: 'text', sub_list: [sub], share_ad_tolvane: offer,
  input_url: 'text', type: 'text', thumb: 'text', today: 'text',
};
const historyItem = { id: 'text', phase: 'int', input_url: 'text', create_time: 'text', thumb: 'text', index_icon: 'text', type: 'text', user_id: 'text', update_time: 'text' };
const ossConfig = { postUrl: 'text', policy: 'text', ossAccessKeyId: 'text', signature: 'text', key: 'text', downLoadUrl: 'text', timeout: 'int', code: 'int' };

/**
 * The server reads this through the `now` callback, so adding to it makes time pass for every task
 * without any waiting.
 */
let clock = 1_767_000_000_000;
/**
 * Assigned in `beforeAll`, so it may be used inside tests and helpers but not in code that runs
 * while the tests are being collected.
 */
let standIn: StandIn;
/**
 * The default headers of `ok`. The token ties calls to one device user, which is why tasks made or
 * seeded under it show up in later list calls.
 */
const device = { token: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' };

beforeAll(async () => {
  standIn = await startStandIn({ now: () => clock });
});
afterAll(async () => {
  await standIn.close();
});
// Drops rules, log, users, tasks and settings, so a test can expect exact log entries and list
// lengths, and a changed setting does not reach the next test.
beforeEach(async () => {
  await admin.reset(standIn.url);
});

/**
 * Posts a call that must succeed and returns the unwrapped `data`. Refusals also come with HTTP
 * 200, so it is the numeric envelope code 0 that proves success; tests that expect a refusal call
 * `signedPost` directly. Passing `headers` replaces the device headers instead of adding to them.
 */
async function ok(path: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = device) {
  const reply = await signedPost(standIn, path, fields, { headers });
  expect(reply.status).toBe(200);
  expect(reply.json?.code, `${path}: ${String(reply.json?.message)}`).toBe(0);
  expect(typeof reply.json?.message).toBe('string');
  return reply.json?.data as Record<string, unknown>;
}

/**
 * Creates a task for the default device and returns its handle, which tests pass whole to
 * `v2/getTask`. The image link check is turned off first because no picture is uploaded to that
 * address; a reset undoes the setting, so it is made on every call. The patch names only that one
 * setting, so a scenario set beforehand still applies.
 */
async function makeTask(): Promise<Record<string, unknown>> {
  await admin.setSettings(standIn.url, { checkImgLink: false });
  return ok('v2/createTask', {
    imgLink: standIn.url + '/oss/x.jpg', imgMd5: '1', template_id: '3001', index_id: 'i', group: 'Singing', is_same_template: 0,
  });
}

describe('every path answers with the right shapes', () => {
  // This table is built during collection, before `beforeAll` has run, so its rows cannot use
  // `standIn.url`.
  it.each<[string, Record<string, unknown>, Shape]>([
    ['v2/init', {}, user],
    ['getAppVersion', {}, { version: 'text', info: 'text', download_url: 'text' }],
    ['events', { type: 'qidong' }, { list: [event] }],
    ['v2/index', {}, { content: [{ title: 'text', list: [template] }] }],
    ['v2/init2', {}, { init: 'int' }],
    ['v2/taskBefore', {}, {}],
    ['v2/getOssConfig', { index_id: '' }, ossConfig],
    ['v2/musicList', {}, { list: [{ id: 'int', name: 'text', url: 'text' }] }],
    ['v2/about', {}, { img: 'text', icon: 'text', content: 'text', copy: 'text' }],
    ['v2/template', {}, { top_video: 'text', title_icon: 'text', title: 'text', content: ['text'], note: 'text', email: 'text' }],
    ['v2/taskList', { page: 1 }, { list: [historyItem], expires_day: 'int', expires_content: 'text' }],
    ['addUserOption', { image1: 'http://x/a.jpg', device_build: 'Pixel,8', star: 3, fromrate: 'rate', email: '', content: '很好用' }, {}],
  ])('%s', async (path, fields, shape) => {
    const data = await ok(path, fields);
    expect(check(data, shape)).toEqual([]);
  });

  it('a task from creation to its state, list entry, deletion and the offer order', async () => {
    const handle = await makeTask();
    expect(check(handle, created)).toEqual([]);
    // Without an id this pins the newest task, here the one just made, so the finished state can
    // be read without moving the clock.
    await admin.setTaskPhase(standIn.url, 7);
    const state = await ok('v2/getTask', handle);
    expect(check(state, taskState)).toEqual([]);
    expect(state.index_group).toBe('Singing');
    expect(check(await ok('v2/getTaskFull', { taskid: handle.taskid }), taskState)).toEqual([]);
    const list = await ok('v2/taskList', { page: 1 });
    expect((list.list as unknown[]).length).toBe(1);
    // Starts a second task from the first one, which takes the list from 1 entry to 2; deleting
    // the first brings it back to 1.
    await ok('v2/createTask/openai', { taskid: handle.taskid, task_type: 'tolvane' });
    expect(((await ok('v2/taskList', { page: 1 })).list as unknown[]).length).toBe(2);
    const deleted = await signedPost(standIn, 'v2/deleteTask', { taskid: handle.taskid }, { headers: device });
    expect(deleted.json).toMatchObject({ code: 0, message: '删除成功' });
    expect(((await ok('v2/taskList', { page: 1 })).list as unknown[]).length).toBe(1);
  });

  it('media addresses follow the content rules', async () => {
    const catalogue = await ok('v2/index');
    const first = (catalogue.content as { list: Record<string, string>[] }[])[0].list[0];
    expect(first.url).toMatch(/\.mp4$/);
    for (const address of [first.url, first.icon, first.thumb]) {
      const response = await fetch(address);
      expect(response.status, address).toBe(200);
      expect(Number(response.headers.get('content-length'))).toBeGreaterThan(0);
    }
    const music = (await ok('v2/musicList')).list as { url: string }[];
    expect(music[0].url).toBe('');
    expect((await fetch(music[1].url)).headers.get('content-type')).toBe('audio/mp4');
  });

  it('answers the wechat user on later inits and keeps device users apart', async () => {
    const deviceUser = await ok('v2/init');
    expect(deviceUser.source).not.toBe('wechat');
    expect((await ok('v2/init')).utoken).toBe(deviceUser.utoken);
    const wechat = await ok('v2/wechatLogin', { code: 'wx-code-1' });
    expect(wechat).toMatchObject({ source: 'wechat' });
    expect(typeof wechat.nickname).toBe('string');
    // Sends both the device token and the WeChat utoken. Getting the WeChat user back shows that
    // the utoken decides when both are present.
    const again = await ok('v2/init', {}, { ...device, utoken: wechat.utoken as string });
    expect(again.id).toBe(wechat.id);
    expect((await ok('v2/wechatLogin', { code: 'wx-code-1' })).id).toBe(wechat.id);
    await admin.setSettings(standIn.url, { wechatRefuse: true });
    const refused = await signedPost(standIn, 'v2/wechatLogin', { code: 'wx-code-2' }, { headers: device });
    expect(refused.json?.code).not.toBe(0);
    expect(typeof refused.json?.message).toBe('string');
    const made = await admin.createUser(standIn.url, { utoken: 'u-fixed', source: 'wechat', nickname: 'Tester' });
    // No token is sent here, so the user is found by utoken alone.
    expect((await ok('v2/init', {}, { utoken: 'u-fixed' })).id).toBe(made.id);
  });

  it('version check modes', async () => {
    expect((await ok('getAppVersion')).version).toBe('100');
    await admin.setVersion(standIn.url, { mode: 'forced', version: '101' });
    // A forced update answers with code '6', which `ok` would reject, so the envelope is read
    // directly.
    const forced = await signedPost(standIn, 'getAppVersion', {}, { headers: device });
    expect(forced.json).toMatchObject({ code: '6', data: { version: '101' } });
    await admin.setVersion(standIn.url, { mode: 'optional' });
    expect((await ok('getAppVersion')).version).toBe('999');
  });

  it('refuses bad fields with a message instead of crashing', async () => {
    // Built inside the test because one row needs `standIn.url`. The first row sends the page as
    // text where the successful calls send an integer.
    for (const [path, fields] of [
      ['v2/taskList', { page: '1' }],
      ['v2/getTask', { taskid: 'nope' }],
      ['v2/createTask', { imgLink: standIn.url + '/oss/none.jpg', imgMd5: '1', template_id: '2001', index_id: 'i', group: 'Emotions' }],
      ['addUserOption', { device_build: '', email: '', content: '   ' }],
      ['v2/nothing', {}],
    ] as const) {
      const reply = await signedPost(standIn, path, fields, { headers: device });
      expect(reply.status).toBe(200);
      // Refusal codes are texts while success is the number 0. The next check also rules out the
      // text '0', which would pass this one.
      expect(typeof reply.json?.code, path).toBe('string');
      expect(reply.json?.code).not.toBe('0');
      expect(typeof reply.json?.message).toBe('string');
    }
  });
});

describe('signature and transport', () => {
  it('accepts the right signature and refuses a wrong one with a failed envelope', async () => {
    await ok('v2/init', { 名字: '中文字段' });
    const bad = await signedPost(standIn, 'v2/init', { 名字: '中文字段' }, { headers: device, md5: '0'.repeat(32) });
    expect(bad.status).toBe(200);
    expect(bad.json).toEqual({ code: '4001', message: '签名校验失败' });
    const wrongSalt = await signedPost(standIn, 'v2/init', {}, { headers: device, salt: '00000000-0000-0000-0000-000000000000' });
    expect(wrongSalt.json?.code).toBe('4001');
    const log = await admin.getLog(standIn.url, { path: 'v2/init' });
    // Refused requests are logged too, and entries come in order of arrival: the good call first,
    // then the two bad ones.
    expect(log.map((e) => e.signatureOk)).toEqual([true, false, false]);
    expect(log[0].fields).toMatchObject({ 名字: '中文字段' });
    // Header names are logged in lower case. The test passed only a token, so this value was
    // filled in by `signedPost`.
    expect(log[0].headers['deviceos']).toBe('android');
    expect(log[0].headerProblems).toEqual([]);
    expect(log[0].rawBody).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('notes missing or malformed device headers in the log', async () => {
    await signedPost(standIn, 'v2/init', {}, { headers: { timezone: '5.5', token: 'abc', utoken: '', deviceOs: 'ios' } });
    const [entry] = await admin.getLog(standIn.url, { path: 'v2/init' });
    expect(entry.headerProblems).toEqual([
      'timezone malformed: 5.5', 'token malformed: abc', 'utoken malformed: ', 'channel must be appstore on iOS',
    ]);
  });

  it('answers a raw JSON body (not Base64) with a failed envelope', async () => {
    // Uses plain `fetch` because `signedPost` would encode the body. No signature is sent either,
    // yet the answer is 4000 and not 4001, so the format error is the one reported.
    const response = await fetch(standIn.apiBase + 'v2/init', { method: 'POST', body: '{"requestTimestamp":"x"}' });
    expect(await response.json()).toEqual({ code: '4000', message: '请求格式错误' });
  });

  it('answers the CORS preflight for the app headers', async () => {
    // Node's `fetch` sends no preflight of its own, so the browser's OPTIONS request is written
    // out by hand.
    const response = await fetch(standIn.apiBase + 'v2/init', {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'md5,utoken,deviceos' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(response.headers.get('access-control-allow-headers')).toContain('utoken');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('serves the agreement pages under the API base', async () => {
    for (const page of ['useragreement_ch', 'policy']) {
      const response = await fetch(standIn.apiBase + page);
      expect(response.status).toBe(200);
      expect(await response.text()).toMatch(/<title>.+<\/title>/);
    }
  });
});

describe('task course on the clock', () => {
  it('goes through the queue, processing and phase 7', async () => {
    const handle = await makeTask();
    const seen: [unknown, unknown][] = [];
    for (let i = 0; i < 5; i++) {
      const state = await ok('v2/getTask', handle);
      seen.push([state.phase, state.queue_wait_num]);
      if (i === 4) {
        expect((state.sub_list as unknown[]).length).toBe(1);
        expect(state.output_url).toMatch(/\.mp4$/);
      } else {
        expect(state.output_url).toBe('');
      }
      // Advancing after each poll puts the five reads at 0, 3000, 6000, 9000 and 12000 ms of the
      // task's age; only the last finds phase 7 and a result address.
      clock += 3000;
    }
    expect(seen).toEqual([[0, 2], [0, 2], [0, 1], [3, 0], [7, 0]]);
  });

  it('no-face, phase 8, late sub-results and never finishing', async () => {
    await admin.setTaskScenario(standIn.url, { noFace: '未检测到人脸', stepMs: 1000 });
    const noFace = await makeTask();
    clock += 2000;
    expect((await signedPost(standIn, 'v2/getTask', noFace, { headers: device })).json).toEqual({ code: '-1', message: '未检测到人脸' });

    // Scenario patches are merged, so `noFace` has to be cleared explicitly, while `stepMs: 1000`
    // stays in force for the next task.
    await admin.setTaskScenario(standIn.url, { noFace: null, processingPhase: 8, subCount: 2, subLagMs: 5000 });
    const late = await makeTask();
    // Moves this task alone and leaves the shared clock as it is. At 2000 ms it is processing (8),
    // at 3000 ms it is finished with its second sub-result still at 8, and at 8000 ms, past the
    // 5000 ms lag, both are at 7.
    await admin.advanceTasks(standIn.url, 2000, late.taskid as string);
    expect((await ok('v2/getTask', late)).phase).toBe(8);
    await admin.advanceTasks(standIn.url, 1000, late.taskid as string);
    const top7 = await ok('v2/getTask', late);
    expect([top7.phase, (top7.sub_list as { phase: number }[]).map((s) => s.phase)]).toEqual([7, [7, 8]]);
    await admin.advanceTasks(standIn.url, 5000, late.taskid as string);
    expect((((await ok('v2/getTask', late)).sub_list) as { phase: number }[]).map((s) => s.phase)).toEqual([7, 7]);

    // `subCount: 2` is still set from the earlier patch, which is why two sub-phases are pinned
    // below. `variants: 0` accounts for the empty `diff_url` lists.
    await admin.setTaskScenario(standIn.url, { neverFinish: true, processingPhase: 3, offerUsable: null, variants: 0 });
    const stuck = await makeTask();
    await admin.advanceTasks(standIn.url, 3_600_000, stuck.taskid as string);
    const state = await ok('v2/getTask', stuck);
    expect(state.phase).toBe(3);
    expect(state).not.toHaveProperty('share_ad_tolvane');
    // A pinned phase overrides `neverFinish`, which had held the task at 3 even after an hour.
    await admin.setTaskPhase(standIn.url, 7, { taskid: stuck.taskid as string, subPhases: [7, 3] });
    const pinned = await ok('v2/getTask', stuck);
    expect((pinned.sub_list as { phase: number; diff_url: unknown[] }[]).map((s) => [s.phase, s.diff_url.length])).toEqual([[7, 0], [3, 0]]);
  });
  it('gives each task result addresses of its own when asked, serving the fixtures\' bytes', async () => {
    await admin.setTaskScenario(standIn.url, { ownResults: true, variants: 1 });
    const tasks = [await makeTask(), await makeTask()];
    clock += 60_000;
    const addresses: string[][] = [];
    for (const t of tasks) {
      const state = await ok('v2/getTask', t);
      const sub = (state.sub_list as { output_url: string; diff_url: { url: string }[] }[])[0];
      addresses.push([String(state.output_url), sub.output_url, sub.diff_url[0].url]);
      expect(state.output_url).toMatch(new RegExp(`/media/tasks/${String(t.taskid)}-result_a\\.mp4$`));
    }
    // Two tasks give three addresses each, 6 in all, and 4 must be distinct. That leaves one
    // repeat per task, as when the task and its first sub-result share an output address.
    expect(new Set(addresses.flat()).size).toBe(addresses.flat().length - 2);
    const list = (await ok('v2/taskList', { page: 1 })).list as { output_url: string }[];
    // Both sides are sorted because the list order need not match the order in which the tasks
    // were created.
    expect(list.map((e) => e.output_url).sort()).toEqual(addresses.map((a) => a[0]).sort());
    // Compares status, content type and length, not the bytes themselves.
    const bytes = async (u: string) => {
      const r = await fetch(u);
      return [r.status, r.headers.get('content-type'), Buffer.from(await r.arrayBuffer()).length];
    };
    expect(await bytes(addresses[0][0])).toEqual(await bytes(`${standIn.url}/media/result_a.mp4`));
    // The fixture name is valid but no task has the id "x", so the address is refused.
    expect((await bytes(`${standIn.url}/media/tasks/x-result_a.mp4`))[0]).toBe(404);
  });
});

describe('task list paging', () => {
  it('pages by 24, newest first, only the user\'s tasks of the last day', async () => {
    const ids = await admin.seedTasks(standIn.url, { count: 30, token: device.token });
    // At 25 hours old these two fall outside the one-day window, and the next three belong to
    // another token. Only the first 30 count, giving pages of 24, 6 and 0.
    await admin.seedTasks(standIn.url, { count: 2, token: device.token, ageMs: 25 * 3600 * 1000 });
    await admin.seedTasks(standIn.url, { count: 3, token: 'someone-else' });
    const page1 = (await ok('v2/taskList', { page: 1 })).list as { id: string; phase: number }[];
    const page2 = (await ok('v2/taskList', { page: 2 })).list as { id: string }[];
    const page3 = (await ok('v2/taskList', { page: 3 })).list as { id: string }[];
    expect([page1.length, page2.length, page3.length]).toEqual([24, 6, 0]);
    // `seedTasks` returns ids newest first, so the joined pages must equal them in order, with no
    // gap or repeat at the page break.
    expect([...page1, ...page2].map((t) => t.id)).toEqual(ids);
    expect(page1.every((t) => t.phase === 7)).toBe(true);
  });
});
