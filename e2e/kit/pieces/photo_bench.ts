/*
 * Installs `window.__photoBench` as soon as the module is imported. `make` draws a photo and keeps
 * its bytes in the module variable `photo`; `ours`, `bare`, `compressAndPost` and `base64` all
 * work on those bytes, so `make` has to finish first. The timed helpers answer in milliseconds,
 * measured with `performance.now()`.
 */
import { session } from '../../../src/api/quarn_session';
import { insertExif } from '../../../src/pictures/exif_segments';
import { compressBytes } from '../../../src/pictures/image_compress';

/** Page-side helpers of the task benchmark: a large test photo and the two encoders it compares. */
declare global {
  interface Window {
    __photoBench: {
      make(kind: 'jpeg' | 'png', width: number, height: number): Promise<number>;
      ours(): Promise<number>;
      bare(): Promise<number>;
      /** Our compression of the photo, then a plain POST of the result to `url`, timed together. */
      compressAndPost(url: string, fields: Array<[string, string]>): Promise<number>;
      base64(): string;
      /** One signed request, as the app has made long before a task starts (its device headers are then known). */
      warmSession(): Promise<void>;
      /** Settles once the confirm page has drawn the photo. */
      photoDrawn(): Promise<void>;
    };
  }
}

let photo: Uint8Array = new Uint8Array();

function exifBlock(): Uint8Array {
  const make = new TextEncoder().encode('BenchCam\0');
  // The fixed parts add up to 8 + 2 + 24 + 4 = 38 bytes, and `make` adds 9 (eight letters and the
  // closing NUL), 47 in all. Bytes not written below stay zero.
  const b = new Uint8Array(8 + 2 + 24 + 4 + make.length);
  const v = new DataView(b.buffer);
  b.set([0x49, 0x49, 0x2a, 0x00]);
  v.setUint32(4, 8, true);
  v.setUint16(8, 2, true);
  v.setUint16(10, 0x010f, true);
  v.setUint16(12, 2, true);
  v.setUint32(14, make.length, true);
  // This 38 has to equal the offset at which `make` is copied below; if the sizes before it
  // change, both must move together.
  v.setUint32(18, 38, true);
  v.setUint16(22, 0x0112, true);
  v.setUint16(24, 3, true);
  v.setUint32(26, 1, true);
  v.setUint16(30, 1, true);
  b.set(make, 38);
  return b;
}

async function draw(kind: 'jpeg' | 'png', width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#3a6ea5');
  g.addColorStop(1, '#f2c14e');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // A fixed seed makes the circles repeat from run to run for the same size. The first step gives
  // 1282168116, or about 0.597 after the division, so the first hue is 214. Calls are consumed in
  // the order hue, x, y, radius; adding or moving one changes the whole picture.
  let seed = 7;
  const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = `hsla(${Math.floor(rnd() * 360)}, 60%, 55%, 0.5)`;
    ctx.beginPath();
    ctx.arc(rnd() * width, rnd() * height, 20 + rnd() * 300, 0, Math.PI * 2);
    ctx.fill();
  }
  const blob = await canvas.convertToBlob(kind === 'jpeg' ? { type: 'image/jpeg', quality: 0.92 } : { type: 'image/png' });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The Exif block goes into JPEG output only; a PNG is returned as encoded.
  return kind === 'jpeg' ? insertExif(bytes, exifBlock()) : bytes;
}

window.__photoBench = {
  async make(kind, width, height) {
    photo = await draw(kind, width, height);
    return photo.length;
  },
  async ours() {
    const t = performance.now();
    // Quality and size limits match those in `bare`, which keeps the two timings comparable.
    await compressBytes(photo, 0.95, 1920, 1080);
    return performance.now() - t;
  },
  async bare() {
    const t = performance.now();
    const bmp = await createImageBitmap(new Blob([photo as BlobPart]));
    // The smaller ratio wins, so the result covers 1920 by 1080 rather than fitting inside it:
    // 4000 by 3000 gives min(2.08, 2.78) = 2.08 and a canvas of 1920 by 1440. The lower bound of 1
    // keeps small photos from being enlarged.
    const scale = Math.max(1, Math.min(bmp.width / 1920, bmp.height / 1080));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bmp.width / scale);
    canvas.height = Math.round(bmp.height / scale);
    canvas.getContext('2d')!.drawImage(bmp, 0, 0, canvas.width, canvas.height);
    bmp.close();
    await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
    return performance.now() - t;
  },
  async compressAndPost(url, fields) {
    const t = performance.now();
    const out = await compressBytes(photo, 0.95, 1920, 1080);
    const form = new FormData();
    for (const [k, v] of fields) form.append(k, v);
    form.append('file', new Blob([out as BlobPart]), 'photo.jpg');
    // `fetch` settles when the response headers arrive and does not reject on an HTTP error
    // status, so the time covers the upload but not reading the reply.
    await fetch(url, { method: 'POST', body: form });
    return performance.now() - t;
  },
  async warmSession() {
    await session.post('v2/init');
  },
  async photoDrawn() {
    const shown = () => [...document.querySelectorAll<HTMLImageElement>('[data-testid="edit-photo"] img')];
    const until = performance.now() + 10_000;
    // The length test is needed because `every` is true for an empty list. `complete` is also true
    // for an image that failed to load, hence the check on `naturalWidth`.
    while (shown().length === 0 || !shown().every((i) => i.complete && i.naturalWidth > 0)) {
      if (performance.now() > until) throw new Error('the confirm page drew no photo');
      await new Promise((r) => setTimeout(r, 20));
    }
    await Promise.all(shown().map((i) => i.decode()));
    // and painted: two frames later the decoded photo is on screen
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  },
  base64() {
    let s = '';
    // Spreading the whole photo into one call could exceed the engine's argument limit, so it goes
    // in slices of 32768 bytes; 100000 bytes take four.
    for (let i = 0; i < photo.length; i += 0x8000) s += String.fromCharCode(...photo.subarray(i, i + 0x8000));
    return btoa(s);
  },
};
