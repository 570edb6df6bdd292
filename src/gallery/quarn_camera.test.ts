/*
 * Drives the camera page's state object without rendering it, using fake timers and recording
 * hosts for camera, light and torch. `harness` builds a navigator with `home` and the camera page,
 * mounts the state, which starts the first opening, and collects each host call in one log. The
 * tests advance the clock and compare that log, the set of open textures and the route stack.
 * Since the fake clock also drives `Date.now`, the logged times are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPlugin } from '../camera/definitions';
import { TemplateItem } from '../home/models/home_new_data';
import { MemoryFileBackend, setFileBackend } from '../toolkit/files';
import { NavigatorController, pageRoute, type Route } from '../toolkit/navigator';
import { setPlatformForTest } from '../toolkit/platform';
import { setAnalyticsSdkForTest } from '../um_log';
import { QuarnCameraState, SELECT_A_CAMERA_FIRST, WHITE_SCREEN_ROUTE, type CameraPageDeps } from './quarn_camera';

/** A camera host that opens after `openMs` and records everything in one timeline. */
function harness(opts: { openMs?: number; failCapture?: boolean; cameras?: Array<{ name: string; lensFacing: string }> } = {}) {
  const log: string[] = [];
  // Textures opened and not yet disposed; its size tells how many cameras are held at the moment.
  const openNow = new Set<number>();
  let texture = 0;
  const at = () => `${Date.now()}ms`;
  const channel: CameraPlugin = {
    availableCameras: () => Promise.resolve({ value: (opts.cameras ?? [{ name: 'f', lensFacing: 'front' }, { name: 'b', lensFacing: 'back' }]).map((c) => ({ ...c, sensorOrientation: 0 })) }),
    initialize: (o) =>
      new Promise((resolve) => {
        // The number is taken when the call arrives, not when the camera opens, so overlapping
        // openings are numbered in call order.
        const id = ++texture;
        setTimeout(() => {
          openNow.add(id);
          log.push(`open ${o.cameraName}#${id} flash=${o.flash}`);
          resolve({ textureId: id, previewWidth: 640, previewHeight: 480 });
        }, opts.openMs ?? 10);
      }),
    takePicture: (o) => {
      log.push(`capture ${o.flash} @${at()}`);
      // The `code` and message come back in the notice as `CameraException(IOError, disk full)`.
      return opts.failCapture ? Promise.reject(Object.assign(new Error('disk full'), { code: 'IOError' })) : Promise.resolve();
    },
    dispose: (o) => {
      openNow.delete(o.textureId);
      log.push(`dispose #${o.textureId}`);
      return Promise.resolve();
    },
    addListener: () => Promise.resolve({ remove: () => Promise.resolve() }),
  };
  const nav = new NavigatorController();
  void nav.push(pageRoute(() => null, { name: 'home' }));
  const route: Route<unknown> = pageRoute(() => null, { name: 'QuarnCamera' });
  void nav.push(route);
  // A holder rather than a plain value, because the confirm route exists only after a shot and a
  // test needs it later to close the page.
  const confirm: { route: Route<unknown> | null } = { route: null };
  const deps: CameraPageDeps = {
    channel: () => channel,
    light: {
      // Maximum 1 and current 0.4 differ, so the log shows which of the two was set.
      getMaxLight: () => Promise.resolve(1),
      getCurrentLight: () => Promise.resolve(0.4),
      setLight: (v: number) => (log.push(`light ${v} @${at()}`), Promise.resolve(true)),
    },
    torch: {
      enable: (o?: { intensity?: number }) => (log.push(`torch on ${o?.intensity} @${at()}`), Promise.resolve()),
      disable: () => (log.push(`torch off @${at()}`), Promise.resolve()),
    },
    requestLastImage: () => Promise.resolve(null),
    openConfirm: (_r, _t, path) => {
      log.push(`confirm ${path}`);
      confirm.route = pageRoute(() => null, { name: 'PictureEditPage' });
      // The push settles when the confirm page leaves the stack, which is the moment the camera
      // page waits for before it opens again.
      return nav.push(confirm.route);
    },
    error: (text) => log.push(`error ${text}`),
    // A fixed clock gives a fixed file name, `1234.jpg`.
    now: () => 1234,
  };
  const state = new QuarnCameraState();
  state.mountState({ template: TemplateItem.fromJson({ group: 'g', template_name: 'n' }), goGallery: () => Promise.resolve(), route, deps });
  return { state, log, openNow, nav, route, confirm };
}

