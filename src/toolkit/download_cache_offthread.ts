import { DownloadError, fetchMedia, type FetchedBody, type MediaFetcher } from './download_cache_http';

/**
 * The download cache's fetcher: a body taken whole (`asBlob`) is fetched by a worker, off the
 * page's thread; everything else, and every fetch where no worker can run, as `fetchMedia` does.
 */

export type WorkerRequest =
  | { id: number; cancel?: false; url: string; connectTimeoutMs?: number; headers?: Record<string, string>; storeAs?: string; objectUrl?: boolean }
  | { id: number; cancel: true };

export type WorkerReply =
  | { id: number; ok: true; blob: Blob; contentType: string | null; status: number; stored: boolean; objectUrl?: string }
  | { id: number; ok: false; message: string; status: number | null };

interface Waiting {
  url: string;
  resolve(body: FetchedBody): void;
  reject(e: Error): void;
  /** Runs the fetch on the page instead. */
  onPage(): void;
}

let worker: Worker | null = null;
/** Set once the worker could not be started or failed: fetches stay on the page from then on. */
let workerBroken = false;
/** Whether the worker has handed out object URLs, which live only as long as it does. */
let urlsHandedOut = false;
/** Failed workers whose object URLs may still be shown: kept, not ended. */
const retired: Worker[] = [];
let nextId = 0;
const waiting = new Map<number, Waiting>();

function moveAllToPage(): void {
  for (const [id, w] of waiting) {
    waiting.delete(id);
    w.onPage();
  }
}

function theWorker(): Worker | null {
  if (worker || workerBroken) return worker;
  if (typeof Worker === 'undefined') {
    workerBroken = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./download_cache_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    workerBroken = true;
    return null;
  }
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    const m = e.data;
    const w = waiting.get(m.id);
    if (!w) {
      // Cancelled meanwhile: no one takes its address.
      if (m.ok && m.objectUrl) URL.revokeObjectURL(m.objectUrl);
      return;
    }
    waiting.delete(m.id);
    if (m.ok && m.objectUrl) urlsHandedOut = true;
    if (m.ok) w.resolve({ bytes: new Uint8Array(0), blob: m.blob, contentType: m.contentType, status: m.status, stored: m.stored, ...(m.objectUrl ? { objectUrl: m.objectUrl } : {}) });
    else w.reject(new DownloadError(m.message, w.url, m.status));
  };
  worker.onerror = () => {
    // A worker that cannot load (or broke) takes none of the later fetches, and hands back the
    // ones it had.
    workerBroken = true;
    // Ended only when no picture on the page may still draw from an address it made.
    if (urlsHandedOut && worker) retired.push(worker);
    else worker?.terminate();
    worker = null;
    moveAllToPage();
  };
  return worker;
}

export const cacheFetcher: MediaFetcher = (url, options = {}) => {
  const w = options.asBlob && !options.onChunk && !options.onProgress && !options.receiveTimeoutMs ? theWorker() : null;
  if (!w) return fetchMedia(url, options);
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    const signal = options.signal;
    if (signal?.aborted) return reject(new DownloadError('cancelled', url));
    const cancel = (): void => {
      if (!waiting.delete(id)) return;
      w.postMessage({ id, cancel: true } satisfies WorkerRequest);
      reject(new DownloadError('cancelled', url));
    };
    signal?.addEventListener('abort', cancel, { once: true });
    waiting.set(id, {
      url,
      resolve: (body) => {
        signal?.removeEventListener('abort', cancel);
        resolve(body);
      },
      reject: (e) => {
        signal?.removeEventListener('abort', cancel);
        reject(e);
      },
      onPage: () => {
        signal?.removeEventListener('abort', cancel);
        fetchMedia(url, options).then(resolve, reject);
      },
    });
    w.postMessage({ id, url, connectTimeoutMs: options.connectTimeoutMs, headers: options.headers, storeAs: options.storeAs, objectUrl: options.objectUrl } satisfies WorkerRequest);
  });
};
