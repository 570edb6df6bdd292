// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CachedPicture, DownloadCacheManager } from './download_cache';
import { Files, MemoryFileBackend, setFileBackend } from './files';
import { forgetShownImages, NetworkImage, SHOWN_IMAGES_BYTES_LIMIT, SHOWN_IMAGES_DECODED_LIMIT, SHOWN_IMAGES_LIMIT, sharedImageCount, shownImagesHeld } from './network_image';
import { testRoot } from './testing_root';

describe('network image view', () => {
  // Addresses the fake lookup was asked for, in call order. Tests set it back to an empty array
  // halfway; that works because the fake reads the variable at each call instead of holding on to
  // one array.
  let lookups: string[];
  let manager: DownloadCacheManager;
  const dom = testRoot();

  beforeEach(() => {
    // A new in-memory backend for each test, so files written by one test's lookups are not found
    // by the next.
    setFileBackend(new MemoryFileBackend());
    lookups = [];
    // The cache's lookup, one file per address; the entry store itself is tested on its own.
    manager = {
      // With no blob in the result, the file path is all the view gets, so the bytes are written
      // before the path is returned. The object has this one method; the cast hides that from the
      // type checker, and a call to another method would throw.
      async getSinglePicture(url: string): Promise<CachedPicture> {
        lookups.push(url);
        const file = `/temporary/img/${encodeURIComponent(url)}`;
        await Files.writeBytes(file, new Uint8Array([1, 2, 3]));
        return { file, blob: null };
      },
    } as unknown as DownloadCacheManager;
  });

  // Held pictures outlive the views that drew them. Without this, counts such as the single shared
  // picture expected below would include leftovers of earlier tests.
  afterEach(() => forgetShownImages());

  // Reads `manager` when called, so a test or a nested setup that replaces the manager or its
  // method gets the replacement in the views it draws afterwards.
  const view = (url: string) => <NetworkImage url={url} cacheManager={manager} placeholder={<i data-part="placeholder" />} />;
  const img = (): HTMLImageElement | null => dom.host.querySelector('img');

  /** Draws the view and lets the picture arrive and load (the browser's load event). */
  async function showLoaded(url: string): Promise<void> {
    await act(async () => dom.root.render(view(url)));
    await act(async () => {
      // Each zero-delay timer lets pending promises and the updates they cause run. The wait ends
      // as soon as an image is on the page, or after 20 turns; if none came, the non-null access
      // in the next step throws and the test fails there.
      for (let i = 0; i < 20 && !img(); i++) await new Promise((r) => setTimeout(r, 0));
    });
    await act(async () => img()!.dispatchEvent(new Event('load')));
  }

  // An empty list means either no image on the page or an image without a running animation.
  const fades = (): Animation[] => img()?.getAnimations() ?? [];

  it('shows a first picture once decoded and fades it in; drawn again it shows from the first frame, without lookup or fade', async () => {
    await showLoaded('http://h/a.png');
    expect(lookups).toEqual(['http://h/a.png']);
    expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('shown');
    // the fade is an opacity animation of the picture; the placeholder stays beneath until it ends
    expect(fades()).toHaveLength(1);
    expect(dom.host.querySelector('[data-part="placeholder"]')).not.toBeNull();
    // Waiting for the end inside act lets the update that removes the placeholder land before the
    // next check. The second lookup is optional because a finished animation may already be
    // missing from the list.
    await act(async () => {
      fades()[0].finish();
      await fades()[0]?.finished;
    });
    expect(dom.host.querySelector('[data-part="placeholder"]')).toBeNull();
    const src = img()!.src;

    await act(async () => dom.root.render(null));
    // the picture stays held for the next view while none shows it
    expect(sharedImageCount()).toBe(1);
    await act(async () => dom.root.render(view('http://h/a.png')));
    // The same address as before means the held picture was reused, not made again from its file.
    expect(img()!.src).toBe(src);
    expect(fades()).toHaveLength(0);
    expect(img()!.style.opacity).toBe('');
    expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('shown');
    expect(dom.host.querySelector('[data-part="placeholder"]')).toBeNull();
    // Still one entry after two draws: the second draw asked the manager for nothing.
    expect(lookups).toEqual(['http://h/a.png']);
  });

  it('keeps a picture hidden until it is decoded, and fails one that cannot be decoded', async () => {
    const decode = HTMLImageElement.prototype.decode;
    const decodes: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
    // Every decode now waits for the test to settle it, oldest first. Taking from an empty queue
    // throws, so `decoded` and `broken` also prove that a decode was asked for.
    HTMLImageElement.prototype.decode = () => new Promise<void>((resolve, reject) => decodes.push({ resolve, reject }));
    const decoded = (): void => decodes.shift()!.resolve();
    const broken = (): void => decodes.shift()!.reject(new Error('EncodingError'));
    try {
      await act(async () => dom.root.render(view('http://h/slow.png')));
      // Unlike the other waits this one runs all 20 turns with no early exit, so a missing image
      // means it is held back by its decode and not merely late.
      await act(async () => {
        for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
      });
      expect(img()).toBeNull();
      expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('loading');
      await act(async () => decoded());
      expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('shown');
      expect(fades()).toHaveLength(1);

      // The same component type at the same place in the tree keeps its React instance, so this
      // also covers a view that goes from a shown picture to a failing one when its address
      // changes.
      await act(async () => dom.root.render(<NetworkImage url="http://h/broken.png" cacheManager={manager} errorWidget={<b data-part="error" />} />));
      await act(async () => {
        for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
      });
      await act(async () => broken());
      expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('failed');
      expect(dom.host.querySelector('[data-part="error"]')).not.toBeNull();
      expect(img()).toBeNull();
    } finally {
      // The prototype is shared by all images in this environment, so the real decode must come
      // back even when an expectation above throws.
      HTMLImageElement.prototype.decode = decode;
    }
  });

  it('shows a picture that arrives while its view is off screen without a fade; on screen it fades', async () => {
    // Elements under watch, each with the callback of its observer. Only `unobserve` removes an
    // entry, since `disconnect` does nothing here, so the size of 0 expected below needs each
    // element to be unobserved by name.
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
      disconnect(): void {}
    }
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
    // Plays the browser's part by reporting one visibility for all watched elements. The entry
    // carries just the target and the intersecting flag; other fields read as undefined.
    const seen = (onScreen: boolean): void => {
      for (const [el, tell] of watched) tell([{ target: el, isIntersecting: onScreen } as IntersectionObserverEntry], {} as IntersectionObserver);
    };
    let arrive: () => void = () => undefined;
    // Taken before the method is replaced; otherwise the replacement would end up calling itself.
    const getSinglePicture = manager.getSinglePicture.bind(manager);
    // The lookup stays pending until the test calls `arrive`, and only then does the original run,
    // write the file and record the address.
    manager.getSinglePicture = (url: string) => new Promise<CachedPicture>((resolve) => (arrive = () => resolve(getSinglePicture(url))));
    try {
      // Two different addresses, so the second picture is a first showing too and could fade.
      // Visibility is reported before the picture arrives, as the fade depends on what the view
      // knows at that moment.
      for (const [url, onScreen] of [
        ['http://h/ahead.png', false],
        ['http://h/here.png', true],
      ] as const) {
        await act(async () => dom.root.render(view(url)));
        expect(watched.size).toBe(1);
        seen(onScreen);
        await act(async () => arrive());
        await act(async () => {
          for (let i = 0; i < 20 && !img(); i++) await new Promise((r) => setTimeout(r, 0));
        });
        expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('shown');
        // Off screen: no fade, and the placeholder is gone at once. On screen: one fade, with the
        // placeholder still beneath it.
        expect(fades()).toHaveLength(onScreen ? 1 : 0);
        expect(dom.host.querySelector('[data-part="placeholder"]') === null).toBe(!onScreen);
        // a view with its picture watches the screen no more
        expect(watched.size).toBe(0);
      }
    } finally {
      globalThis.IntersectionObserver = real;
    }
  });

  it('puts the element decoded ahead on the page, and the same one again for the next view, not left in the page it left; two views at once get one each', async () => {
    const decode = HTMLImageElement.prototype.decode;
    const decoded: HTMLImageElement[] = [];
    // A plain function, not an arrow, because `this` is the image being decoded.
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
      // One decode in all, and the image on the page is the very element it ran on, so nothing was
      // decoded a second time for display.
      expect(decoded).toHaveLength(1);
      expect(first).toBe(decoded[0]);
      expect(first!.style.opacity).toBe('');
      // The section changes the tree, so React drops the old view and mounts a new one, which has
      // to take over the held element.
      await act(async () => dom.root.render(<section>{view('http://h/one.png')}</section>));
      const slot = img()!.parentElement!;
      await act(async () => dom.root.render(null));
      expect(first!.isConnected).toBe(false);
      // kept for the next view, it no longer hangs in the page it left (which it would keep alive)
      expect(first!.parentNode).toBeNull();
      expect(slot.isConnected).toBe(false);
      await act(async () => dom.root.render(view('http://h/one.png')));
      expect(img()).toBe(first);
      // A DOM node has one parent at a time, so two views cannot share the held element. The
      // second needs its own, with the same address.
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
    // The view leaves while its lookup is still pending; the result then arrives with nobody
    // showing it and must still be stored.
    await act(async () => dom.root.render(null));
    await act(async () => arrive());
    expect(sharedImageCount()).toBe(1);
    // Drops the entry that the late arrival recorded, so the empty list below speaks for the
    // second view alone.
    lookups = [];
    await act(async () => dom.root.render(view('http://h/late.png')));
    expect(fades()).toHaveLength(0);
    expect(lookups).toEqual([]);
  });

  it('lets the oldest pictures go past the limit, and forgets one that fails to draw', async () => {
    // Runs one past the limit: addresses 0 to the limit, one picture too many, so address 0 is the
    // one to go. Each view is removed before the next is drawn.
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
    await act(async () => dom.root.render(view('http://h/2.png')));
    expect(lookups).toEqual([]);
    await act(async () => img()!.dispatchEvent(new Event('error')));
    expect(dom.host.firstElementChild!.getAttribute('data-image-state')).toBe('failed');
    await act(async () => dom.root.render(null));
    await act(async () => dom.root.render(view('http://h/2.png')));
    // Had the failed picture stayed held, this draw would have come from memory and the list would
    // still be empty.
    expect(lookups).toEqual(['http://h/2.png']);
  });

  describe('bounded by size', () => {
    const MiB = 1024 * 1024;
    let made: Map<string, Blob>;
    let revoked: Set<string>;
    let restore: () => void;

    beforeEach(() => {
      made = new Map();
      revoked = new Set();
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      // Calls through to the real function and remembers which blob each address stands for; the
      // fake pixel sizes and `drawNew` both read this map.
      URL.createObjectURL = (b: Blob | MediaSource) => {
        const u = create(b);
        made.set(u, b as Blob);
        return u;
      };
      URL.revokeObjectURL = (u: string) => {
        revoked.add(u);
        revoke(u);
      };
      // The picture's pixel size rides on its file's type, as "image/png;w=..;h=..".
      const px = (el: HTMLImageElement, i: number) => Number(/w=(\d+);h=(\d+)/.exec(made.get(el.getAttribute('src') ?? '')?.type ?? '')?.[i] ?? 0);
      const proto = HTMLImageElement.prototype;
      const saved = (['decode', 'naturalWidth', 'naturalHeight', 'complete'] as const).map((k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const);
      // The blobs hold only zeros, so sizes come from the blob type, found through the image's
      // `src`. For "image/png;w=1000;h=500" the width getter takes group 1, 1000, and the height
      // getter group 2, 500. An unknown address gives 0.
      Object.defineProperties(proto, {
        decode: { configurable: true, value: () => Promise.resolve() },
        naturalWidth: { configurable: true, get(this: HTMLImageElement) { return px(this, 1); } },
        naturalHeight: { configurable: true, get(this: HTMLImageElement) { return px(this, 2); } },
        complete: { configurable: true, get: () => true },
      });
      restore = () => {
        URL.createObjectURL = create;
        URL.revokeObjectURL = revoke;
        for (const [k, d] of saved) if (d) Object.defineProperty(proto, k, d);
        else delete (proto as unknown as Record<string, unknown>)[k];
      };
      // Every address is a new download of its own: http://h/<name>?w=..&h=..&bytes=..
      manager = {
        // Does not record into `lookups`; a repeated lookup shows up as a new blob address
        // instead. A query with w=10, h=10 and bytes=1572864 gives a 1.5 MiB blob typed as 10 by
        // 10 pixels.
        async getSinglePicture(url: string): Promise<CachedPicture> {
          const q = new URL(url).searchParams;
          const blob = new Blob([new Uint8Array(Number(q.get('bytes')))], { type: `image/png;w=${q.get('w')};h=${q.get('h')}` });
          return { file: `/temporary/img/${encodeURIComponent(url)}`, blob };
        },
      } as unknown as DownloadCacheManager;
    });
    // Wrapped in an arrow because `restore` gets its value only when the setup runs, after this
    // line has been registered.
    afterEach(() => restore());

    const picture = (name: string, w: number, h: number, bytes = 1) => `http://h/${name}?w=${w}&h=${h}&bytes=${bytes}`;
    /** Draws `node` and waits for the one new address it makes (its picture's). */
    async function drawNew(node: ReactNode): Promise<string> {
      // Addresses known before the draw; the first one not among them is the new picture's. The
      // node must therefore need a new picture: one drawn from memory makes no address, and the
      // result would be undefined after 40 turns.
      const before = new Set(made.keys());
      const fresh = () => [...made.keys()].find((k) => !before.has(k));
      await act(async () => dom.root.render(node));
      await act(async () => {
        for (let i = 0; i < 40 && !fresh(); i++) await new Promise((r) => setTimeout(r, 0));
        // A few more turns after the address appears, so the decode and the updates that follow
        // can finish before the caller goes on.
        for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
      });
      return fresh()!;
    }

    it.each([
      // 4 000 000 decoded bytes each: four fit under the decoded bound
      { bound: 'decoded pixels', urls: Array.from({ length: 6 }, (_, i) => picture(`d${i}`, 1000, 1000)), kept: 4 },
      // 1.5 MiB files: five fit under the file bound
      { bound: 'file bytes', urls: Array.from({ length: 6 }, (_, i) => picture(`b${i}`, 10, 10, 1.5 * MiB)), kept: 5 },
      // photos shown once at full size are not kept at all: a 12-megapixel one is three times
      // the decoded bound, the same photo as sent (1920 x 1440) about two thirds of it
      { bound: 'one photo at full size', urls: [picture('photo', 4000, 3000), picture('sent', 1920, 1440)], kept: 0 },
    ])('keeps pictures under its $bound bound, the oldest let go and their addresses revoked', async ({ urls, kept }) => {
      const srcs: string[] = [];
      // Drawn one after another in the same root, so the order of `srcs` is also the order of age,
      // oldest first.
      for (const u of urls) srcs.push(await drawNew(view(u)));
      // An address in use is not revoked, so the last view has to leave before the revoked ones
      // are compared.
      await act(async () => dom.root.render(null));
      expect(srcs.every((s) => s.startsWith('blob:'))).toBe(true);
      // Checks which addresses went, not just how many: six drawn and four kept means exactly the
      // first two are revoked, five kept means the first one, and none kept of two photos means
      // both.
      expect(srcs.filter((s) => revoked.has(s))).toEqual(srcs.slice(0, urls.length - kept));
      expect(sharedImageCount()).toBe(kept);
      const held = shownImagesHeld();
      expect(held.count).toBe(kept);
      expect(held.decoded).toBeLessThanOrEqual(SHOWN_IMAGES_DECODED_LIMIT);
      expect(held.largestDecoded).toBeLessThanOrEqual(SHOWN_IMAGES_DECODED_LIMIT);
      expect(held.bytes).toBeLessThanOrEqual(SHOWN_IMAGES_BYTES_LIMIT);
      // the newest is drawn again from memory, without a lookup of its own
      if (kept > 0) {
        await act(async () => dom.root.render(view(urls.at(-1)!)));
        // A new lookup would have made a new blob with another address, so an equal address proves
        // the picture came from memory.
        expect(img()!.getAttribute('src')).toBe(srcs.at(-1));
        expect(fades()).toHaveLength(0);
      }
    });

    it('lets a picture go while a view still shows it without revoking its address; the view leaving revokes it', async () => {
      const onScreen = picture('on-screen', 1000, 1000);
      // The first slot stays at the same place in each redraw, so its view stays mounted while the
      // neighbour beside it changes.
      const page = (other?: string) => (
        <>
          <div data-slot="kept">{view(onScreen)}</div>
          {other ? <div>{view(other)}</div> : null}
        </>
      );
      const src = await drawNew(page());
      // five more pictures come and go beside it: it is the oldest and the cache lets it go
      for (let i = 0; i < 5; i++) await drawNew(page(picture(`beside${i}`, 1000, 1000)));
      // Six pictures of 4,000,000 decoded bytes were drawn and four fit, so the on-screen one and
      // the first neighbour are no longer counted.
      expect(shownImagesHeld().count).toBe(4);
      expect(revoked.has(src)).toBe(false);
      const shownImg = dom.host.querySelector<HTMLImageElement>('[data-slot="kept"] img')!;
      expect(shownImg.getAttribute('src')).toBe(src);
      expect(shownImg.isConnected).toBe(true);
      // The cache has already let the picture go, so this view is its last user, and its leaving
      // is what revokes the address.
      await act(async () => dom.root.render(null));
      expect(revoked.has(src)).toBe(true);
    });
  });
});
