// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CachedPicture, DownloadCacheManager } from './download_cache';
import { Files, MemoryFileBackend, setFileBackend } from './files';
import { forgetShownImages, NetworkImage, SHOWN_IMAGES_LIMIT, sharedImageCount } from './network_image';
import { testRoot } from './testing_root';

describe('network image view', () => {
  let lookups: string[];
  let manager: DownloadCacheManager;
  const dom = testRoot();

  // A fresh manager for each test lets a test replace getSinglePicture on it without putting the
  // old one back.
  beforeEach(() => {
    setFileBackend(new MemoryFileBackend());
    lookups = [];
    // The cache's lookup, one file per address; the entry store itself is tested on its own.
    manager = {
      async getSinglePicture(url: string): Promise<CachedPicture> {
        // The address is noted as soon as the lookup starts, before the file is written, so the
        // list counts lookups begun, in order, repeats included.
        lookups.push(url);
        const file = `/temporary/img/${encodeURIComponent(url)}`;
        await Files.writeBytes(file, new Uint8Array([1, 2, 3]));
        return { file, blob: null };
      },
    } as unknown as DownloadCacheManager;
  });

  // Held pictures live in module state that outlasts a test. Left in place, they would upset the
  // exact counts of sharedImageCount and let a view show a picture without its lookup.
  afterEach(() => forgetShownImages());

  const view = (url: string) => <NetworkImage url={url} cacheManager={manager} placeholder={<i data-part="placeholder" />} />;
  const img = (): HTMLImageElement | null => dom.host.querySelector('img');

  /** Draws the view and lets the picture arrive and load (the browser's load event). */
  async function showLoaded(url: string): Promise<void> {
    await act(async () => dom.root.render(view(url)));
    await act(async () => {
      // Each zero timeout lets pending promises and timers run once. The loop stops when the img
      // appears and gives up after 20 turns, in which case the dispatch below throws on null.
      for (let i = 0; i < 20 && !img(); i++) await new Promise((r) => setTimeout(r, 0));
    });
    await act(async () => img()!.dispatchEvent(new Event('load')));
  }

  // Read anew on each call, because the img may have been replaced. With no img the list is empty
  // too, so a check for zero fades needs another check that the picture is there.
  const fades = (): Animation[] => img()?.getAnimations() ?? [];

  it('shows a first picture once decoded and fades it in; drawn again it shows from the first frame, without lookup or fade', async () => {
    await showLoaded('http://h/a.png');
    expect(lookups).toEqual(['http://h/a.png']);
    expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('shown');
    // the fade is an opacity animation of the picture; the placeholder stays beneath until it ends
    expect(fades()).toHaveLength(1);
    expect(dom.host.querySelector('[data-part="placeholder"]')).not.toBeNull();
    await act(async () => {
      // Ending the fade by hand spares the test its real duration. A finished animation may drop
      // out of getAnimations, hence the optional access when waiting for it; waiting inside act
      // lets React apply the update that removes the placeholder.
      fades()[0].finish();
      await fades()[0]?.finished;
    });
    expect(dom.host.querySelector('[data-part="placeholder"]')).toBeNull();
    // Kept to show that the second view uses the very same source rather than a newly made one.
    const src = img()!.src;

    await act(async () => dom.root.render(null));
    // the picture stays held for the next view while none shows it
    expect(sharedImageCount()).toBe(1);
    // No polling and no load event here: the picture has to be in place after this single render.
    await act(async () => dom.root.render(view('http://h/a.png')));
    expect(img()!.src).toBe(src);
    expect(fades()).toHaveLength(0);
    expect(img()!.style.opacity).toBe('');
    expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('shown');
    expect(dom.host.querySelector('[data-part="placeholder"]')).toBeNull();
    expect(lookups).toEqual(['http://h/a.png']);
  });

  it('keeps a picture hidden until it is decoded, and fails one that cannot be decoded', async () => {
    const decode = HTMLImageElement.prototype.decode;
    // Every decode call waits in this queue until the test settles it, oldest first, so the test
    // decides when a picture counts as decoded.
    const decodes: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    HTMLImageElement.prototype.decode = () => new Promise<void>((resolve, reject) => decodes.push({ resolve, reject }));
    const decoded = (): void => decodes.shift()!.resolve();
    const broken = (): void => decodes.shift()!.reject(new Error('EncodingError'));
    try {
      await act(async () => dom.root.render(view('http://h/slow.png')));
      await act(async () => {
        // Unlike the loop in showLoaded, this one runs all 20 turns, since the img is expected to
        // stay absent while the decode is pending.
        for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
      });
      expect(img()).toBeNull();
      expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('loading');
      await act(async () => decoded());
      expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('shown');
      expect(fades()).toHaveLength(1);

      await act(async () => dom.root.render(<NetworkImage url="http://h/broken.png" cacheManager={manager} errorWidget={<b data-part="error" />} />));
      await act(async () => {
        for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
      });
      // The first decode has already been taken off the queue, so this rejects the one belonging
      // to broken.png.
      await act(async () => broken());
      expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('failed');
      expect(dom.host.querySelector('[data-part="error"]')).not.toBeNull();
      expect(img()).toBeNull();
    } finally {
      // The prototype is shared by all images, so it is restored even when an expectation throws.
      HTMLImageElement.prototype.decode = decode;
    }
  });

  it('shows a picture that arrives while its view is off screen without a fade; on screen it fades', async () => {
    // Holds the elements under observation with the callback to tell; its size is how many are
    // being watched.
    const watched = new Map<Element, IntersectionObserverCallback>();
    const real = globalThis.IntersectionObserver;
    class FakeObserver {
      constructor(private readonly tell: IntersectionObserverCallback) {}
      observe(el: Element): void {
        watched.set(el, this.tell);
      }
      unobserve(el: Element): void {
        watched.delete(el);
      }
      /**
       * Does nothing, so an element leaves the map only through unobserve, which the check for an
       * empty map below relies on.
       */
      disconnect(): void {}
    }
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    const seen = (onScreen: boolean): void => {
      // The entry carries only its target and isIntersecting; any other field a callback read
      // would be undefined.
      for (const [el, tell] of watched) tell([{ target: el, isIntersecting: onScreen } as IntersectionObserverEntry], {} as IntersectionObserver);
    };
    let arrive: () => void = () => undefined;
    // Bound before the replacement below, which calls it; looking the method up on the manager
    // later would find the replacement itself.
    const getSinglePicture = manager.getSinglePicture.bind(manager);
    // The lookup stays pending until arrive is called, and each new lookup takes over arrive, so
    // only the latest one can be released.
    manager.getSinglePicture = (url: string) => new Promise<CachedPicture>((resolve) => (arrive = () => resolve(getSinglePicture(url))));
    try {
      for (const [url, onScreen] of [
        ['http://h/ahead.png', false],
        ['http://h/here.png', true],
      ] as const) {
        await act(async () => dom.root.render(view(url)));
        expect(watched.size).toBe(1);
        // Visibility is reported before the picture is released, so the view already knows whether
        // it is on screen when the picture comes.
        seen(onScreen);
        await act(async () => arrive());
        await act(async () => {
          for (let i = 0; i < 20 && !img(); i++) await new Promise((r) => setTimeout(r, 0));
        });
        expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('shown');
        expect(fades()).toHaveLength(onScreen ? 1 : 0);
        // Off screen there is no fade, so the placeholder is already gone; on screen it remains
        // because the fade has not been finished.
        expect(dom.host.querySelector('[data-part="placeholder"]') === null).toBe(!onScreen);
        // a view with its picture watches the screen no more
        expect(watched.size).toBe(0);
      }
    } finally {
      globalThis.IntersectionObserver = real;
    }
  });

  it('puts the element decoded ahead on the page, and the same one again for the next view; two views at once get one each', async () => {
    const decode = HTMLImageElement.prototype.decode;
    const decoded: HTMLImageElement[] = [];
    // A plain function rather than an arrow, because it needs the image it is called on as this.
    HTMLImageElement.prototype.decode = function (this: HTMLImageElement) {
      decoded.push(this);
      return Promise.resolve();
    };
    try {
      await act(async () => dom.root.render(view('http://h/one.png')));
      await act(async () => {
        for (let i = 0; i < 20 && !img(); i++) await new Promise((r) => setTimeout(r, 0));
      });
      const first = img();
      expect(decoded).toHaveLength(1);
      // Identity, not just an equal source: the decoded element itself must be the one on the
      // page.
      expect(first).toBe(decoded[0]);
      expect(first!.style.opacity).toBe('');
      await act(async () => dom.root.render(null));
      expect(first!.isConnected).toBe(false);
      await act(async () => dom.root.render(view('http://h/one.png')));
      expect(img()).toBe(first);
      // An element can sit in only one place in the document, so the second view needs an element
      // of its own, with the same source.
      await act(async () => dom.root.render(<>
        <div>{view('http://h/one.png')}</div>
        <div>{view('http://h/one.png')}</div>
      </>));
      const both = [...dom.host.querySelectorAll('img')];
      expect(both).toHaveLength(2);
      expect(both[0]).not.toBe(both[1]);
      expect(both.map((e) => e.getAttribute('src'))).toEqual([first!.getAttribute('src'), first!.getAttribute('src')]);
    } finally {
      HTMLImageElement.prototype.decode = decode;
    }
  });

  it('keeps a picture that came after its view had left, for the next view', async () => {
    let arrive: () => void = () => undefined;
    const getSinglePicture = manager.getSinglePicture.bind(manager);
    manager.getSinglePicture = (url: string) => new Promise<CachedPicture>((resolve) => (arrive = () => resolve(getSinglePicture(url))));
    await act(async () => dom.root.render(view('http://h/late.png')));
    // The view leaves while its lookup is still pending, so the picture arrives with nothing there
    // to show it.
    await act(async () => dom.root.render(null));
    await act(async () => arrive());
    expect(sharedImageCount()).toBe(1);
    // Releasing the lookup recorded the address, so the list is emptied before checking that the
    // next view adds none.
    lookups = [];
    await act(async () => dom.root.render(view('http://h/late.png')));
    expect(fades()).toHaveLength(0);
    expect(lookups).toEqual([]);
  });

  it('lets the oldest pictures go past the limit, and forgets one that fails to draw', async () => {
    // Running up to and including the limit shows one picture more than may be held, so number 0,
    // the oldest, is dropped.
    for (let i = 0; i <= SHOWN_IMAGES_LIMIT; i++) {
      await showLoaded(`http://h/${i}.png`);
      await act(async () => dom.root.render(null));
    }
    // every address is its own file here; the first one is gone and is looked up again
    expect(sharedImageCount()).toBe(SHOWN_IMAGES_LIMIT);
    lookups = [];
    await act(async () => dom.root.render(view('http://h/0.png')));
    expect(lookups).toEqual(['http://h/0.png']);
    expect(fades()).toHaveLength(1);
    await act(async () => dom.root.render(null));

    // a kept picture that fails to draw is looked up afresh the next time (showing the first
    // one again made it the newest and let the next oldest go)
    lookups = [];
    // After the loop, 1 up to the limit were held; bringing 0 back pushed out 1, so 2 is now the
    // oldest one still held and needs no lookup.
    await act(async () => dom.root.render(view('http://h/2.png')));
    expect(lookups).toEqual([]);
    await act(async () => img()!.dispatchEvent(new Event('error')));
    expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('failed');
    await act(async () => dom.root.render(null));
    // The view was removed first, so this is a new mount, and the lookup it makes shows that the
    // failed picture was no longer held.
    await act(async () => dom.root.render(view('http://h/2.png')));
    expect(lookups).toEqual(['http://h/2.png']);
  });
});