/** The log with each time written relative to `from`. */
const timeline = (log: string[], from: number) => log.map((l) => l.replace(/@(\d+)ms/, (_m, t: string) => `@${Number(t) - from}`));

beforeEach(() => {
  // Must come before `harness`, whose mounting already starts a timer for the first opening.
  vi.useFakeTimers();
  setFileBackend(new MemoryFileBackend());
  setAnalyticsSdkForTest({ onEvent: () => Promise.resolve() });
});
afterEach(() => {
  vi.useRealTimers();
  setFileBackend(null);
  setPlatformForTest(null);
  setAnalyticsSdkForTest(null);
});

describe('openings', () => {
  it('opens the front lens first; quick lens switches leave exactly one camera open', async () => {
    const h = harness({ openMs: 50 });
    await vi.advanceTimersByTimeAsync(60);
    expect(h.log).toEqual(['open f#1 flash=false']);
    h.state.switchLens();
    h.state.switchLens(); // ignored: the camera is on its way to be closed but still reads open
    await vi.advanceTimersByTimeAsync(1);
    void h.state.onNewCameraSelected(); // a resume arriving meanwhile
    await vi.advanceTimersByTimeAsync(500);
    expect([...h.openNow]).toHaveLength(1);
    expect(h.state.controller?.textureId).toBe([...h.openNow][0]);
    // Each opened camera but the last has been disposed, so openings outnumber disposals by
    // exactly one.
    expect(h.log.filter((l) => l.startsWith('open'))).toHaveLength(h.log.filter((l) => l.startsWith('dispose')).length + 1);
  });

  it('no fitting camera: a notice and the placeholder', async () => {
    // The page starts on the front lens and this device has none, so initialising fails with one
    // notice. As nothing is open, `switchLens` then leaves `isFront` as it was.
    const h = harness({ cameras: [{ name: 'b', lensFacing: 'back' }] });
    await vi.advanceTimersByTimeAsync(20);
    expect(h.log.filter((l) => l.startsWith('error'))).toHaveLength(1);
    expect(h.state.controller?.value.isInitialized).toBe(false);
    h.state.switchLens();
    expect(h.state.isFront).toBe(true);
  });

  it('the page leaving releases the camera, even one still opening', async () => {
    const h = harness({ openMs: 50 });
    await vi.advanceTimersByTimeAsync(20);
    // At 20 ms the 50 ms opening is still under way; the camera opens at 50 ms with no page left
    // and has to be released by the opening itself.
    h.state.unmountState();
    await vi.advanceTimersByTimeAsync(100);
    expect([...h.openNow]).toEqual([]);
  });
});

