import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { defaultCacheManager, type DownloadCacheManager } from './download_cache';
import { Files, filesAreNative } from './files';
import './network_image.css';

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
  /** Bytes of the file behind a `blob:` address (held in memory while it lives); 0 for a file address; unknown until measured. */
  bytes?: number;
}

// Views of the same cached file share one playable address instead of each reading the file.
const sharedByFile = new Map<string, Shared>();

function revoke(src: string): void {
  if (src.startsWith('blob:')) URL.revokeObjectURL(src);
}

interface HeldImage extends LoadedImage {
  file: string;
  /** The decoded picture, kept off the page while the address is kept as shown. */
  picture?: HTMLImageElement;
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

/**
 * Resolves an address to a playable address of its cached file, downloading it when needed. A
 * new picture is drawn from the downloaded content itself while the cache stores it behind.
 */
export async function loadCachedImage(url: string, manager: DownloadCacheManager = defaultCacheManager()): Promise<HeldImage> {
  let picture = await manager.getSinglePicture(url);
  let shared = sharedByFile.get(picture.file);
  if (!shared && !picture.blob) {
    // A cached file is read only now; one that has gone is dropped and fetched again, once.
    const src = await Files.playableUrl(picture.file).catch(() => null);
    if (src === null) {
      await manager.forgetLostFile(url, picture.file);
      picture = await manager.getSinglePicture(url);
    } else {
      shared = sharedByFile.get(picture.file) ?? { src: Promise.resolve(src), holders: 0, bytes: src.startsWith('blob:') ? undefined : 0 };
      if (!sharedByFile.has(picture.file)) sharedByFile.set(picture.file, shared);
      else revoke(src);
    }
  }
  const file = picture.file;
  shared ??= sharedByFile.get(file);
  if (!shared) {
    // A new picture's address was made off the page where the cache could; else it is made here.
    const made = picture.src ?? (picture.blob ? URL.createObjectURL(picture.blob) : null);
    shared = { src: made !== null ? Promise.resolve(made) : Files.playableUrl(file), holders: 0, bytes: made !== null ? picture.blob?.size : undefined };
    sharedByFile.set(file, shared);
    shared.src.catch(() => sharedByFile.delete(file));
  } else if (picture.src) {
    // Another view of the file has its address already.
    revoke(picture.src);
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
 *
 * What they hold is bounded by size, as a phone's web view is killed long before a count of
 * pictures matters: the files' bytes behind their `blob:` addresses, and the decoded pixels
 * (width x height x 4) of the elements they keep. The decoded bound is about two screens of the
 * densest list (the recent-tasks grid: the screen and one screen ahead hold 16 cells, each a
 * thumbnail of about 500 x 500 at a phone's pixel density); the count is a second limit, for
 * many small pictures. A picture that alone would take more than a quarter of a bound (a photo
 * shown once at full size) is not kept: it would push a list's worth of thumbnails out for one
 * view that is not scrolled back to.
 */
export const SHOWN_IMAGES_LIMIT = 300;
export const SHOWN_IMAGES_DECODED_LIMIT = 16 * 1024 * 1024;
export const SHOWN_IMAGES_BYTES_LIMIT = 8 * 1024 * 1024;
const LARGEST_KEPT_SHARE = 4;

interface KeptImage extends HeldImage {
  /** File bytes and decoded bytes counted for this picture. */
  bytes: number;
  decoded: number;
}

const shown = new Map<string, KeptImage>();
const held = { bytes: 0, decoded: 0, largestDecoded: 0 };

const shownKey = (url: string, manager: DownloadCacheManager): string => `${managerId(manager)} ${url}`;

/** Pixels an element keeps once it has its picture, 4 bytes each. */
function decodedBytes(el: HTMLImageElement | undefined): number {
  return el && el.complete && el.naturalWidth > 0 ? el.naturalWidth * el.naturalHeight * 4 : 0;
}

/** The address of a picture shown lately, not held. */
function shownSrc(url: string, manager: DownloadCacheManager): string | null {
  return shown.get(shownKey(url, manager))?.src ?? null;
}

/** A picture shown lately, held for one more view (and made the newest); else null. */
function recallShown(url: string, manager: DownloadCacheManager): HeldImage | null {
  const key = shownKey(url, manager);
  const kept = shown.get(key);
  const sharing = kept && sharedByFile.get(kept.file);
  if (!kept || !sharing) return null;
  shown.delete(key);
  shown.set(key, kept);
  sharing.holders++;
  return holding(kept.file, sharing, kept.src);
}

/** Counts a kept picture's sizes anew and lets go of what no longer fits. */
function measure(key: string, kept: KeptImage): void {
  if (shown.get(key) !== kept) return;
  const sharing = sharedByFile.get(kept.file);
  const bytes = sharing?.bytes ?? 0;
  const decoded = decodedBytes(kept.picture);
  held.bytes += bytes - kept.bytes;
  held.decoded += decoded - kept.decoded;
  kept.bytes = bytes;
  kept.decoded = decoded;
  if (decoded * LARGEST_KEPT_SHARE > SHOWN_IMAGES_DECODED_LIMIT || bytes * LARGEST_KEPT_SHARE > SHOWN_IMAGES_BYTES_LIMIT) letGo(key, kept);
  for (const [oldest, k] of shown) {
    if (shown.size <= SHOWN_IMAGES_LIMIT && held.bytes <= SHOWN_IMAGES_BYTES_LIMIT && held.decoded <= SHOWN_IMAGES_DECODED_LIMIT) break;
    letGo(oldest, k);
  }
  held.largestDecoded = Math.max(held.largestDecoded, held.decoded);
}

/**
 * Takes a picture out of the kept ones: its address is given back (revoked once no view holds
 * it), and its element goes with the next collection. Its picture is not taken from it here:
 * an element whose address is taken away stays registered with the page for changes of the
 * viewport, and the page would then keep every such element for its whole life.
 */
function letGo(key: string, kept: KeptImage): void {
  if (shown.get(key) !== kept) return;
  shown.delete(key);
  held.bytes -= kept.bytes;
  held.decoded -= kept.decoded;
  kept.picture = undefined;
  kept.release();
}

/** Keeps a picture that a view has shown; the oldest past the bounds are let go. */
function keepShown(url: string, manager: DownloadCacheManager, image: HeldImage, picture?: HTMLImageElement): void {
  const key = shownKey(url, manager);
  let kept = shown.get(key);
  if (kept) {
    shown.delete(key);
    shown.set(key, kept);
    kept.picture ??= picture;
  } else {
    const sharing = sharedByFile.get(image.file);
    if (!sharing) return;
    sharing.holders++;
    kept = { ...holding(image.file, sharing, image.src), picture, bytes: 0, decoded: 0 };
    shown.set(key, kept);
    if (sharing.bytes === undefined) measureFile(image.file, sharing);
  }
  const k = kept;
  // A picture loaded but not yet decoded is counted once it has its size.
  const el = k.picture;
  if (el && !el.complete) el.addEventListener('load', () => measure(key, k), { once: true });
  measure(key, k);
}

/** The size of a cached file read into memory, counted for every kept picture of it once known. */
function measureFile(file: string, sharing: Shared): void {
  sharing.bytes = 0;
  Files.stat(file).then(
    (stat) => {
      sharing.bytes = stat?.size ?? 0;
      for (const [key, kept] of shown) if (kept.file === file) measure(key, kept);
    },
    () => undefined,
  );
}

/**
 * The element of a kept picture for `src`, when no view shows it now: a view puts it on the page
 * as it is, its picture loaded (and decoded, when it was decoded ahead), instead of making an
 * element that loads the address again.
 */
function keptElement(url: string, manager: DownloadCacheManager, src: string): HTMLImageElement | null {
  const el = shown.get(shownKey(url, manager))?.picture;
  return el && !el.isConnected && el.getAttribute('src') === src ? el : null;
}

/** A kept picture that no longer draws (its file went away) is looked up afresh next time. */
function forgetShown(url: string, manager: DownloadCacheManager): void {
  const key = shownKey(url, manager);
  const kept = shown.get(key);
  if (kept) letGo(key, kept);
}

/** Lets go of every picture shown lately (for tests). */
export function forgetShownImages(): void {
  for (const [key, kept] of shown) letGo(key, kept);
  held.largestDecoded = 0;
}

/** What the pictures shown lately hold now, and the most decoded bytes they held at once. */
export function shownImagesHeld(): { count: number; bytes: number; decoded: number; largestDecoded: number } {
  return { count: shown.size, bytes: held.bytes, decoded: held.decoded, largestDecoded: held.largestDecoded };
}

// Read by the browser benchmarks, with the bounds; a device build has no use for it.
if (typeof window !== 'undefined' && !filesAreNative()) {
  (window as unknown as { __shownPictures?: () => object }).__shownPictures = () => ({ ...shownImagesHeld(), decodedLimit: SHOWN_IMAGES_DECODED_LIMIT, bytesLimit: SHOWN_IMAGES_BYTES_LIMIT });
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

/**
 * Where a view of one address stands. A picture is shown only once it has been decoded, so it
 * appears in one step (no frame with an empty or half-drawn picture, no later relayout when its
 * size becomes known) and its fade starts from its first frame.
 */
type Phase =
  | { kind: 'loading' }
  /** `fades`: it fades in; `settled`: the placeholder beneath it is gone. */
  | { kind: 'ready'; src: string; fades: boolean; settled: boolean }
  | { kind: 'failed' };

/**
 * Decodes a picture off the page, so that a view of it draws it at once. Null when the browser
 * cannot decode ahead (the view then waits for its picture's load event); rejects for a picture
 * that cannot be drawn.
 */
function decodeAhead(src: string): Promise<HTMLImageElement | null> {
  if (typeof Image === 'undefined') return Promise.resolve(null);
  const probe = new Image();
  if (typeof probe.decode !== 'function') return Promise.resolve(null);
  probe.decoding = 'async';
  probe.src = src;
  return probe.decode().then(() => probe);
}

/** Loads a picture off the page without decoding it; undefined where there is no page. */
function loadAhead(src: string): HTMLImageElement | undefined {
  if (typeof Image === 'undefined') return undefined;
  const probe = new Image();
  probe.src = src;
  return probe;
}

/**
 * Whether a view's box is on screen, as the browser last told one observer shared by all views.
 * A picture that arrives while its view is off screen (a list's pictures loaded one screen
 * ahead) shows without its fade, which no one would see: by the time the view scrolls in the
 * picture stands as a faded-in one would, and the page ran no animation for it.
 */
const onScreen = new WeakMap<Element, boolean>();
let screenWatch: { observer: IntersectionObserver; of: typeof IntersectionObserver } | null = null;

// Not a closure made in a view's code: the observer lives as long as the page, and a closure
// would keep the variables of the view that first made it, and that view's page with them.
function noteOnScreen(entries: IntersectionObserverEntry[]): void {
  for (const e of entries) onScreen.set(e.target, e.isIntersecting);
}

function screenObserver(): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null;
  // Made again only where the page's observer itself was replaced (a test's stand-in).
  if (screenWatch?.of !== IntersectionObserver) {
    const observer = new IntersectionObserver(noteOnScreen);
    screenWatch = { observer, of: IntersectionObserver };
  }
  return screenWatch.observer;
}

const managerIds = new WeakMap<DownloadCacheManager, number>();
let managersSeen = 0;
function managerId(manager: DownloadCacheManager): number {
  let id = managerIds.get(manager);
  if (id === undefined) managerIds.set(manager, (id = ++managersSeen));
  return id;
}

export function NetworkImage(props: NetworkImageProps): ReactNode {
  const manager = props.cacheManager ?? defaultCacheManager();
  // Another address (or cache) is another picture: its view starts afresh.
  return <AddressImage key={`${managerId(manager)} ${props.url ?? ''}`} {...props} manager={manager} />;
}

function AddressImage(props: NetworkImageProps & { manager: DownloadCacheManager }): ReactNode {
  const { url, manager, width, height, fit = 'cover', placeholder, errorWidget, fadeInDuration = 500, alt = '', className, style } = props;
  const fades = fadeInDuration > 0;
  // A picture shown lately is drawn from the first frame on, without a fade.
  const [phase, setPhase] = useState<Phase>(() => {
    if (!url) return { kind: 'failed' };
    const src = shownSrc(url, manager);
    return src ? { kind: 'ready', src, fades: false, settled: true } : { kind: 'loading' };
  });
  // Drawn: decoded ahead, or loaded by the page; until then a picture that fades is not shown.
  const [drawn, setDrawn] = useState(phase.kind === 'ready');
  const image = useRef<HeldImage | null>(null);
  const img = useRef<HTMLImageElement | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);

  // Only a view still waiting for its picture needs to know whether it is on screen.
  const waiting = fades && phase.kind === 'loading';
  useEffect(() => {
    const el = boxRef.current;
    const watch = waiting ? screenObserver() : null;
    if (!el || !watch) return;
    watch.observe(el);
    return () => {
      watch.unobserve(el);
      onScreen.delete(el);
    };
  }, [waiting]);

  useEffect(() => {
    if (!url) return;
    let alive = true;
    const kept = recallShown(url, manager);
    if (kept) {
      image.current = kept;
      // Usually already on show from the first frame; else it came while this view was made.
      setPhase((p) => (p.kind === 'ready' && p.src === kept.src && p.settled ? p : { kind: 'ready', src: kept.src, fades: false, settled: true }));
      setDrawn(true);
    } else {
      setPhase((p) => (p.kind === 'loading' ? p : { kind: 'loading' }));
      loadCachedImage(url, manager).then(
        (held) => {
          if (!alive) {
            // The view left before its picture came (a fast scroll): the next view of it has it,
            // loaded (not decoded) so that it draws at once.
            keepShown(url, manager, held, loadAhead(held.src));
            held.release();
            return;
          }
          image.current = held;
          let probe: HTMLImageElement | null = null;
          const show = (decoded: boolean): void => {
            if (!alive) return;
            if (decoded) keepShown(url, manager, held, probe ?? undefined);
            // Unknown yet (the browser has not told) counts as on screen.
            const box = boxRef.current;
            const fadesNow = fades && !(box && onScreen.get(box) === false);
            setPhase({ kind: 'ready', src: held.src, fades: fadesNow, settled: !fadesNow });
            setDrawn(decoded);
          };
          decodeAhead(held.src).then(
            (p) => {
              probe = p;
              show(p !== null);
            },
            () => {
              if (alive) setPhase({ kind: 'failed' });
            },
          );
        },
        () => {
          if (alive) setPhase({ kind: 'failed' });
        },
      );
    }
    return () => {
      alive = false;
      image.current?.release();
      image.current = null;
    };
  }, [url, manager, fades]);

  // Set while the view is taken off the page: its element then goes with the view's box, and
  // taking it out on its own first would cost a second removal from the page.
  const leaving = useRef(false);
  useLayoutEffect(() => {
    leaving.current = false;
    return () => {
      leaving.current = true;
    };
  }, []);

  // The picture's element: the one kept or decoded ahead where there is one, else a new one.
  const readySrc = phase.kind === 'ready' ? phase.src : null;
  const slot = useRef<HTMLDivElement | null>(null);
  const events = useRef<{ load(): void; error(): void } | null>(null);
  events.current = {
    load: () => {
      // A picture that could not be decoded ahead shows once the page has loaded it.
      if (drawn) return;
      if (url && image.current) keepShown(url, manager, image.current);
      setDrawn(true);
    },
    error: () => {
      if (url) forgetShown(url, manager);
      setPhase({ kind: 'failed' });
    },
  };
  useLayoutEffect(() => {
    const host = slot.current;
    if (!readySrc || !host || !url) return;
    const el = keptElement(url, manager, readySrc) ?? new Image();
    el.className = 'network-image-fill';
    el.alt = alt;
    el.draggable = false;
    el.decoding = 'async';
    el.style.objectFit = fit;
    if (el.getAttribute('src') !== readySrc) el.src = readySrc;
    const load = (): void => events.current?.load();
    const error = (): void => events.current?.error();
    el.addEventListener('load', load);
    el.addEventListener('error', error);
    host.appendChild(el);
    img.current = el;
    return () => {
      el.removeEventListener('load', load);
      el.removeEventListener('error', error);
      if (!leaving.current) el.remove();
      // Taken off the page with the view's box, a kept element would still hang in the view's
      // old tree and keep all of that page alive while it waits for the next view; out of a
      // tree no longer on the page it comes at no cost to the page.
      else queueMicrotask(() => el.parentNode === host && !host.isConnected && el.remove());
      el.style.opacity = '';
      if (img.current === el) img.current = null;
    };
  }, [readySrc, url, manager, fit, alt]);
  // Until drawn a picture that fades is not shown.
  useLayoutEffect(() => {
    if (img.current) img.current.style.opacity = drawn ? '' : '0';
  }, [drawn, readySrc]);

  // The fade runs as an animation of the picture's opacity alone, which the compositor plays
  // without drawing the page again on every frame; it starts with the picture's first frame.
  const fading = phase.kind === 'ready' && phase.fades && !phase.settled && drawn;
  useLayoutEffect(() => {
    const el = img.current;
    if (!fading || !el) return;
    const settle = (): void => setPhase((p) => (p.kind === 'ready' && !p.settled ? { ...p, settled: true } : p));
    if (typeof el.animate !== 'function') {
      settle();
      return;
    }
    const animation = el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: fadeInDuration, easing: 'ease-in' });
    animation.finished.then(settle, () => undefined);
    return () => animation.cancel();
  }, [fading, fadeInDuration]);

  const box: CSSProperties = { position: 'relative', width, height, overflow: 'hidden', ...style };
  const settled = phase.kind === 'ready' && phase.settled;
  const under = phase.kind === 'failed' ? (errorWidget ?? placeholder) : settled ? null : placeholder;

  return (
    <div ref={boxRef} className={className} style={box} data-image-state={phase.kind === 'ready' && drawn ? 'shown' : phase.kind}>
      {under != null ? <div className="network-image-fill">{under}</div> : null}
      {phase.kind === 'ready' ? <div ref={slot} className="network-image-fill" /> : null}
    </div>
  );
}
