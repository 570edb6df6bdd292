import { readFileSync } from 'node:fs';
import path from 'node:path';
import exifr from 'exifr';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { listObjects, reset, setTaskScenario } from '../local-service/admin_client';
import { repoRoot } from './serve_build';

/** A little-endian TIFF block with the camera make and an orientation. */
function tiff(make: string, orientation: number): Buffer {
  const text = Buffer.from(`${make}\0`, 'latin1');
  const b = Buffer.alloc(8 + 2 + 2 * 12 + 4 + text.length);
  b.write('II', 0, 'latin1');
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(8, 4);
  b.writeUInt16LE(2, 8);
  const dataAt = 8 + 2 + 2 * 12 + 4;
  // Make: ASCII, stored after the directory
  b.writeUInt16LE(0x010f, 10);
  b.writeUInt16LE(2, 12);
  b.writeUInt32LE(text.length, 14);
  b.writeUInt32LE(dataAt, 18);
  // Orientation: SHORT, in place
  b.writeUInt16LE(0x0112, 22);
  b.writeUInt16LE(3, 24);
  b.writeUInt32LE(1, 26);
  b.writeUInt16LE(orientation, 30);
  b.writeUInt32LE(0, 34);
  text.copy(b, dataAt);
  return b;
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC[(c ^ x) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The PNG with an eXIf chunk put right after its header chunk. */
function withExif(png: Buffer, exif: Buffer): Buffer {
  const ihdrEnd = 8 + 8 + png.readUInt32BE(8) + 4;
  const head = Buffer.alloc(8);
  head.writeUInt32BE(exif.length, 0);
  head.write('eXIf', 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), exif])), 0);
  return Buffer.concat([png.subarray(0, ihdrEnd), head, exif, crc, png.subarray(ihdrEnd)]);
}

/** Width and height from a JPEG's frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < b.length) {
    const marker = b[i + 1];
    const len = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  throw new Error('no frame header');
}

async function uploadedPhoto(standIn: string): Promise<Buffer> {
  const [object] = await listObjects(standIn);
  const r = await fetch(object.url.startsWith('http') ? object.url : `${standIn}${object.url}`);
  return Buffer.from(await r.arrayBuffer());
}

async function pickAndStart(page: Page, standIn: string, name: string, bytes: Buffer, size: { width: number; height: number }): Promise<void> {
  await page.evaluate((media) => Object.assign(window.__photoTask.template, { url: `${media}/preview_pic.jpg`, icon: `${media}/badge_emotions.png` }), `${standIn}/media`);
  await page.getByTestId('start-selection').click();
  await page.waitForFunction(() => window.__cameraAlbum !== undefined);
  await page.evaluate(({ name, base64, size }) => window.__cameraAlbum!.addPicture({ name, base64, ...size }).then(() => undefined), { name, base64: bytes.toString('base64'), size });
  await page.getByTestId('album-item').first().click();
  await page.getByTestId('edit-start').click();
  await expect(page.locator('[data-page="PictureFruitShowPage"]')).toBeVisible({ timeout: 30000 });
}

/** Colour of the uploaded JPEG at a few points, read back in the page. */
async function pixels(page: Page, jpeg: Buffer, points: Array<[number, number]>): Promise<number[][]> {
  return page.evaluate(
    async ({ base64, points }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)));
    },
    { base64: jpeg.toString('base64'), points },
  );
}

/** Addresses of the HEIF decoder's code the page asked for. */
function heifDecoderLoads(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (/heic-to/.test(r.url())) urls.push(r.url());
  });
  return urls;
}

test.beforeEach(async ({ standIn }) => {
  await reset(standIn);
  await setTaskScenario(standIn, { stepMs: 300 });
});

const facePng = readFileSync(path.join(repoRoot, 'local-service/fixtures/face.png'));
// 240 x 320, EXIF make "PavrelloCam" and orientation 1 (made by scripts/make_fixtures.sh)
const faceHeic = readFileSync(path.join(repoRoot, 'local-service/fixtures/face.heic'));

test('an Android PNG goes up as an upright JPEG with its EXIF kept', async ({ page, openPiece, standIn }) => {
  const decoder = heifDecoderLoads(page);
  await openPiece('photo-task', { platform: 'android' });
  await pickAndStart(page, standIn, 'portrait.PNG', withExif(facePng, tiff('PavrelloCam', 6)), { width: 480, height: 640 });
  const sent = await uploadedPhoto(standIn);
  expect(sent.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  // orientation 6 turns the 480 x 640 picture a quarter: 640 x 480, not enlarged
  expect(jpegSize(sent)).toEqual({ width: 640, height: 480 });
  const tags = (await exifr.parse(sent, { translateValues: false })) as Record<string, unknown>;
  expect(tags).toMatchObject({ Make: 'PavrelloCam', Orientation: 1 });
  // the browser decodes a PNG itself: the HEIF decoder stays unloaded
  expect(decoder).toEqual([]);
});

test('an Android HEIC photo is decoded and goes up as a JPEG of the same picture with its EXIF kept', async ({ page, openPiece, standIn }) => {
  const decoder = heifDecoderLoads(page);
  await openPiece('photo-task', { platform: 'android' });
  // the album knows a HEIC photo's size; the browser cannot measure it
  await pickAndStart(page, standIn, 'IMG_0001.HEIC', faceHeic, { width: 240, height: 320 });
  // Chromium has no HEIF decoder of its own: the photo went through the bundled one
  expect(decoder.length).toBeGreaterThan(0);
  const sent = await uploadedPhoto(standIn);
  expect(sent.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(jpegSize(sent)).toEqual({ width: 240, height: 320 });
  const tags = (await exifr.parse(sent, { translateValues: false })) as Record<string, unknown>;
  expect(tags).toMatchObject({ Make: 'PavrelloCam', Orientation: 1 });
  // the drawing itself, within what two lossy encodings change: background, face, an eye
  const [background, face, eye] = await pixels(page, sent, [
    [8, 8],
    [120, 150],
    [90, 125],
  ]);
  const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 24);
  expect(near(background, [60, 110, 200]), `background ${background.join()}`).toBe(true);
  expect(near(face, [235, 190, 160]), `face ${face.join()}`).toBe(true);
  expect(near(eye, [40, 40, 60]), `eye ${eye.join()}`).toBe(true);
});

test('on iOS the same PNG goes up unchanged', async ({ page, openPiece, standIn }) => {
  await openPiece('photo-task', { platform: 'ios' });
  const png = withExif(facePng, tiff('PavrelloCam', 6));
  await pickAndStart(page, standIn, 'portrait.PNG', png, { width: 480, height: 640 });
  expect(await uploadedPhoto(standIn)).toEqual(png);
});
