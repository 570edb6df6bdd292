/**
 * The EXIF block of a photo, moved as it is from the original file into its re-encoded JPEG.
 * The block is the TIFF structure that JPEG keeps in its "Exif" APP1 segment, PNG in its eXIf
 * chunk and HEIF in its "Exif" item; copying it whole keeps every tag the camera wrote.
 */

export type ImageKind = 'jpeg' | 'png' | 'heic' | 'other';

const ASCII = (s: string): number[] => Array.from(s, (c) => c.charCodeAt(0));

function startsWith(b: Uint8Array, at: number, sig: number[]): boolean {
  if (at + sig.length > b.length) return false;
  return sig.every((v, i) => b[at + i] === v);
}

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const EXIF_HEADER = [...ASCII('Exif'), 0, 0];
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1', 'avif']);

/** What the bytes are, by their content (a converted copy's name says ".jpg" whatever it holds). */
export function sniffImage(b: Uint8Array): ImageKind {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  if (startsWith(b, 0, PNG_SIG)) return 'png';
  if (startsWith(b, 4, ASCII('ftyp'))) {
    const brand = String.fromCharCode(...b.subarray(8, 12));
    if (HEIF_BRANDS.has(brand)) return 'heic';
  }
  return 'other';
}

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

/** JPEG segments before the scan: [marker, start of payload, payload length]. */
function* jpegSegments(b: Uint8Array): Generator<{ marker: number; at: number; start: number; end: number }> {
  let i = 2;
  const dv = view(b);
  while (i + 4 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    if (marker === 0xd9 || marker === 0xda) return;
    const len = dv.getUint16(i + 2);
    if (len < 2 || i + 2 + len > b.length) return;
    yield { marker, at: i, start: i + 4, end: i + 2 + len };
    i += 2 + len;
  }
}

interface PngChunk {
  type: string;
  at: number;
  start: number;
  end: number;
  /** Where the next chunk starts. */
  next: number;
}

function* pngChunks(b: Uint8Array): Generator<PngChunk> {
  let i = 8;
  const dv = view(b);
  while (i + 12 <= b.length) {
    const len = dv.getUint32(i);
    const type = String.fromCharCode(...b.subarray(i + 4, i + 8));
    const end = i + 8 + len;
    if (end + 4 > b.length) return;
    yield { type, at: i, start: i + 8, end, next: end + 4 };
    if (type === 'IEND') return;
    i = end + 4;
  }
}

function isTiff(b: Uint8Array): boolean {
  return startsWith(b, 0, [0x49, 0x49, 0x2a, 0x00]) || startsWith(b, 0, [0x4d, 0x4d, 0x00, 0x2a]);
}

// ---- HEIF: the "Exif" item of the meta box ------------------------------------------------

interface Box {
  type: string;
  start: number;
  end: number;
}

function* boxes(b: Uint8Array, from: number, to: number): Generator<Box> {
  const dv = view(b);
  let i = from;
  while (i + 8 <= to) {
    let size = dv.getUint32(i);
    const type = String.fromCharCode(...b.subarray(i + 4, i + 8));
    let header = 8;
    if (size === 1) {
      if (i + 16 > to) return;
      size = Number(dv.getBigUint64(i + 8));
      header = 16;
    } else if (size === 0) {
      size = to - i;
    }
    if (size < header || i + size > to) return;
    yield { type, start: i + header, end: i + size };
    i += size;
  }
}

function readUint(dv: DataView, at: number, bytes: number): number {
  switch (bytes) {
    case 0:
      return 0;
    case 2:
      return dv.getUint16(at);
    case 4:
      return dv.getUint32(at);
    case 8:
      return Number(dv.getBigUint64(at));
    default:
      throw new RangeError('field size');
  }
}

