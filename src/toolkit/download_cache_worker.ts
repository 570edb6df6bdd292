/**
 * The download cache's fetches of whole bodies, run off the page's thread: the request, its
 * reply and the gathering of the body cost the page nothing while a list scrolls. The page gets
 * the body as a Blob, which crosses as a handle, not as a copy of its bytes.
 */
import { DownloadError, fetchMedia } from './download_cache_http';
import type { WorkerReply, WorkerRequest } from './download_cache_offthread';

interface WorkerScope {
  onmessage: ((e: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = self as unknown as WorkerScope;
const running = new Map<number, AbortController>();

scope.onmessage = (e) => {
  const m = e.data;
  if (m.cancel) {
    running.get(m.id)?.abort();
    return;
  }
  const abort = new AbortController();
  running.set(m.id, abort);
  fetchMedia(m.url, { asBlob: true, connectTimeoutMs: m.connectTimeoutMs, headers: m.headers, signal: abort.signal })
    .then(
      (body) => scope.postMessage({ id: m.id, ok: true, blob: body.blob ?? new Blob([body.bytes as BlobPart]), contentType: body.contentType, status: body.status }),
      (error: unknown) =>
        scope.postMessage({ id: m.id, ok: false, message: error instanceof Error ? error.message : String(error), status: error instanceof DownloadError ? error.status : null }),
    )
    .finally(() => running.delete(m.id));
};
