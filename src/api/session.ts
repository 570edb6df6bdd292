import type { InternalAxiosRequestConfig } from 'axios';
import { lazyModule } from '../toolkit/lazy_module';
import { S } from '../generated/l10n';
import { QuarnLogInterceptor } from './quarn_log_interceptor';
import type { ReqConfig } from './req_config';
import { Result } from './result';
import { RequestTimeout, timedAdapter } from './timed_adapter';

/**
 * The caller's field map on its way to the signing step. A class instance, because the client
 * copies plain objects while merging its options, and the signing step stamps the caller's own map.
 */
export class RequestFields {
  constructor(readonly map: Record<string, unknown>) {}
}

/** The step every request passes just before it is sent. */
export type RequestHook = (options: InternalAxiosRequestConfig) => Promise<InternalAxiosRequestConfig>;

export interface RequestOptions {
  method: 'post';
}

/**
 * The HTTP client library, loaded with the first request: it runs its feature tests as it is
 * evaluated, and a start shows its first screen and preview before it asks the service anything.
 */
const loadAxios = lazyModule(() => import('axios'));
type AxiosLibrary = Awaited<ReturnType<typeof loadAxios>>;

/** The body goes out exactly as the signing step leaves it: the Base64 text, never JSON-quoted. */
const sendAsIs = [(data: unknown) => data];
/** The reply is read as text and unwrapped here, so a text body holding JSON reads like a JSON one. */
const readAsText = [(data: unknown) => data];

/**
 * The API client. Every `post` completes with a `Result`: transport failures, time-outs, a
 * failure inside the signing step and a reply that is not an envelope all come back as a failed
 * `Result`, never as a rejected promise, so no caller is left with an open loading card.
 */
export class Session {
  private noConnectionTip: string | null = null;
  private timeoutTip: string | null = null;
  private serverTip: string | null = null;

  constructor(
    readonly config: ReqConfig,
    readonly hook: RequestHook,
    private readonly logPrint?: (line: string) => void,
  ) {}

  post(path: string, { data }: { data?: Record<string, unknown> } = {}): Promise<Result> {
    if (S.isLoaded) {
      try {
        const s = S.current;
        this.setErrorTip(s.network_connected_failed, s.network_server_exception, s.network_time_out);
      } catch {
        // the previous texts stay
      }
    }
    return this.request(path, data, { method: 'post' });
  }

  setErrorTip(noConnection: string, server: string, timeout: string): void {
    this.noConnectionTip = noConnection;
    this.serverTip = server;
    this.timeoutTip = timeout;
  }

  async request(path: string, data: Record<string, unknown> | undefined, options: RequestOptions): Promise<Result> {
    let lib: AxiosLibrary | null = null;
    try {
      lib = await loadAxios();
      const axios = lib.default;
      const cfg = this.config;
      const client = axios.create({
        baseURL: cfg.baseUrl,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        transformRequest: sendAsIs,
        transformResponse: readAsText,
        responseType: 'text',
        withCredentials: false,
        maxRedirects: 0,
        validateStatus: (status) => status >= 200 && status <= 299,
        adapter: timedAdapter(axios.getAdapter(axios.defaults.adapter), cfg.connectTimeout * 1000, cfg.receiveTimeout * 1000),
      });
      const log = new QuarnLogInterceptor(this.logPrint);
      // request steps run last-added first: the signing step must come before the log step
      client.interceptors.request.use(log.onRequest);
      client.interceptors.request.use(this.hook);
      client.interceptors.response.use(log.onResponse, log.onError);
      const reply = await client.request<unknown>({ method: options.method, url: path, data: new RequestFields(data ?? {}) });
      return this.unwrap(reply.data);
    } catch (e) {
      return this.failure(e, lib);
    }
  }

  /** The envelope's code, message, data and list; a body that is no JSON object is a failed reply. */
  private unwrap(body: unknown): Result {
    let envelope: unknown = body;
    if (typeof body === 'string') {
      try {
        envelope = JSON.parse(body);
      } catch {
        envelope = null;
      }
    }
    if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
      return Result.failed(this.serverText());
    }
    const cfg = this.config;
    let code: string;
    try {
      code = textForm(Session._getMap(envelope, cfg.code));
    } catch {
      code = '';
    }
    const dataValue = (envelope as Record<string, unknown>)[cfg.data];
    const listValue = (envelope as Record<string, unknown>)[cfg.list];
    const messageValue = (envelope as Record<string, unknown>)[cfg.message];
    return new Result(
      code,
      typeof messageValue === 'string' ? messageValue : '',
      isMap(dataValue) ? dataValue : {},
      Array.isArray(listValue) ? listValue : [],
      code === cfg.successCode,
    );
  }

  /** `lib` is the client library when it had loaded; a library that could not be loaded is no connection. */
  private failure(error: unknown, lib: AxiosLibrary | null): Result {
    const timeout = this.timeoutTip ?? S.current.network_time_out;
    if (error instanceof RequestTimeout) return Result.failed(timeout + (error.kind === 'connect' ? '(0)' : '(2)'));
    const AxiosError = lib?.AxiosError;
    if (AxiosError && error instanceof AxiosError) {
      if (error.response !== undefined) return Result.failed(this.serverText());
      if (error.code === AxiosError.ERR_CANCELED) return Result.failed(timeout + '(3)');
    }
    return Result.failed(this.noConnectionTip ?? S.current.network_connected_failed);
  }

  private serverText(): string {
    return this.serverTip ?? S.current.network_server_exception;
  }

  /** A value out of a decoded reply by a "/"-separated key path. */
  static _getMap(value: unknown, keyPath: string): unknown {
    const parts = keyPath.split('/');
    if (parts.length >= 2) {
      const first = Session._getMap(value, parts[0]);
      return Session._getMap(first, parts.slice(1).join('/'));
    }
    if (isMap(value)) return value[keyPath];
    if (Array.isArray(value)) return value;
    return undefined;
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The code's text form: "null" when absent; a number or a text as written. */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
