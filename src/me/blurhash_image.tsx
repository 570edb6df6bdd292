import { useEffect, useState, type ReactNode } from 'react';

/** Decodes a BlurHash into a picture address (a PNG data URL); the decoder loads on first use. */
export async function blurHashDataUrl(hash: string, width: number, height: number): Promise<string | null> {
  const { decode, isBlurhashValid } = await import('blurhash');
  if (!isBlurhashValid(hash).result) return null;
  const pixels = decode(hash, width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const image = ctx.createImageData(width, height);
  image.data.set(pixels);
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
}

/** A BlurHash preview decoded at `decodeWidth` x `decodeHeight` pixels and stretched over its box. */
export function BlurHashImage({ hash, decodeWidth = 32, decodeHeight = 32 }: { hash: string; decodeWidth?: number; decodeHeight?: number }): ReactNode {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    blurHashDataUrl(hash, decodeWidth, decodeHeight).then(
      (url) => {
        if (alive) setSrc(url);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [hash, decodeWidth, decodeHeight]);
  return (
    <div data-testid="blurhash" data-blurhash-ready={src ? 'true' : undefined} style={{ position: 'absolute', inset: 0 }}>
      {src && <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />}
    </div>
  );
}
