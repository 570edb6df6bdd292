import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { uploadFileToOss, watchdogRunning, type OssUploadSettings } from '../../../src/api/oss_upload';
import type { OssRsp } from '../../../src/pictures/models/oss_rsp';
import { ToastOverlay } from '../../../src/components/quarn_toast';
import { Gallery } from '../../../src/gallery';
import { Files, bytesToBase64 } from '../../../src/toolkit/files';
import { cacheVideo, saveImage2 } from '../../../src/utils/gallery_saver';
import { getVideoDuration, initFFmpegWrap, makeVideoWithAudio, preloadFFmpeg } from '../../../src/utils/ffmpeg_wrap';

/**
 * Test-only hooks for the object-store upload, the FFmpeg mix and the gallery: browser tests
 * and the benchmarks call them through `window.__coreMedia`.
 */
export interface UploadRun {
  /** Progress as the task upload shows it: 20 % at the start, 75 % when the body has gone. */
  progress: number[];
  timedOut: number;
  done: boolean;
  result: OssRsp | undefined | null;
  error: string | null;
  ms: number;
}

const runs: UploadRun[] = [];

const api = {
  /** Copies a file from an address into the file layer. */
  async fetchToFile(url: string, path: string): Promise<number> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await Files.writeBytes(path, bytes);
    return bytes.byteLength;
  },
  async writeRandom(path: string, size: number): Promise<void> {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
    await Files.writeBytes(path, bytes);
  },
  async readMs(path: string): Promise<number> {
    const t0 = performance.now();
    await Files.readBytes(path);
    return performance.now() - t0;
  },
  async readBase64(path: string): Promise<string> {
    return bytesToBase64(await Files.readBytes(path));
  },
  /** Starts an upload and returns its run number; the run fills in as the upload goes. */
  startUpload(path: string, settings: OssUploadSettings, withWatchdog: boolean): number {
    const run: UploadRun = { progress: [], timedOut: 0, done: false, result: null, error: null, ms: 0 };
    runs.push(run);
    const t0 = performance.now();
    uploadFileToOss(path, settings, {
      onSendProgress: (sent, total) => run.progress.push(20 + Math.floor((total > 0 ? sent / total : 0) * 55)),
      timeout60Callback: withWatchdog ? () => (run.timedOut += 1) : undefined,
    }).then(
      (r) => {
        run.ms = performance.now() - t0;
        run.result = r;
        run.done = true;
      },
      (e: unknown) => {
        run.error = String(e);
        run.done = true;
      },
    );
    return runs.length - 1;
  },
  /** One upload awaited in the page (no polling from outside while it runs): its time and result. */
  async timedUpload(path: string, settings: OssUploadSettings): Promise<{ ms: number; url: string | null }> {
    const t0 = performance.now();
    const r = await uploadFileToOss(path, settings, { onSendProgress: () => undefined, timeout60Callback: () => undefined });
    return { ms: performance.now() - t0, url: r?.url ?? null };
  },
  run(n: number): UploadRun {
    return runs[n];
  },
  watchdogRunning,
  /**
   * A plain fetch POST of the same form fields and the file's bytes, for comparison; with
   * `fromFile` the file is read from the file layer inside the timing, as the upload does.
   */
  async plainPost(path: string, url: string, fields: [string, string][], fileName: string, fromFile: boolean): Promise<number> {
    const early = fromFile ? null : await Files.readBytes(path);
    const t0 = performance.now();
    const bytes = early ?? (await Files.readBytes(path));
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), fileName);
    const r = await fetch(url, { method: 'POST', body: form });
    await r.arrayBuffer();
    if (r.status >= 300) throw new Error(`plain post answered ${r.status}`);
    return performance.now() - t0;
  },
  async loadFFmpeg(): Promise<number> {
    const t0 = performance.now();
    await initFFmpegWrap();
    await preloadFFmpeg();
    return performance.now() - t0;
  },
  async mix(video: string, audio: string): Promise<{ path: string; ms: number }> {
    const t0 = performance.now();
    const path = await makeVideoWithAudio(video, audio);
    return { path, ms: performance.now() - t0 };
  },
  async tryMix(video: string, audio: string): Promise<string> {
    try {
      return `path:${await makeVideoWithAudio(video, audio)}`;
    } catch (e) {
      return `failed:${(e as Error).name}`;
    }
  },
  getVideoDuration,
  /** Saves a result video as the result page does, with the real download table and downloader. */
  saveVideo: (url: string) => cacheVideo(null, url, 'label'),
  saveQr: () => saveImage2(null),
  async saveToGallery(kind: 'video' | 'image', path: string): Promise<string | boolean | null> {
    const answer = kind === 'video' ? await Gallery.saveVideo({ path }) : await Gallery.saveImage({ path });
    return answer.value;
  },
};

declare global {
  interface Window {
    __coreMedia: typeof api;
  }
}

window.__coreMedia = api;

function CoreMedia(): ReactNode {
  // The toast overlay shows the notices the saves give (the QR save shows its own).
  return (
    <>
      <p style={{ color: '#fff', padding: 16 }} data-testid="core-media">core media</p>
      {createPortal(<ToastOverlay />, document.body)}
    </>
  );
}

export default { 'core-media': () => <CoreMedia /> } satisfies Record<string, () => ReactNode>;