function heifExif(b: Uint8Array): Uint8Array | null {
  const dv = view(b);
  const meta = [...boxes(b, 0, b.length)].find((x) => x.type === 'meta');
  if (!meta) return null;
  const inner = [...boxes(b, meta.start + 4, meta.end)];
  const iinf = inner.find((x) => x.type === 'iinf');
  const iloc = inner.find((x) => x.type === 'iloc');
  if (!iinf || !iloc) return null;

  let exifId: number | null = null;
  const iinfVersion = b[iinf.start];
  const entriesAt = iinf.start + 4 + (iinfVersion === 0 ? 2 : 4);
  for (const infe of boxes(b, entriesAt, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const v = b[infe.start];
    if (v < 2) continue;
    const idSize = v === 2 ? 2 : 4;
    const id = readUint(dv, infe.start + 4, idSize);
    const typeAt = infe.start + 4 + idSize + 2;
    if (String.fromCharCode(...b.subarray(typeAt, typeAt + 4)) === 'Exif') {
      exifId = id;
      break;
    }
  }
  if (exifId === null) return null;

  const v = b[iloc.start];
  let p = iloc.start + 4;
  const offsetSize = b[p] >> 4;
  const lengthSize = b[p] & 0x0f;
  const baseSize = b[p + 1] >> 4;
  const indexSize = v === 1 || v === 2 ? b[p + 1] & 0x0f : 0;
  p += 2;
  const count = v < 2 ? dv.getUint16(p) : dv.getUint32(p);
  p += v < 2 ? 2 : 4;
  for (let n = 0; n < count; n++) {
    const id = v < 2 ? dv.getUint16(p) : dv.getUint32(p);
    p += v < 2 ? 2 : 4;
    let method = 0;
    if (v === 1 || v === 2) {
      method = dv.getUint16(p) & 0x0f;
      p += 2;
    }
    p += 2; // data reference index
    const base = readUint(dv, p, baseSize);
    p += baseSize;
    const extents = dv.getUint16(p);
    p += 2;
    const parts: Uint8Array[] = [];
    for (let e = 0; e < extents; e++) {
      p += indexSize;
      const off = readUint(dv, p, offsetSize);
      p += offsetSize;
      const len = readUint(dv, p, lengthSize);
      p += lengthSize;
      parts.push(b.subarray(base + off, base + off + len));
    }
    if (id !== exifId) continue;
    if (method !== 0 || parts.length === 0) return null;
    const data = parts.length === 1 ? parts[0] : concat(parts);
    if (data.length < 4) return null;
    const tiffAt = 4 + view(data).getUint32(0);
    const tiff = data.subarray(tiffAt);
    return isTiff(tiff) ? tiff : null;
  }
  return null;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, x) => n + x.length, 0));
  let at = 0;
  for (const x of parts) {
    out.set(x, at);
    at += x.length;
  }
  return out;
}

/** The photo's EXIF block (TIFF bytes), or null when it has none. A malformed file has none. */
export function extractExif(b: Uint8Array, kind: ImageKind = sniffImage(b)): Uint8Array | null {
  try {
    if (kind === 'jpeg') {
      for (const s of jpegSegments(b)) {
        if (s.marker === 0xe1 && startsWith(b, s.start, EXIF_HEADER)) {
          const tiff = b.subarray(s.start + 6, s.end);
          return isTiff(tiff) ? tiff : null;
        }
      }
      return null;
    }
    if (kind === 'png') {
      for (const c of pngChunks(b)) {
        if (c.type === 'eXIf') {
          const tiff = b.subarray(c.start, c.end);
          return isTiff(tiff) ? tiff : null;
        }
      }
      return null;
    }
    if (kind === 'heic') return heifExif(b);
  } catch {
    // a file whose structure does not hold together has no block we could use
  }
  return null;
}

/** The same bytes without the EXIF block, so a decoder draws the pixels as stored. */
export function stripExif(b: Uint8Array, kind: ImageKind = sniffImage(b)): Uint8Array {
  if (kind === 'jpeg') {
    for (const s of jpegSegments(b)) {
      if (s.marker === 0xe1 && startsWith(b, s.start, EXIF_HEADER)) return concat([b.subarray(0, s.at), b.subarray(s.end)]);
    }
  } else if (kind === 'png') {
    for (const c of pngChunks(b)) {
      if (c.type === 'eXIf') return concat([b.subarray(0, c.at), b.subarray(c.next)]);
    }
  }
  return b;
}

const ORIENTATION_TAG = 0x0112;

function ifd0Entry(tiff: Uint8Array, tag: number): { at: number; little: boolean } | null {
  if (!isTiff(tiff) || tiff.length < 8) return null;
  const little = tiff[0] === 0x49;
  const dv = view(tiff);
  const ifd = dv.getUint32(4, little);
  if (ifd + 2 > tiff.length) return null;
  const n = dv.getUint16(ifd, little);
  for (let i = 0; i < n; i++) {
    const at = ifd + 2 + i * 12;
    if (at + 12 > tiff.length) return null;
    if (dv.getUint16(at, little) === tag) return { at, little };
  }
  return null;
}

/** The EXIF orientation (1 to 8); 1 when the block has none. */
export function exifOrientation(tiff: Uint8Array | null): number {
  if (!tiff) return 1;
  const e = ifd0Entry(tiff, ORIENTATION_TAG);
  if (!e) return 1;
  const dv = view(tiff);
  if (dv.getUint16(e.at + 2, e.little) !== 3) return 1;
  const v = dv.getUint16(e.at + 8, e.little);
  return v >= 1 && v <= 8 ? v : 1;
}

