import { exifOrientation, extractExif, insertExif, orientationTransform, pictureComplete, sniffImage, stripExif, targetSize, withUprightOrientation, type ImageKind } from './exif_segments';

const MIME: Record<ImageKind, string> = { jpeg: 'image/jpeg', png: 'image/png', heic: 'image/heic', other: 'application/octet-stream' };

/**
 * Decodes the stored pixels, without any turn the file asks for (the EXIF block has been taken
 * out), so the turn is applied exactly once, here. HEIF pictures, which the browser cannot
 * decode, go through libheif, which applies the container's own turn itself.
 */
async function decode(bytes: Uint8Array, kind: ImageKind): Promise<{ bitmap: ImageBitmap; upright: boolean }> {
  const blob = new Blob([stripExif(bytes, kind) as BlobPart], { type: MIME[kind] });
  if (kind === 'heic') {
    try {
      return { bitmap: await createImageBitmap(blob), upright: true };
    } catch {
      const { heicTo } = await import('heic-to');
      return { bitmap: await heicTo({ blob, type: 'bitmap' }), upright: true };
    }
  }
  return { bitmap: await createImageBitmap(blob), upright: false };
}

/**
 * Whether a photo can be shown and sent: the whole picture is there and it decodes. An empty
 * file, a text file with a picture's name or a file cut short is no photo.
 */
export async function photoDecodes(bytes: Uint8Array): Promise<boolean> {
  const kind = sniffImage(bytes);
  if (!pictureComplete(bytes, kind)) return false;
  try {
    const { bitmap } = await decode(bytes, kind);
    const drawn = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return drawn;
  } catch {
    return false;
  }
}

function makeCanvas(width: number, height: number): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

async function encodeJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the picture could not be encoded'))), 'image/jpeg', quality));
}

/**
 * Re-encodes a picture as JPEG: turned upright as its EXIF says, shrunk while both sides stay
 * at or above the minimum (never enlarged), and with its EXIF block kept, marked upright.
 */
export async function compressBytes(bytes: Uint8Array, quality: number, minWidth: number, minHeight: number): Promise<Uint8Array> {
  const kind = sniffImage(bytes);
  const exif = extractExif(bytes, kind);
  const { bitmap, upright } = await decode(bytes, kind);
  try {
    const turn = orientationTransform(upright ? 1 : exifOrientation(exif), bitmap.width, bitmap.height);
    const size = targetSize(turn.width, turn.height, minWidth, minHeight);
    const canvas = makeCanvas(size.width, size.height);
    const ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    const s = size.width / turn.width;
    const [a, b, c, d, e, f] = turn.matrix;
    ctx.setTransform(a * s, b * s, c * s, d * s, e * s, f * s);
    ctx.drawImage(bitmap, 0, 0);
    const jpeg = new Uint8Array(await (await encodeJpeg(canvas, quality)).arrayBuffer());
    return exif ? insertExif(jpeg, withUprightOrientation(exif)) : jpeg;
  } finally {
    bitmap.close();
  }
}
