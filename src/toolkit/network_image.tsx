import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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

interface HeldImage extends LoadedImage {
  file: string;
}

/** One more holder of a cached file's shared address (already counted in `held.holders`). */
function holding(file: string, held: Shared, src: string): HeldImage {
  let released = false;
  return {
    src,
    file,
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

/** Resolves an address to a playable address of its cached file, downloading it when needed. */
export async function loadCachedImage(url: string, manager: DownloadCacheManager = defaultCacheManager()): Promise<HeldImage> {
  const file = await manager.getSingleFile(url);
  let shared = sharedByFile.get(file);
  if (!shared) {
    shared = { src: Files.playableUrl(file), holders: 0 };
    sharedByFile.set(file, shared);
    shared.src.catch(() => sharedByFile.delete(file));
  }
  shared.holders++;
  const held = shared;
  return holding(file, held, await held.src);
}

/** How many cached files currently have a shared address (for tests). */
export function sharedImageCount(): number {
  return sharedByFile.size;
}

/**
 * Pictures shown (or fetched for a view) lately, by cache and address, oldest first. Each holds
 * its file's address, so a view of one of them draws it at once, as a picture already in memory
 * appears: no cache lookup, no loading frame, no fade-in. A list scrolled back over its pictures
 * then costs no more than drawing them.
 */
export const SHOWN_IMAGES_LIMIT = 300;
const shown = new Map<DownloadCacheManager, Map<string, HeldImage>>();

/** The address of a picture shown lately, not held. */
function shownSrc(url: string, manager: DownloadCacheManager): string | null {
  return shown.get(manager)?.get(url)?.src ?? null;
}

/** A picture shown lately, held for one more view (and made the newest); else null. */
function recallShown(url: string, manager: DownloadCacheManager): HeldImage | null {
  const m = shown.get(manager);
  const kept = m?.get(url);
  const held = kept && sharedByFile.get(kept.file);
  if (!m || !kept || !held) return null;
  m.delete(url);
  m.set(url, kept);
  held.holders++;
  return holding(kept.file, held, kept.src);
}

/** Keeps a picture that a view has shown; the oldest past the limit are let go. */
function keepShown(url: string, manager: DownloadCacheManager, image: HeldImage): void {
  let m = shown.get(manager);
  if (!m) shown.set(manager, (m = new Map<string, HeldImage>()));
  const old = m.get(url);
  if (old) {
    m.delete(url);
    m.set(url, old);
    return;
  }
  const held = sharedByFile.get(image.file);
  if (!held) return;
  held.holders++;
  m.set(url, holding(image.file, held, image.src));
  for (const [oldest, kept] of m) {
    if (m.size <= SHOWN_IMAGES_LIMIT) break;
    m.delete(oldest);
    kept.release();
  }
}

/** A kept picture that no longer draws (its file went away) is looked up afresh next time. */
function forgetShown(url: string, manager: DownloadCacheManager): void {
  const m = shown.get(manager);
  const kept = m?.get(url);
  if (!m || !kept) return;
  m.delete(url);
  kept.release();
}

/** Lets go of every picture shown lately (for tests). */
export function forgetShownImages(): void {
  for (const m of shown.values()) for (const kept of m.values()) kept.release();
  shown.clear();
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
  const manager = cacheManager ?? defaultCacheManager();
  // A picture shown lately is drawn from the first frame on, without a fade.
  const [initial] = useState(() => (url ? shownSrc(url, manager) : null));
  const [phase, setPhase] = useState<Phase>(initial ? { kind: 'ready', src: initial } : { kind: 'loading' });
  const [shown, setShown] = useState(initial !== null);
  // The placeholder stays beneath the picture until its fade-in has ended.
  const [settled, setSettled] = useState(initial !== null);
  const [fades, setFades] = useState(initial === null);
  const image = useRef<HeldImage | null>(null);

  useEffect(() => {
    let alive = true;
    const show = (img: HeldImage, fromMemory: boolean): void => {
      image.current = img;
      setFades(!fromMemory);
      setPhase((p) => (p.kind === 'ready' && p.src === img.src ? p : { kind: 'ready', src: img.src }));
      if (fromMemory) {
        setShown(true);
        setSettled(true);
      }
    };
    const kept = url ? recallShown(url, manager) : null;
    if (kept) {
      show(kept, true);
    } else {
      setShown(false);
      setSettled(false);
      if (!url) {
        setPhase({ kind: 'failed' });
      } else {
        setPhase({ kind: 'loading' });
        loadCachedImage(url, manager).then(
          (img) => {
            if (alive) {
              show(img, false);
              return;
            }
            // The view left before its picture came (a fast scroll): the next view of it has it.
            keepShown(url, manager, img);
            img.release();
          },
          () => {
            if (alive) setPhase({ kind: 'failed' });
          },
        );
      }
    }
    return () => {
      alive = false;
      image.current?.release();
      image.current = null;
    };
  }, [url, manager]);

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
          decoding="async"
          onLoad={() => {
            if (url && image.current) keepShown(url, manager, image.current);
            setShown(true);
            if (fadeInDuration <= 0 || !fades) setSettled(true);
          }}
          onTransitionEnd={() => setSettled(true)}
          onError={() => {
            if (url) forgetShown(url, manager);
            setPhase({ kind: 'failed' });
          }}
          style={{
            ...fill,
            objectFit: fit,
            opacity: shown ? 1 : 0,
            transition: fadeInDuration > 0 && fades ? `opacity ${fadeInDuration}ms ease-in` : undefined,
          }}
        />
      ) : null}
    </div>
  );
}
