/**
 * The download cache's fetches of whole bodies, run off the page's thread: the request, its
 * reply and the gathering of the body cost the page nothing while a list scrolls. The page gets
 * the body as a Blob, which crosses as a handle, not as a copy of its bytes. Asked to, it also
 * puts the body into the browser's file store, so the page does not write it either.
 */
import { DownloadError, fetchMedia } from './download_cache_http';
import type { WorkerReply, WorkerRequest } from './download_cache_offthread';
import { putStoredFile } from './web_file_move';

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
    .then(async (body) => {
      const blob = body.blob ?? new Blob([body.bytes as BlobPart]);
      // Stored here too, so that the page's thread does not write it; a store that cannot is
      // left to the page.
      const stored = m.storeAs !== undefined && (await putStoredFile(m.storeAs, blob).catch(() => false));
      // Made here rather than on the page, where making one costs a list's frames while it scrolls.
      const objectUrl = m.objectUrl ? URL.createObjectURL(blob) : undefined;
      return { blob, contentType: body.contentType, status: body.status, stored, objectUrl };
    })
    .then(
      (body) => scope.postMessage({ id: m.id, ok: true, ...body }),
      (error: unknown) =>
        scope.postMessage({ id: m.id, ok: false, message: error instanceof Error ? error.message : String(error), status: error instanceof DownloadError ? error.status : null }),
    )
    .finally(() => running.delete(m.id));
};