/** A copy of the block that says the pixels are upright (they are, once the turn is applied). */
export function withUprightOrientation(tiff: Uint8Array): Uint8Array {
  const copy = tiff.slice();
  const e = ifd0Entry(copy, ORIENTATION_TAG);
  if (e && view(copy).getUint16(e.at + 2, e.little) === 3) view(copy).setUint16(e.at + 8, 1, e.little);
  return copy;
}

/** Largest EXIF block one APP1 segment can carry. */
const MAX_APP1_TIFF = 0xffff - 2 - EXIF_HEADER.length;

/**
 * Puts the block into a JPEG as its "Exif" APP1 segment, after the JFIF header when there is
 * one. A block too large for one segment is left out (the JPEG stays as it was).
 */
export function insertExif(jpeg: Uint8Array, tiff: Uint8Array): Uint8Array {
  if (tiff.length > MAX_APP1_TIFF || sniffImage(jpeg) !== 'jpeg') return jpeg;
  const clean = stripExif(jpeg, 'jpeg');
  let at = 2;
  for (const s of jpegSegments(clean)) {
    if (s.marker === 0xe0) at = s.end;
    break;
  }
  const len = 2 + EXIF_HEADER.length + tiff.length;
  const segment = new Uint8Array(2 + len);
  segment[0] = 0xff;
  segment[1] = 0xe1;
  view(segment).setUint16(2, len);
  segment.set(EXIF_HEADER, 4);
  segment.set(tiff, 4 + EXIF_HEADER.length);
  return concat([clean.subarray(0, at), segment, clean.subarray(at)]);
}

/**
 * The canvas transform that draws stored pixels upright for an orientation, and the upright
 * size: [a, b, c, d, e, f] for `setTransform`, with the stored size (w, h).
 */
export function orientationTransform(orientation: number, w: number, h: number): { width: number; height: number; matrix: [number, number, number, number, number, number] } {
  switch (orientation) {
    case 2:
      return { width: w, height: h, matrix: [-1, 0, 0, 1, w, 0] };
    case 3:
      return { width: w, height: h, matrix: [-1, 0, 0, -1, w, h] };
    case 4:
      return { width: w, height: h, matrix: [1, 0, 0, -1, 0, h] };
    case 5:
      return { width: h, height: w, matrix: [0, 1, 1, 0, 0, 0] };
    case 6:
      return { width: h, height: w, matrix: [0, 1, -1, 0, h, 0] };
    case 7:
      return { width: h, height: w, matrix: [0, -1, -1, 0, h, w] };
    case 8:
      return { width: h, height: w, matrix: [0, -1, 1, 0, 0, w] };
    default:
      return { width: w, height: h, matrix: [1, 0, 0, 1, 0, 0] };
  }
}

/**
 * The output size for "at least minWidth × minHeight": a larger photo shrinks until one side
 * meets its minimum with the other still at or above its own; a smaller one keeps its size.
 */
export function targetSize(w: number, h: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(1, Math.min(w / minWidth, h / minHeight));
  return { width: Math.max(1, Math.round(w / scale)), height: Math.max(1, Math.round(h / scale)) };
}

/**
 * Whether the file holds the whole picture, as far as its format shows it: a JPEG's scan ends
 * with its end marker, a PNG reaches its IEND chunk, and the top-level boxes of a HEIF file end
 * within the file. A file cut short in a copy or a transfer fails here even where a decoder
 * would still draw its upper part.
 */
export function pictureComplete(b: Uint8Array, kind: ImageKind = sniffImage(b)): boolean {
  if (kind === 'jpeg') return jpegComplete(b);
  if (kind === 'png') {
    for (const c of pngChunks(b)) if (c.type === 'IEND') return true;
    return false;
  }
  if (kind === 'heic') return boxesComplete(b);
  return b.length > 0;
}

function jpegComplete(b: Uint8Array): boolean {
  const dv = view(b);
  let i = 2;
  while (i + 4 <= b.length && b[i] === 0xff) {
    const marker = b[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd9) return false;
    if (marker === 0xda) {
      // Inside the entropy-coded data a 0xFF is always followed by 0x00 or a restart marker,
      // so the first 0xFF 0xD9 after the scan's start is the end of the picture.
      for (let j = i + 2; j + 1 < b.length; j++) if (b[j] === 0xff && b[j + 1] === 0xd9) return true;
      return false;
    }
    i += 2 + dv.getUint16(i + 2);
  }
  return false;
}

function boxesComplete(b: Uint8Array): boolean {
  const dv = view(b);
  let i = 0;
  while (i + 8 <= b.length) {
    let size = dv.getUint32(i);
    if (size === 0) return true;
    if (size === 1) {
      if (i + 16 > b.length) return false;
      size = Number(dv.getBigUint64(i + 8));
    }
    if (size < 8 || i + size > b.length) return false;
    i += size;
  }
  return i === b.length;
}