describe('shutter', () => {
  it('back lens with flash: torch on at once, capture 300 ms later with the host flash, torch off', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(20);
    h.state.switchLens();
    await vi.advanceTimersByTimeAsync(20);
    h.state.toggleFlash();
    // Drops the entries of the openings, so the expected list starts with the press.
    h.log.length = 0;
    const pressed = Date.now();
    void h.state.onTakePictureButtonPressed();
    await vi.advanceTimersByTimeAsync(300);
    // The page asks for the release before it opens the confirm page, yet `dispose #2` is logged
    // last: the controller reaches the host after an asynchronous step. Texture 2 is the back
    // lens, opened after the switch.
    expect(timeline(h.log, pressed)).toEqual(['torch on 1 @0', 'capture true @300', 'torch off @300', 'confirm /documents/Pictures/media_work/1234.jpg', 'dispose #2']);
  });

  it('front lens with flash: white screen at full brightness, capture 1.5 s later without the host flash, then the opening brightness', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(20);
    h.state.toggleFlash();
    h.log.length = 0;
    const pressed = Date.now();
    void h.state.onTakePictureButtonPressed();
    await vi.advanceTimersByTimeAsync(300);
    expect(h.nav.top?.name).toBe(WHITE_SCREEN_ROUTE);
    // back is refused on the white screen
    expect(await h.nav.maybePop()).toBe(false);
    // something else opening over it must not be what gets closed
    const other = pageRoute(() => null, { name: 'other' });
    void h.nav.push(other);
    await vi.advanceTimersByTimeAsync(1500);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['home', 'QuarnCamera', 'other', 'PictureEditPage']);
    // 300 ms of the common delay plus 1500 ms of white screen put the capture at 1800. The torch
    // is switched off after any flash shot, so the entry appears here although the front lens
    // never lit it.
    expect(timeline(h.log, pressed)).toEqual(['light 1 @300', 'capture false @1800', 'light 0.4 @1800', 'torch off @1800', 'confirm /documents/Pictures/media_work/1234.jpg', 'dispose #1']);
  });

  it('a failed capture still restores the screen and the brightness, shows the failure and opens no page', async () => {
    const h = harness({ failCapture: true });
    await vi.advanceTimersByTimeAsync(20);
    h.state.toggleFlash();
    h.log.length = 0;
    void h.state.onTakePictureButtonPressed();
    await vi.advanceTimersByTimeAsync(2000);
    // The brightness returns before the notice because the `finally` of the screen flash runs
    // before the caller's `catch`.
    expect(h.log.map((l) => l.replace(/ @\d+ms/, ''))).toEqual(['light 1', 'capture false', 'light 0.4', 'error CameraException(IOError, disk full)', 'torch off']);
    expect(h.nav.routes.map((r) => r.name)).toEqual(['home', 'QuarnCamera']);
    expect(h.state.controller?.value.isTakingPicture).toBe(false);
  });

  it('before the camera is open the shot says so', async () => {
    const h = harness({ openMs: 1000 });
    // Called directly, since the button handler returns silently while no camera is open and would
    // never reach this notice.
    expect(await h.state.takePictureOrVideo()).toBeNull();
    expect(h.log).toEqual([`error ${SELECT_A_CAMERA_FIRST}`]);
  });

  it('back from the confirm page opens the camera again with the same lens and flash', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(20);
    h.state.switchLens();
    await vi.advanceTimersByTimeAsync(20);
    void h.state.onTakePictureButtonPressed();
    await vi.advanceTimersByTimeAsync(400);
    // The camera is not held while the confirm page covers it.
    expect(h.openNow.size).toBe(0);
    h.nav.removeRoute(h.confirm.route!, true);
    await vi.advanceTimersByTimeAsync(20);
    // Front was #1, back #2, so the reopened back lens is #3.
    expect(h.log.at(-1)).toBe('open b#3 flash=false');
  });

  it('the torch is switched off when the page leaves during a back-lens flash shot', async () => {
    const h = harness();
    await vi.advanceTimersByTimeAsync(20);
    h.state.switchLens();
    await vi.advanceTimersByTimeAsync(20);
    h.state.toggleFlash();
    void h.state.onTakePictureButtonPressed();
    // 100 ms falls inside the 300 ms delay before the capture, when the torch is lit and nothing
    // but the page's end can put it out.
    await vi.advanceTimersByTimeAsync(100);
    h.state.unmountState();
    expect(h.log.filter((l) => l.startsWith('torch')).map((l) => l.replace(/ @\d+ms/, ''))).toEqual(['torch on 1', 'torch off']);
  });
});

describe('life cycle', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('%s: inactive releases, resumed reopens (only when the camera is on top)', async (platform, reacts) => {
    setPlatformForTest(platform);
    const h = harness();
    await vi.advanceTimersByTimeAsync(20);
    h.state.didChangeAppLifecycleState('inactive');
    await vi.advanceTimersByTimeAsync(20);
    // On iOS the page ignores these changes, so its one camera stays open throughout.
    expect(h.openNow.size).toBe(reacts ? 0 : 1);
    h.state.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(20);
    expect(h.openNow.size).toBe(1);
    if (!reacts) return;
    // under the confirm page a resume leaves the camera closed
    void h.nav.push(pageRoute(() => null, { name: 'PictureEditPage' }));
    // The page was pushed past the shutter flow, so the camera is still open here; `inactive`
    // releases it even when covered, and the resume is then refused because the route is not on
    // top.
    h.state.didChangeAppLifecycleState('inactive');
    await vi.advanceTimersByTimeAsync(20);
    h.state.didChangeAppLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(20);
    expect(h.openNow.size).toBe(0);
  });
});
