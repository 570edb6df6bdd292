import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { defaultCacheManager, type DownloadCacheManager } from './download_cache';
import { Files } from './files';

/**
 * A picture from the network drawn through the media download cache: the first view of an
 * address downloads it into the cache, later views (also after a restart) read the cached file.
 */

export interface LoadedImage {
  src: string;
  /** Gives the address back; the last holder of a cached file's address frees it. */
  release(): void;
}

interface Shared {
  src: Promise<string>;
  holders: number;
}

// Views of the same cached file share one playable address instead of each reading the file.
const sharedByFile = new Map<string, Shared>();

function revoke(src: string): void {
  if (src.startsWith('blob:')) URL.revokeObjectURL(src);
}

/** Resolves an address to a playable address of its cached file, downloading it when needed. */
export async function loadCachedImage(url: string, manager: DownloadCacheManager = defaultCacheManager()): Promise<LoadedImage> {
  const file = await manager.getSingleFile(url);
  let shared = sharedByFile.get(file);
  if (!shared) {
    shared = { src: Files.playableUrl(file), holders: 0 };
    sharedByFile.set(file, shared);
    shared.src.catch(() => sharedByFile.delete(file));
  }
  shared.holders++;
  const held = shared;
  const src = await held.src;
  let released = false;
  return {
    src,
    release() {
      if (released) return;
      released = true;
      held.holders--;
      if (held.holders === 0 && sharedByFile.get(file) === held) {
        sharedByFile.delete(file);
        revoke(src);
      }
    },
  };
}

/** How many cached files currently have a shared address (for tests). */
export function sharedImageCount(): number {
  return sharedByFile.size;
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  url: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: ImageFit;
  /** Shown while the picture loads (and on failure when no error node is given). */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded or there is no address. */
  errorWidget?: ReactNode;
  /** Fade-in of the picture in milliseconds; 0 shows it at once. */
  fadeInDuration?: number;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  cacheManager?: DownloadCacheManager;
}

type Phase = { kind: 'loading' } | { kind: 'ready'; src: string } | { kind: 'failed' };

export function NetworkImage(props: NetworkImageProps): ReactNode {
  const { url, width, height, fit = 'cover', placeholder, errorWidget, fadeInDuration = 500, alt = '', className, style, cacheManager } = props;
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const [shown, setShown] = useState(false);
  // The placeholder stays beneath the picture until its fade-in has ended.
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    setShown(false);
    setSettled(false);
    if (!url) {
      setPhase({ kind: 'failed' });
      return;
    }
    setPhase({ kind: 'loading' });
    let alive = true;
    let loaded: LoadedImage | null = null;
    loadCachedImage(url, cacheManager).then(
      (img) => {
        if (!alive) {
          img.release();
          return;
        }
        loaded = img;
        setPhase({ kind: 'ready', src: img.src });
      },
      () => {
        if (alive) setPhase({ kind: 'failed' });
      },
    );
    return () => {
      alive = false;
      loaded?.release();
    };
  }, [url, cacheManager]);

  const box: CSSProperties = { position: 'relative', width, height, overflow: 'hidden', ...style };
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };
  const under = phase.kind === 'failed' ? (errorWidget ?? placeholder) : settled ? null : placeholder;

  return (
    <div className={className} style={box} data-image-state={phase.kind === 'ready' && shown ? 'shown' : phase.kind}>
      {under != null ? <div style={fill}>{under}</div> : null}
      {phase.kind === 'ready' ? (
        <img
          src={phase.src}
          alt={alt}
          draggable={false}
          onLoad={() => {
            setShown(true);
            if (fadeInDuration <= 0) setSettled(true);
          }}
          onTransitionEnd={() => setSettled(true)}
          onError={() => setPhase({ kind: 'failed' })}
          style={{
            ...fill,
            objectFit: fit,
            opacity: shown ? 1 : 0,
            transition: fadeInDuration > 0 ? `opacity ${fadeInDuration}ms ease-in` : undefined,
          }}
        />
      ) : null}
    </div>
  );
}
