/*
 * Checks the EXIF and picture helpers on files built byte by byte. The small builders below
 * assemble a TIFF block and wrap it in JPEG, PNG or HEIF structure, so a block that comes out can
 * be compared with the one put in. The geometry cases check the canvas matrix and the output size
 * by plain arithmetic. The completeness cases read real fixture files and cut them short.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { exifOrientation, extractExif, insertExif, orientationTransform, pictureComplete, sniffImage, stripExif, targetSize, withUprightOrientation } from './exif_segments';

/** A big-endian TIFF block holding one Orientation entry. */
function tiff(orientation: number): Uint8Array {
  // Eight header bytes, a two-byte entry count, one twelve-byte entry, and four bytes left zero to
  // say that no further directory follows: 26 in all.
  const b = new Uint8Array(8 + 2 + 12 + 4);
  const v = new DataView(b.buffer);
  b.set([0x4d, 0x4d, 0x00, 0x2a]);
  v.setUint32(4, 8);
  v.setUint16(8, 1);
  v.setUint16(10, 0x0112);
  v.setUint16(12, 3);
  v.setUint32(14, 1);
  // A SHORT sits in the first two bytes of the four-byte value field. The entry starts at 10, so
  // its value is at 10 + 8 = 18, where exifOrientation reads it.
  v.setUint16(18, orientation);
  return b;
}

const u8 = (...parts: Array<number[] | Uint8Array>) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));
const be16 = (n: number) => [n >> 8, n & 255];
const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

