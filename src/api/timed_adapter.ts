import type { AxiosAdapter, AxiosProgressEvent, InternalAxiosRequestConfig } from 'axios';
import type * as NodeHttp from 'node:http';

export type TimeoutKind = 'connect' | 'receive';

/** A request given up because the connection or the reply took too long. */
export class RequestTimeout extends Error {
  constructor(readonly kind: TimeoutKind) {
    super(kind === 'connect' ? 'connect time-out' : 'receive time-out');
    this.name = 'RequestTimeout';
  }
}

const runsInNode = (): boolean =>
  typeof XMLHttpRequest === 'undefined' && typeof process !== 'undefined' && typeof process.versions?.node === 'string';

type HttpModule = typeof NodeHttp;

async function nodeModule(name: 'node:http' | 'node:https'): Promise<HttpModule> {
  // kept out of the browser bundle on purpose: only tools and tests run the client under Node
  return (await import(/* @vite-ignore */ name)) as HttpModule;
}

/**
 * Under Node the client can see the socket connect, so the connect phase ends exactly there. A
 * fresh agent per request keeps requests from sharing connections.
 */
async function nodeTransport(onConnected: () => void): Promise<{ request: HttpModule['request'] }> {
  const [http, https] = await Promise.all([nodeModule('node:http'), nodeModule('node:https')]);
  const request = ((options: NodeHttp.RequestOptions, callback?: (res: NodeHttp.IncomingMessage) => void) => {
    const mod = options.protocol === 'https:' ? https : http;
    const req = mod.request({ ...options, agent: new mod.Agent({ keepAlive: false }) }, callback);
    req.once('socket', (socket) => {
      if (socket.connecting) socket.once('connect', onConnected);
      else onConnected();
    });
    return req;
  }) as HttpModule['request'];
  return { request };
}

/**
 * Wraps the platform's adapter (`base`, the client library's own) with two time-outs:
 * `connectMs` until the connection stands (under Node the socket's connect; in a web view the
 * request body fully handed over, or any reply data), then `receiveMs` of silence from the
 * service, counted again on every piece of reply data. Either ends the request with a
 * `RequestTimeout`.
 */
export function timedAdapter(base: AxiosAdapter, connectMs: number, receiveMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig) => {
    const abort = new AbortController();
    let timedOut: TimeoutKind | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let connected = false;
    const arm = (kind: TimeoutKind, ms: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = kind;
        abort.abort();
      }, ms);
    };
    const onConnected = () => {
      if (connected) return;
      connected = true;
      arm('receive', receiveMs);
    };
    const onDownloadProgress = () => {
      connected = true;
      arm('receive', receiveMs);
    };
    const timed: InternalAxiosRequestConfig = { ...config, signal: abort.signal, onDownloadProgress };
    arm('connect', connectMs);
    try {
      if (runsInNode()) {
        (timed as InternalAxiosRequestConfig & { transport: unknown }).transport = await nodeTransport(onConnected);
      } else {
        timed.onUploadProgress = (e: AxiosProgressEvent) => {
          if (e.total === undefined || e.loaded >= e.total) onConnected();
        };
      }
      return await base(timed);
    } catch (e) {
      if (timedOut !== null) throw new RequestTimeout(timedOut);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  };
}
