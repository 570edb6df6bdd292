// The local stand-in of the application service, the object store and the content hosts: one
// node:http server speaking the app's wire protocol, controlled by tests through /__admin/.
import { STATUS_CODES, createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { handleAdmin } from './admin.ts';
import { answerApi, type ApiContext } from './api_paths.ts';
import { readBuildEnv, repoRoot } from './env_file.ts';
import { acceptUpload, boundaryOf, errorXml, parseMultipart } from './object_store.ts';
import * as pages from './pages.ts';
import { RequestLog, RuleBook, type LogEntry, type Rule } from './rules.ts';
import { StandInState } from './state.ts';
import { contentTypeOf, loadFolder, sendBytes } from './static_files.ts';
import { REFUSAL, decodeBody, failure, headerProblems, signature, type Envelope } from './transport.ts';

export interface StandInOptions {
  /** 0 = a free port */
  port?: number;
  /** default 127.0.0.1 */
  host?: string;
  /** the exact signed base text; default `http://${host}:${port}/api/` */
  apiBase?: string;
  /**
   * the address its replies name for itself (media, objects, pages), for an app built against
   * another host that reaches this one through a proxy; default `http://${host}:${port}`
   */
  publicUrl?: string;
  /** default: VITE_SIGN_SALT of the repository's .env */
  salt?: string;
  /** clock for task phases, default Date.now */
  now?: () => number;
}

export interface StandIn {
  /** http://127.0.0.1:PORT, no closing slash */
  url: string;
  /**
   * The port really bound. With `port: 0` in the options this is the number the system picked,
   * read back from the listening socket.
   */
  port: number;
  /**
   * The text that `signature` is computed over. A client must sign with exactly this base, even
   * when it reaches the server under another address.
   */
  apiBase: string;
  close(): Promise<void>;
}

/**
 * The fallback list for `cors`, used when a request does not name the headers it wants to send.
 */
const API_HEADERS = 'content-type, deviceos, md5, version, timezone, lang, token, utoken, system, device, channel';
/**
 * Larger than the 50 MB `maxBytes` of the default upload settings, so a file somewhat above that
 * setting still reaches `acceptUpload` instead of ending in the 413 here.
 */
const MAX_BODY = 80 * 1024 * 1024;

/** The longest body text the request log keeps of one request; the rest is cut off. */
export const LOG_TEXT_LIMIT = 64 * 1024;

/**
 * The limit counts UTF-16 units, not bytes. A text of 65,636 characters keeps its first 65,536 and
 * ends in a note of 100 more characters, so a clipped text is slightly longer than the limit.
 */
function clip(text: string): string {
  return text.length <= LOG_TEXT_LIMIT ? text : `${text.slice(0, LOG_TEXT_LIMIT)}…[${text.length - LOG_TEXT_LIMIT} more characters]`;
}

/**
 * Whether a request may reach the admin endpoint. Its log holds tokens and bodies, so of the
 * web's origins only the app's own are let in: pages served from this machine (the dev server,
 * the tests' build) and the Capacitor web view. A request with no origin is no web page's.
 */
export function adminOriginAllowed(origin: string | undefined): boolean {
  if (origin === undefined) return true;
  let u: URL;
  try {
    // The string "null", which browsers send for opaque origins, does not parse as a URL and so
    // ends in the refusal below.
    u = new URL(origin);
  } catch {
    return false;
  }
  if (!['http:', 'https:', 'capacitor:'].includes(u.protocol)) return false;
  return ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
}

/**
 * The Host values the stand-in answers: its own address and port (for a loopback or any-address
 * listener, each loopback name of this machine with that port). A page that rebinds a name of
 * its own to 127.0.0.1 still sends that name, and is refused before anything is read or logged.
 */
export function ownHosts(listenHost: string, port: number): Set<string> {
  const loopback = ['127.0.0.1', 'localhost', '[::1]'];
  const bracketed = listenHost.includes(':') && !listenHost.startsWith('[') ? `[${listenHost}]` : listenHost;
  const names = ['0.0.0.0', '::', '[::]', ...loopback].includes(bracketed) ? loopback : [bracketed];
  return new Set(names.map((n) => `${n.toLowerCase()}:${port}`));
}

/**
 * Sets the CORS headers on the response without sending it. It must run before anything writes the
 * reply, since headers cannot be added afterwards.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  // The allowed origin is an echo of the request's, so a cache has to keep replies to different
  // origins apart.
  if (origin !== undefined) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Allow-Methods', 'POST, GET, HEAD, OPTIONS, DELETE');
  res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? API_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges, Content-Type');
  res.setHeader('Access-Control-Max-Age', '600');
  res.setHeader('Cross-Origin-Resource-Policy', 'cross-origin');
  // Browsers that guard local networks ask for this in the preflight when a page from elsewhere
  // calls a loopback address; without the answer they block the call.
  if (req.headers['access-control-request-private-network'] !== undefined) {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
}

/**
 * Resolves to null for a body over `MAX_BODY` or a broken stream, and does not reject. The caller
 * answers both with 413.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are still counted but dropped, so memory stays bounded while the
      // stream drains and `end` can still fire.
      if (size <= MAX_BODY) chunks.push(chunk);
    });
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

function readOptional(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

function sendText(res: ServerResponse, status: number, text: string, type: string): void {
  res.statusCode = status;
  res.setHeader('Content-Type', type);
  // Counted in bytes because the length differs from the character count outside ASCII: 签名校验失败 is
  // 6 characters but 18 bytes in UTF-8. A character count would make the client cut the text
  // short.
  res.setHeader('Content-Length', String(Buffer.byteLength(text)));
  res.end(text);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8');
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  sendText(res, status, html, 'text/html; charset=utf-8');
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Node gives some repeated headers as an array; these are joined so that the log holds one
    // string per name.
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * Tells whether a rule replaces the reply's content. A rule that merely delays the request gives
 * false, and the normal answer follows. `data` is tested by presence, so a rule with `data: null`
 * still counts.
 */
function overridesReply(rule: Rule | null): rule is Rule {
  return rule !== null && (rule.status !== undefined || rule.code !== undefined || rule.message !== undefined || 'data' in rule);
}

/** The envelope a rule asks for: data alone means success, a code or message alone a failure. */
function ruleEnvelope(rule: Rule): Envelope {
  // Examples: `{ data: x }` gives code 0, "success" and the data; `{ code: '5', message: 'm' }`
  // gives just those two; `{ message: 'm' }` gives code '1'. The `data` key is left out entirely
  // when the rule has none.
  const hasData = 'data' in rule;
  const code = rule.code ?? (hasData ? 0 : '1');
  const ok = code === 0 || code === '0';
  const envelope: Envelope = { code, message: rule.message ?? (ok ? 'success' : '请求失败') };
  if (hasData) envelope.data = rule.data;
  return envelope;
}

/**
 * Sets up the state, binds the port and then derives the addresses that depend on it. The inner
 * functions close over `site`, `apiBase` and `hosts`, which stay empty until then. It rejects if
 * the port cannot be bound.
 */
export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const env = readBuildEnv();
  const host = opts.host ?? '127.0.0.1';
  const salt = opts.salt ?? env['VITE_SIGN_SALT'] ?? '';
  const now = opts.now ?? Date.now;
  const state = new StandInState();
  const rules = new RuleBook();
  const log = new RequestLog();
  const fixtures = loadFolder(join(repoRoot, 'local-service', 'fixtures'));
  const favicon = readOptional(join(repoRoot, 'public', 'favicon.png'));
  // The delays still running. `close` cancels them so that no request resumes after shutdown and
  // no timer keeps the process alive.
  const timers = new Set<NodeJS.Timeout>();
  let site = '';
  let apiBase = '';
  // filled in once the port is known: the Host values this server answers
  let hosts = new Set<string>();

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  // Built anew per request, so `now` is one fixed instant for the whole answer and `site` is read
  // after the port is known.
  function apiContext(fields: Record<string, unknown>, req: IncomingMessage): ApiContext {
    return {
      fields,
      headers: req.headers,
      state,
      now: now(),
      site,
      media: site + '/media/',
      appBuild: env['VITE_APP_BUILD'] ?? '1',
      supportEmail: env['VITE_SUPPORT_EMAIL'] ?? '',
    };
  }

  // Chooses the reply text first, in the order malformed, overridden, normal, then logs its code
  // and sends it. Signature and body problems are reported in the envelope with HTTP status 200,
  // so a client has to read `code`.
  function answerApiRequest(req: IncomingMessage, res: ServerResponse, entry: LogEntry, apiPath: string, rule: Rule | null): void {
    let reply: string;
    let status = 200;
    if (rule?.malformed) {
      reply = '{"code":0,"message":"success","data":{"list":[';
    } else if (overridesReply(rule)) {
      status = rule.status ?? 200;
      const asked = rule.code !== undefined || rule.message !== undefined || 'data' in rule;
      // A bare error status such as 500 gets the plain text "500 Internal Server Error". Once the
      // rule also names a code, message or data, the envelope is sent under that status.
      reply = asked || status < 300 ? JSON.stringify(ruleEnvelope(rule)) : `${status} ${STATUS_CODES[status] ?? ''}`;
    } else {
      let envelope: Envelope;
      if (entry.problem !== null || entry.fields === null) envelope = failure(REFUSAL.badBody, '请求格式错误');
      else if (!entry.signatureOk) envelope = failure(REFUSAL.badSignature, '签名校验失败');
      else envelope = answerApi(apiPath, apiContext(entry.fields, req));
      reply = JSON.stringify(envelope);
    }
    try {
      // The code is read back from the finished text, so the log holds what the client receives. A
      // cut-off or plain-text reply does not parse and is logged with a null code.
      const parsed = JSON.parse(reply) as { code?: string | number };
      entry.code = parsed.code ?? null;
    } catch {
      entry.code = null;
    }
    res.statusCode = status;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    if (rule?.stallBody) {
      // The full length is promised but about half is written and the response is not ended, so
      // the client gets its headers and then waits. The log entry's status stays null, as `finish`
      // does not fire.
      res.setHeader('Content-Length', String(Buffer.byteLength(reply)));
      res.write(reply.slice(0, Math.floor(reply.length / 2)));
      return;
    }
    res.setHeader('Content-Length', String(Buffer.byteLength(reply)));
    res.end(reply);
  }

  // Rules are looked at before `acceptUpload`, so an upload answered by a rule stores nothing,
  // even when the rule's status is a 2xx.
  function answerUpload(req: IncomingMessage, res: ServerResponse, form: 'oss' | 's3', body: Buffer, rule: Rule | null): void {
    if (rule?.malformed) {
      sendText(res, rule.status ?? 500, '<html><body>502 Bad Gateway', 'text/html');
      return;
    }
    if (rule?.status !== undefined) {
      if (rule.status < 300) {
        res.statusCode = rule.status;
        res.end();
      } else {
        // A rule names only a status, so the XML error code is chosen to suit it: 403 gives
        // AccessDenied, 400 InvalidArgument and the rest InternalError.
        const code = rule.status === 403 ? 'AccessDenied' : rule.status === 400 ? 'InvalidArgument' : 'InternalError';
        sendText(res, rule.status, errorXml(code, rule.message ?? STATUS_CODES[rule.status] ?? 'Error'), 'application/xml');
      }
      return;
    }
    if (rule?.stallBody) {
      res.statusCode = 500;
      res.setHeader('Content-Type', 'application/xml');
      res.write('<?xml version="1.0" encoding="UTF-8"?>\n<Error>');
      return;
    }
    const outcome = acceptUpload(form, req.headers['content-type'], body, state.settings.upload, now());
    if (!outcome.ok) {
      sendText(res, outcome.status, errorXml(outcome.code, outcome.message), 'application/xml');
      return;
    }
    // Objects are keyed by name alone, whichever form stored them, so a second upload under the
    // same key replaces the first.
    state.objects.set(outcome.object.key, outcome.object);
    if (outcome.status === 201) {
      const location = site + '/objects/' + outcome.object.key;
      sendText(
        res,
        201,
        `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${location}</Location><Key>${outcome.object.key}</Key></PostResponse>\n`,
        'application/xml',
      );
      return;
    }
    res.statusCode = outcome.status;
    res.end();
  }

  // Finds bytes by exact lookup in the maps held in memory; the disk is not touched.
  // `/media/..%2Fserver.ts` decodes to `../server.ts`, which is no key, and so gives null.
  function staticBytes(path: string): { bytes: Buffer; type: string } | null {
    const named = (prefix: string) => {
      if (!path.startsWith(prefix)) return null;
      try {
        return decodeURIComponent(path.slice(prefix.length));
      } catch {
        // A broken escape gives an empty name rather than null: null means that the prefix did not
        // match, and the path would then be tried against the next one.
        return '';
      }
    };
    const media = named('/media/');
    if (media !== null) {
      // A task's own result address serves the fixture it names.
      const bytes = fixtures.get(media) ?? fixtures.get(/^tasks\/\d+-([^/]+)$/.exec(media)?.[1] ?? '');
      // The type follows the extension of the requested name, so `tasks/500001-result_a.mp4` is
      // sent as video/mp4 like the `result_a.mp4` it resolves to.
      return bytes ? { bytes, type: contentTypeOf(media) } : null;
    }
    // All three prefixes read the same map. That lets an upload target followed by its key serve
    // as a download address as well as `/objects/` does.
    for (const prefix of ['/objects/', '/oss/', '/s3/']) {
      const key = named(prefix);
      if (key === null) continue;
      const object = state.objects.get(key);
      // The extension of the key decides the type; the type stored with the upload is used when
      // the extension is unknown.
      return object ? { bytes: object.bytes, type: contentTypeOf(key, object.contentType) } : null;
    }
    if (path === '/favicon.ico' || path === '/favicon.png') {
      return favicon ? { bytes: favicon, type: 'image/png' } : null;
    }
    return null;
  }

  // Two of these pages sit under `/api/`. They are reached with GET or HEAD, as a POST to the same
  // path is answered as a service call before this is asked.
  function pageFor(path: string, query: URLSearchParams): string | null {
    if (path === '/api/useragreement_ch') return pages.agreementPage(apiBase + 'policy');
    if (path === '/api/policy') return pages.policyPage();
    if (path === '/site' || path.startsWith('/site/')) return pages.sitePage(query.get('lang'));
    if (path.startsWith('/store/')) return pages.storePage(path.slice('/store/'.length));
    if (path === '/app' || path.startsWith('/app/')) return pages.universalLinkPage();
    return null;
  }

  // The order of the steps is the contract: Host, admin origin, CORS, body, admin and health, log,
  // rule, and then the answer. Admin and health calls return before the log is opened, so they
  // leave no entry and no rule can affect them.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hosts.has((req.headers.host ?? '').toLowerCase())) {
      // The body is discarded unread, so the connection can drain while the refusal is sent.
      req.resume();
      sendText(res, 421, 'this server answers only its own address', 'text/plain; charset=utf-8');
      return;
    }
    const u = new URL(req.url ?? '/', 'http://stand-in');
    const path = u.pathname;
    const method = req.method ?? 'GET';
    // Comes before `cors`, so a refused origin gets no CORS headers: its preflight fails and its
    // script cannot read the reply.
    if (path.startsWith('/__admin/') && !adminOriginAllowed(req.headers.origin)) {
      req.resume();
      sendJson(res, 403, { error: 'the admin endpoint answers the app and the tests only' });
      return;
    }
    cors(req, res);
    if (method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const body = await readBody(req);
    if (body === null) {
      sendText(res, 413, errorXml('EntityTooLarge', 'Request body too large.'), 'application/xml');
      return;
    }
    if (path.startsWith('/__admin/')) {
      handleAdmin({ req, res, path, query: u.searchParams, body, state, rules, log, now, site, send: sendJson });
      return;
    }
    if (path === '/health') {
      sendJson(res, 200, { ok: true, apiBase });
      return;
    }

    const apiPath = path.startsWith('/api/') ? path.slice('/api/'.length) : null;
    // Only a POST to the bare form address is an upload. A GET below `/oss/` or `/s3/` is a
    // download, handled by `staticBytes`.
    const uploadForm = method === 'POST' ? (path === '/oss/' || path === '/oss' ? 'oss' : path === '/s3/' || path === '/s3' ? 's3' : null) : null;
    const entry = log.open({
      at: now(),
      method,
      path,
      query: u.search,
      apiPath,
      headers: flatHeaders(req),
      rawBody: null,
      jsonText: null,
      fields: null,
      signatureOk: null,
      headerProblems: null,
      problem: null,
      upload: null,
      bodyBytes: body.length,
      rule: null,
      status: null,
      code: null,
    });
    // `finish` fires once the response has been fully handed over. Requests that are dropped,
    // stalled or left half sent therefore keep a null status in the log.
    res.on('finish', () => {
      entry.status = res.statusCode;
    });
    const isApiPost = apiPath !== null && method === 'POST';
    if (isApiPost) {
      const raw = body.toString('utf8');
      entry.rawBody = clip(raw);
      entry.headerProblems = headerProblems(req.headers);
      const decoded = decodeBody(raw);
      entry.jsonText = decoded.jsonText === undefined ? null : clip(decoded.jsonText);
      if (decoded.ok) {
        // Fields as large as a cut-off text are not kept either.
        entry.fields = decoded.jsonText.length <= LOG_TEXT_LIMIT ? decoded.fields : null;
        // The signature is checked over the full decoded text, not the clipped copy kept in the
        // log. A missing `md5` header counts as a wrong signature.
        const given = req.headers['md5'];
        entry.signatureOk = typeof given === 'string' && given === signature(apiBase, apiPath, decoded.jsonText, salt);
      } else {
        entry.problem = decoded.problem;
        entry.signatureOk = false;
      }
    }
    if (uploadForm !== null) {
      const boundary = boundaryOf(req.headers['content-type']);
      // Parsed here just for the log, before any rule acts, so that even a stalled upload shows
      // its fields and file size. `acceptUpload` receives the raw body separately.
      const parts = boundary === null ? null : parseMultipart(body, boundary);
      if (parts !== null) {
        const fields: Record<string, string> = {};
        let file: { filename: string; size: number } | null = null;
        for (const part of parts) {
          if (part.name === 'file') file = { filename: part.filename ?? '', size: part.data.length };
          else fields[part.name] = clip(part.data.toString('utf8'));
        }
        entry.upload = { fields, file };
      }
    }

    // From here the rule's effects apply in a fixed order: delay, drop, stall, exact body, then
    // the kinds of reply below. A rule can thus combine a delay with one of the others.
    const rule = rules.take(apiPath, path);
    entry.rule = rule;
    if (rule?.delayMs !== undefined && rule.delayMs > 0) {
      const generation = state.generation;
      await sleep(rule.delayMs);
      // The stand-in was reset meanwhile: the request belongs to a page of an earlier test, and
      // answering it would make users or tasks in the fresh state. It is cut off instead.
      if (state.generation !== generation) {
        req.socket.destroy();
        return;
      }
    }
    if (rule?.drop) {
      req.socket.destroy();
      return;
    }
    // Nothing is sent and the connection stays open until the client gives up or `close` cuts it.
    if (rule?.stall) return;
    if (rule?.body !== undefined) {
      const type = rule.contentType ?? (isApiPost ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8');
      sendText(res, rule.status ?? 200, rule.body, type);
      return;
    }

    if (isApiPost) {
      answerApiRequest(req, res, entry, apiPath, rule);
      return;
    }
    if (uploadForm !== null) {
      answerUpload(req, res, uploadForm, body, rule);
      return;
    }
    // Reached by requests that are neither service posts nor uploads, such as media and pages.
    // Their rule status replaces the content before it is looked up.
    if (rule?.status !== undefined) {
      sendText(res, rule.status, `${rule.status} ${STATUS_CODES[rule.status] ?? ''}`, 'text/plain; charset=utf-8');
      return;
    }
    if (method === 'GET' || method === 'HEAD') {
      const file = staticBytes(path);
      if (file !== null) {
        sendBytes(req, res, file.bytes, file.type, { noLength: rule?.noLength, stallBody: rule?.stallBody, malformed: rule?.malformed });
        return;
      }
      const html = pageFor(path, u.searchParams);
      if (html !== null) {
        sendHtml(res, 200, html);
        return;
      }
    }
    sendHtml(res, 404, pages.notFoundPage());
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      // a fault of the stand-in itself: answer 500 rather than leave the client hanging
      console.error('stand-in error:', error);
      // Once headers are out the status can no longer change, so the response is cut off instead
      // and the client sees a failure.
      if (!res.headersSent) sendText(res, 500, 'stand-in error', 'text/plain');
      else res.destroy();
    });
  });
  // Clients keep idle connections for a few seconds; a server that closes them first races a
  // client reusing one (a reset under load). Let the clients be the ones that close.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  await new Promise<void>((resolve, reject) => {
    // Without this listener a port already in use would surface as an uncaught event instead of
    // rejecting the start. It is taken off once the server listens.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  hosts = ownHosts(host, port);
  // An any-address is good for listening but is not one to call, so the address given out names
  // 127.0.0.1.
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const own = `http://${urlHost}:${port}`;
  // `site` goes into replies and follows `publicUrl`; the returned `url` remains the direct
  // address, so callers can reach the server without the proxy.
  site = opts.publicUrl ?? own;
  apiBase = opts.apiBase ?? `${site}/api/`;

  return {
    url: own,
    port,
    apiBase,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        // `server.close` waits for open connections to end. Stalled replies and idle keep-alive
        // connections would hold it back, so they are cut here.
        server.closeAllConnections();
      }),
  };
}