function jpeg(withExif: Uint8Array | null): Uint8Array {
  const jfif = u8([0xff, 0xe0], be16(16), ascii('JFIF'), [0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  // A segment length counts its own two bytes but not the marker: for the 26-byte block it is 2 +
  // 6 + 26 = 34.
  const app1 = withExif ? u8([0xff, 0xe1], be16(2 + 6 + withExif.length), ascii('Exif'), [0, 0], withExif) : u8();
  return u8([0xff, 0xd8], jfif, app1, [0xff, 0xdb], be16(3), [0], [0xff, 0xda], be16(2), [1, 2, 3], [0xff, 0xd9]);
}

function png(exif: Uint8Array | null): Uint8Array {
  // The four zeros stand where the CRC goes; pngChunks steps over it without checking it, so no
  // real checksum is needed.
  const chunk = (type: string, data: Uint8Array | number[]) => u8(be32(data.length), ascii(type), data, [0, 0, 0, 0]);
  return u8([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], chunk('IHDR', new Array<number>(13).fill(1)), exif ? chunk('eXIf', exif) : [], chunk('IDAT', [9, 9]), chunk('IEND', []));
}

function box(type: string, ...body: Array<number[] | Uint8Array>): Uint8Array {
  const content = u8(...body);
  return u8(be32(8 + content.length), ascii(type), content);
}

/** A HEIF file whose meta box names an "Exif" item, stored (with its 4-byte offset) after the boxes. */
function heic(exif: Uint8Array): Uint8Array {
  // The leading 6 is the distance from the end of this field to the TIFF bytes, which skips "Exif"
  // and two zeros; heifExif therefore starts reading at 4 + 6 = 10.
  const item = u8(be32(6), ascii('Exif'), [0, 0], exif);
  const infe = (id: number, type: string) => box('infe', [2, 0, 0, 0], be16(id), be16(0), ascii(type), [0]);
  const iinf = box('iinf', [0, 0, 0, 0], be16(2), infe(1, 'hvc1'), infe(2, 'Exif'));
  // Version 0 with four-byte offsets and lengths and no base offset. Item 1 comes first, so the
  // parser must step over its extent correctly to reach item 2, the Exif one.
  const ilocFor = (offset: number) =>
    box('iloc', [0, 0, 0, 0], [0x44, 0x00], be16(2), be16(1), be16(0), be16(1), be32(0), be32(4), be16(2), be16(0), be16(1), be32(offset), be32(item.length));
  const ftyp = box('ftyp', ascii('heic'), be32(0), ascii('mif1heic'));
  // The item's offset depends on the size of the meta box that holds it. Offsets take four bytes
  // whatever their value, so a first build with 0 gives the final length.
  const metaLength = box('meta', [0, 0, 0, 0], box('hdlr', new Array<number>(24).fill(0)), ilocFor(0), iinf).length;
  const offset = ftyp.length + metaLength;
  const meta = box('meta', [0, 0, 0, 0], box('hdlr', new Array<number>(24).fill(0)), ilocFor(offset), iinf);
  return u8(ftyp, meta, item);
}

describe('EXIF blocks', () => {
  it.each([
    ['jpeg', jpeg(tiff(6))],
    ['png', png(tiff(6))],
    ['heic', heic(tiff(6))],
  ] as const)('finds the block of a %s', (kind, bytes) => {
    expect(sniffImage(bytes)).toBe(kind);
    expect(extractExif(bytes)).toEqual(tiff(6));
    expect(exifOrientation(extractExif(bytes))).toBe(6);
  });

  it('has none for pictures without one, or whose structure is broken', () => {
    expect(extractExif(jpeg(null))).toBeNull();
    expect(extractExif(png(null))).toBeNull();
    // The APP1 segment starts at byte 20 and claims to run to 56, past the 30 bytes kept, so the
    // segment walk stops before yielding it.
    expect(extractExif(jpeg(tiff(3)).subarray(0, 30))).toBeNull();
    expect(exifOrientation(null)).toBe(1);
  });

  it('strips the block so a decoder applies no turn, leaving the rest byte for byte', () => {
    expect(stripExif(jpeg(tiff(6)))).toEqual(jpeg(null));
    expect(stripExif(png(tiff(6)))).toEqual(png(null));
  });

  it('puts the block back after the JFIF header, replacing one already there, marked upright', () => {
    const upright = withUprightOrientation(tiff(8));
    expect(exifOrientation(upright)).toBe(1);
    expect(exifOrientation(tiff(8))).toBe(8);
    const out = insertExif(jpeg(tiff(3)), upright);
    expect(out).toEqual(jpeg(upright));
    // a block too large for one segment is left out
    expect(insertExif(jpeg(null), new Uint8Array(70000).fill(0x49))).toEqual(jpeg(null));
  });
});

describe('geometry', () => {
  it.each([
    [1, [0, 0], [0, 0]],
    [3, [0, 0], [40, 30]],
    [6, [0, 0], [30, 0]],
    [8, [0, 0], [0, 40]],
    [6, [40, 30], [0, 40]],
  ])('orientation %d draws stored %j at %j', (o, [x, y], want) => {
    const t = orientationTransform(o, 40, 30);
    const [a, b, c, d, e, f] = t.matrix;
    // Orientation 6 on a 40 x 30 picture has the matrix [0, 1, -1, 0, 30, 0], so the stored corner
    // (40, 30) lands at (-30 + 30, 40) = (0, 40).
    expect([a * x + c * y + e, b * x + d * y + f]).toEqual(want);
    expect([t.width, t.height]).toEqual(o >= 5 ? [30, 40] : [40, 30]);
  });

  // 4000 x 3000 shrinks by the smaller ratio, 4000 / 1920, giving 1920 x 1440. 4000 x 1000 is
  // already below the minimum height, so its scale is held at 1.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1000, 800, 1000, 800],
    [4000, 1000, 4000, 1000],
    [1920, 1080, 1920, 1080],
  ])('%d x %d becomes %d x %d', (w, h, tw, th) => {
    expect(targetSize(w, h, 1920, 1080)).toEqual({ width: tw, height: th });
  });
});

describe('whole pictures and cut ones', () => {
  const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../../local-service/fixtures/${name}`, import.meta.url)));
  it.each(['face.jpg', 'face.png', 'face.heic'])('%s is whole; cut anywhere after its start it is not', (name) => {
    const whole = fixture(name);
    expect(pictureComplete(whole)).toBe(true);
    for (const share of [0.25, 0.5, 0.9]) {
      const cut = whole.subarray(0, Math.floor(whole.length * share));
      // The kind comes from the whole file, so the cut is judged by that format's rule; as
      // "other", any non-empty bytes would count as complete.
      expect(pictureComplete(cut, sniffImage(whole)), `${name} cut to ${share}`).toBe(false);
    }
    expect(pictureComplete(whole.subarray(0, whole.length - 1), sniffImage(whole))).toBe(false);
  });

  it('a JPEG with data after its end is whole; an empty file or text is no picture at all', () => {
    const jpeg = fixture('face.jpg');
    const trailing = new Uint8Array([...jpeg, 1, 2, 3]);
    expect(pictureComplete(trailing)).toBe(true);
    expect(pictureComplete(new Uint8Array())).toBe(false);
    expect(sniffImage(new TextEncoder().encode('not a photo'))).toBe('other');
  });
});
