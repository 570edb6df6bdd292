/**
 * One GET of a media address, its body gathered as bytes or handed on piece by piece, with
 * progress and two time-outs: one until the reply's head arrives and one for a pause between two
 * pieces of the body. A status outside 200-299 fails. Nothing is retried.
 */
export interface FetchOptions {
  /** (received bytes, total bytes or -1 when the reply gives no length) */
  onProgress?: (received: number, total: number) => void;
  /** Milliseconds until the reply's head; none when absent. */
  connectTimeoutMs?: number;
  /** Longest pause between two pieces of the body, in milliseconds; none when absent. */
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
  /** Ends the request (and the body) when aborted; the fetch then fails. */
  signal?: AbortSignal;
  /**
   * Takes every piece of the body as it arrives (to write it to a file), so the body is never
   * held whole; the result's `bytes` are then empty. The next piece is read once this settles,
   * and the time it takes does not count against the receive time-out.
   */
  onChunk?: (chunk: Uint8Array) => Promise<void> | void;
  /**
   * Takes the body whole as a Blob (the result's `blob`; its `bytes` are then empty). The
   * browser gathers it without handing every piece through script, so it costs the page next to
   * nothing; there is then no progress and no receive time-out.
   */
  asBlob?: boolean;
  /**
   * With `asBlob`: a record key of the browser's file store under which the cache's worker
   * fetcher puts the body before it answers (`FetchedBody.stored` tells whether it did). Other
   * fetchers ignore it; the caller then writes the body itself.
   */
  storeAs?: string;
  /**
   * With `asBlob`: asks the cache's worker fetcher for an object URL of the body as well
   * (`FetchedBody.objectUrl`), made off the page's thread. Other fetchers ignore it.
   */
  objectUrl?: boolean;
}

export interface FetchedBody {
  bytes: Uint8Array;
  /** The body, when it was asked for as a Blob. */
  blob?: Blob;
  /** True when the body was also stored under `storeAs`. */
  stored?: boolean;
  /**
   * An object URL of the body, when one was asked for and made; the caller owns it and revokes
   * it. It stays valid while the worker that made it lives, which is as long as the page.
   */
  objectUrl?: string;
  contentType: string | null;
  status: number;
}

export class DownloadError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export type MediaFetcher = (url: string, options?: FetchOptions) => Promise<FetchedBody>;

/**
 * Whether an address names its own scheme and place. An empty or relative address would be read
 * against the page's own address, and its fetch would bring the application's page as the media.
 */
export function isAbsoluteAddress(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export const fetchMedia: MediaFetcher = async (url, options = {}) => {
  if (!isAbsoluteAddress(url)) throw new DownloadError('not an absolute address', url);
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let timedOut: string | null = null;
  const arm = (ms: number | undefined, what: string): void => {
    if (timer) clearTimeout(timer);
    timer = null;
    if (ms && ms > 0)
      timer = setTimeout(() => {
        timedOut = what;
        abort.abort();
      }, ms);
  };
  const stop = () => {
    timedOut ??= 'cancelled';
    abort.abort();
  };
  if (options.signal?.aborted) stop();
  options.signal?.addEventListener('abort', stop);
  try {
    arm(options.connectTimeoutMs, 'connect time-out');
    let reply: Response;
    try {
      reply = await fetch(url, { signal: abort.signal, headers: options.headers });
    } catch (e) {
      throw new DownloadError(timedOut ?? `request failed: ${String(e)}`, url);
    }
    if (reply.status < 200 || reply.status > 299) {
      void reply.body?.cancel().catch(() => undefined);
      throw new DownloadError(`status ${reply.status}`, url, reply.status);
    }
    const lengthText = reply.headers.get('content-length');
    const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : -1;
    if (options.asBlob) {
      // A body cut short (fewer bytes than its stated length) fails the read itself.
      arm(undefined, '');
      let blob: Blob;
      try {
        blob = await reply.blob();
      } catch (e) {
        throw new DownloadError(timedOut ?? `body failed: ${String(e)}`, url, reply.status);
      }
      if (total >= 0 && blob.size < total) throw new DownloadError('body ended early', url, reply.status);
      return { bytes: new Uint8Array(0), blob, contentType: reply.headers.get('content-type'), status: reply.status };
    }
    const parts: Uint8Array[] = [];
    let received = 0;
    arm(options.receiveTimeoutMs, 'receive time-out');
    if (reply.body) {
      const reader = reply.body.getReader();
      for (;;) {
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (e) {
          throw new DownloadError(timedOut ?? `body failed: ${String(e)}`, url, reply.status);
        }
        if (step.done) break;
        received += step.value.byteLength;
        if (options.onChunk) {
          arm(undefined, '');
          try {
            await options.onChunk(step.value);
          } catch (e) {
            void reader.cancel().catch(() => undefined);
            throw e;
          }
        } else {
          parts.push(step.value);
        }
        arm(options.receiveTimeoutMs, 'receive time-out');
        options.onProgress?.(received, total);
      }
    }
    if (total >= 0 && received < total) throw new DownloadError('body ended early', url, reply.status);
    const bytes = new Uint8Array(options.onChunk ? 0 : received);
    let at = 0;
    for (const p of parts) {
      bytes.set(p, at);
      at += p.byteLength;
    }
    return { bytes, contentType: reply.headers.get('content-type'), status: reply.status };
  } finally {
    if (timer) clearTimeout(timer);
    options.signal?.removeEventListener('abort', stop);
  }
};
