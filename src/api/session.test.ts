import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearRules, getLog, reset, setRule } from '../../local-service/admin_client.ts';
import { startStandIn, type StandIn } from '../../local-service/server.ts';
import { signRequest } from './quarn_session';
import { ReqConfig } from './req_config';
import { Session } from './session';
import { installDeviceFakes, removeDeviceFakes } from './testing_fakes';

let standIn: StandIn;
let lines: string[];

/**
 * The default base address is read at call time, so this works only after beforeAll has set
 * standIn. Time-outs are in seconds and the spread comes last, so a test can override one and keep
 * the other at 1. The log callback also looks up lines when it runs, so it writes to the array
 * beforeEach has just made.
 */
function client(baseUrl = standIn.apiBase, timeouts: { connectTimeout?: number; receiveTimeout?: number } = {}): Session {
  return new Session(new ReqConfig({ baseUrl, connectTimeout: 1, receiveTimeout: 1, ...timeouts }), signRequest, (l) => lines.push(l));
}

/** A server that answers every request with one fixed reply, for bodies the stand-in never sends. */
async function fixedReply(body: string, type: string): Promise<{ base: string; server: Server }> {
  const server = createServer((req, res) => {
    // The request body has to be drained, because 'end' does not fire on a stream nobody reads and
    // the reply would never be sent.
    req.resume();
    req.on('end', () => {
      res.setHeader('Content-Type', type);
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`, server };
}

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});
afterAll(async () => {
  await standIn.close();
});
beforeEach(async () => {
  installDeviceFakes();
  lines = [];
  await reset(standIn.url);
});
afterEach(() => removeDeviceFakes());

describe('reply envelope', () => {
  it('unwraps the stand-in envelopes: object data, array data, a text code', async () => {
    await setRule(standIn.url, { path: 'v2/about', code: 0, message: '好', data: { img: 'a.jpg' } });
    const obj = await client().post('v2/about');
    expect({ ...obj }).toEqual({ code: '0', success: true, message: '好', data: { img: 'a.jpg' }, list: [] });

    // Here the code is the text '0', above it was the number 0; both become '0' and match
    // successCode. The config's data and list keys are both 'data', so an array fills list and
    // leaves data empty.
    await setRule(standIn.url, { path: 'v2/about', code: '0', data: [1, 2] });
    const arr = await client().post('v2/about');
    expect({ ...arr }).toEqual({ code: '0', success: true, message: 'success', data: {}, list: [1, 2] });

    await setRule(standIn.url, { path: 'v2/about', code: '-1', message: '没有人脸' });
    expect({ ...(await client().post('v2/about')) }).toEqual({ code: '-1', success: false, message: '没有人脸', data: {}, list: [] });
  });

  // Whole results, not partial matches: a partial match of `data: {}` accepts any object.
  const failedEnvelope = { code: '', success: false, message: '连接失败, 稍后再试', data: {}, list: [] };
  // In the first row the absent code becomes the text 'null', which differs from '0', so success
  // is false although data is still unwrapped. In the second, message 12 is not a string and
  // becomes ''. The last three rows yield no JSON object (an array, a string, a parse error), so
  // they end as the server-text failure.
  it.each([
    ['no code, no message', '{"data":{"a":1}}', 'application/json', { code: 'null', success: false, message: '', data: { a: 1 }, list: [] }],
    ['code 6 with a numeric message', '{"code":6,"message":12,"data":{"version":"2"}}', 'application/json', { code: '6', success: false, message: '', data: { version: '2' }, list: [] }],
    ['a text body holding the envelope', '{"code":0,"message":"ok","data":[]}', 'text/plain', { code: '0', success: true, message: 'ok', data: {}, list: [] }],
    ['data that is an array', '{"code":0,"data":[{"a":1}]}', 'application/json', { code: '0', success: true, message: '', data: {}, list: [{ a: 1 }] }],
    ['data that is a text', '{"code":0,"data":"a"}', 'application/json', { code: '0', success: true, message: '', data: {}, list: [] }],
    ['data that is a number', '{"code":0,"data":7}', 'application/json', { code: '0', success: true, message: '', data: {}, list: [] }],
    ['data that is null', '{"code":0,"data":null}', 'application/json', { code: '0', success: true, message: '', data: {}, list: [] }],
    ['a JSON array body', '[{"code":0}]', 'application/json', failedEnvelope],
    ['a JSON text body', '"code"', 'application/json', failedEnvelope],
    ['an empty body', '', 'application/json', failedEnvelope],
  ])('%s', async (_name, body, type, expected) => {
    const { base, server } = await fixedReply(body, type);
    try {
      expect({ ...(await client(base).post('v2/getAppVersion')) }).toEqual(expected);
    } finally {
      server.close();
    }
  });

  it('turns a non-JSON body and an HTTP 500 into failed results with the server text', async () => {
    await setRule(standIn.url, { path: 'v2/index', malformed: true });
    // The two failures take different routes to one text: the malformed body arrives with an
    // accepted status and fails in unwrap, while the 500 is rejected by validateStatus and reaches
    // failure with a response attached.
    expect({ ...(await client().post('v2/index')) }).toEqual(failedEnvelope);
    await setRule(standIn.url, { path: 'v2/index', status: 500 });
    expect({ ...(await client().post('v2/index')) }).toEqual(failedEnvelope);
  });

  it('reports a refused connection and a dropped connection as no connection', async () => {
    const closed = await fixedReply('', 'text/plain');
    const base = closed.base;
    // Waiting for the close matters: the port must have stopped listening before the post, or the
    // connection would not be refused.
    await new Promise((r) => closed.server.close(r));
    expect(await client(base).post('v2/init')).toMatchObject({ code: '', success: false, message: '网络没有连接' });
    await setRule(standIn.url, { path: 'v2/init', drop: true });
    expect(await client().post('v2/init')).toMatchObject({ code: '', message: '网络没有连接' });
  });

  it('completes two posts in the order of their replies, each with its own result', async () => {
    // The 300 ms delay must stay well under the client's 1 second receive limit, or the slow post
    // would time out instead of finishing second.
    await setRule(standIn.url, { path: 'v2/about', delayMs: 300, data: { which: 'slow' } });
    await setRule(standIn.url, { path: 'v2/template', data: { which: 'fast' } });
    const order: string[] = [];
    const s = client();
    const slow = s.post('v2/about').then((r) => (order.push('slow'), r));
    const fast = s.post('v2/template').then((r) => (order.push('fast'), r));
    const [a, b] = await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
    expect(a.data).toEqual({ which: 'slow' });
    expect(b.data).toEqual({ which: 'fast' });
  });

  it('prints one empty line per request and per reply, nothing of the request', async () => {
    await client().post('v2/about', { data: { secret: 'x' } });
    expect(lines).toEqual(['', '']);
  });

  it('completes with a failed result when the signing step fails, never rejecting', async () => {
    // A plain Error is neither a RequestTimeout nor an AxiosError, so failure falls through to the
    // no-connection text. The empty server log then shows that nothing was sent.
    const broken = new Session(new ReqConfig({ baseUrl: standIn.apiBase }), () => Promise.reject(new Error('bridge gone')));
    const result = await broken.post('v2/init');
    expect(result).toMatchObject({ code: '', success: false, message: '网络没有连接' });
    expect(await getLog(standIn.url, { path: 'v2/init' })).toHaveLength(0);
  });

  it('uses the texts set by setErrorTip in the order no connection, server, time-out', async () => {
    const s = client();
    s.setErrorTip('无连接', '服务器', '超时');
    await setRule(standIn.url, { path: 'v2/init', status: 502 });
    // Calls request directly because post replaces the tips with the localized texts whenever
    // those are loaded.
    expect((await s.request('v2/init', undefined, { method: 'post' })).message).toBe('服务器');
    await setRule(standIn.url, { path: 'v2/init', stall: true });
    expect((await s.request('v2/init', undefined, { method: 'post' })).message).toBe('超时(2)');
    await clearRules(standIn.url);
  });
});

describe('time-outs', () => {
  it('gives "(2)" when the service takes the request and does not answer, or stops half-way', async () => {
    await setRule(standIn.url, { path: 'v2/getTask', stall: true });
    const started = Date.now();
    const stalled = await client(standIn.apiBase, { connectTimeout: 5, receiveTimeout: 0.4 }).post('v2/getTask');
    expect(stalled).toMatchObject({ code: '', success: false, message: '网络请求超时(2)' });
    // The bound tells the two limits apart: 0.4 seconds of silence should end the request, while
    // waiting out the 5 second connect limit would exceed 3 seconds.
    expect(Date.now() - started).toBeLessThan(3000);

    await setRule(standIn.url, { path: 'v2/getTask', stallBody: true });
    expect((await client(standIn.apiBase, { receiveTimeout: 0.4 }).post('v2/getTask')).message).toBe('网络请求超时(2)');
  });

  it('gives "(0)" when the connection cannot be made in time', async () => {
    // A listener whose process is busy never accepts: once its queue is full, connections hang.
    const child: ChildProcess = spawn(process.execPath, [
      '-e',
      `const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1},()=>{process.stdout.write(s.address().port+'\\n');setTimeout(()=>Atomics.wait(new Int32Array(new SharedArrayBuffer(4)),0,0,20000),100)})`,
    ]);
    const fillers: net.Socket[] = [];
    try {
      const port = await new Promise<number>((r) => child.stdout!.once('data', (d) => r(Number(String(d).trim()))));
      // The child blocks its only thread 100 ms after printing its port, so this wait lets that
      // happen before the queue is filled.
      await new Promise((r) => setTimeout(r, 300));
      for (let i = 0; i < 4; i++) {
        const socket = net.connect(port, '127.0.0.1');
        // A socket 'error' event without a listener is thrown and would bring down the test run.
        socket.on('error', () => undefined);
        fillers.push(socket);
      }
      await new Promise((r) => setTimeout(r, 200));
      // The limits differ tenfold so that the connect timer, at 500 ms, is the one that fires and
      // gives "(0)".
      const result = await client(`http://127.0.0.1:${port}/api/`, { connectTimeout: 0.5, receiveTimeout: 5 }).post('v2/init');
      expect(result).toMatchObject({ code: '', success: false, message: '网络请求超时(0)' });
    } finally {
      fillers.forEach((s) => s.destroy());
      child.kill();
    }
  });
});
