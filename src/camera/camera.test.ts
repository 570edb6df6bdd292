/*
 * These tests run the camera client against a fake host whose answers are released by hand, which
 * makes the moments between a request and its answer observable. `fakeHost` logs each request as a
 * line of text in `sent`, so one comparison checks the arguments, the number of calls and their
 * order. It also keeps the registered event listeners by channel name, and the tests use them to
 * deliver events. The cases cover disposal in each phase of opening, overlapping and failing
 * captures, event handling, and the parsing of camera listings.
 */
import { describe, expect, it } from 'vitest';
import {
  ArgumentError,
  availableCameras,
  CameraController,
  CameraDescription,
  CameraException,
  CameraLensDirection,
  CameraValue,
  ResolutionPreset,
  serializeResolutionPreset,
  _parseCameraLensDirection,
} from './camera';
import type { CameraEvent, CameraInitializeAnswer, CameraPlugin } from './definitions';

/**
 * A promise together with its two settling functions, so that code outside the promise decides
 * when and how it ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  // The `!` marks are sound because a promise runs its executor synchronously: both variables are
  // assigned before the function returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * Builds an error with a `code`, the shape in which the fake host reports failures. Without a
 * message, `Object.assign` puts an own `message` of undefined over the empty default, and the
 * client then prints it as `null`, as in `CameraException(IOError, null)`.
 */
const hostError = (code: string, message?: string) => Object.assign(new Error(message), { code, message: message ?? undefined });

/** A host whose answers the test releases; it records what the client sends. */
function fakeHost() {
  const sent: string[] = [];
  const listeners = new Map<string, (e: CameraEvent) => void>();
  // Exists before any `initialize` call, so a test may release the answer first and initialize
  // afterwards.
  let opening = deferred<CameraInitializeAnswer>();
  // Null means that a dispose request is answered at once; `holdDispose` puts a deferred here so
  // that the test controls the answer.
  let disposing: Deferred<void> | null = null;
  let capture: Deferred<void> | null = null;
  const host: CameraPlugin = {
    availableCameras: () => Promise.resolve({ value: [] }),
    // The comma expression logs the request first and then returns the pending answer.
    initialize: (o) => (sent.push(`initialize ${o.cameraName} ${o.resolutionPreset} ${o.enableAudio} ${o.flash}`), opening.promise),
    takePicture: (o) => {
      sent.push(`takePicture ${o.textureId} ${o.path} ${o.flash}`);
      // Each capture gets a new deferred, so `h.capture` refers to the latest request and settling
      // it does not affect earlier ones.
      capture = deferred<void>();
      return capture.promise;
    },
    dispose: (o) => {
      sent.push(`dispose ${o.textureId}`);
      if (disposing) return disposing.promise;
      return Promise.resolve();
    },
    addListener: (name, l) => {
      sent.push(`listen ${name}`);
      listeners.set(name, l);
      return Promise.resolve({
        // Removal is logged as well as carried out, which lets a test check that the stream ends
        // after the dispose request.
        remove: () => {
          sent.push(`unlisten ${name}`);
          listeners.delete(name);
          return Promise.resolve();
        },
      });
    },
  };
  return {
    host,
    sent,
    listeners,
    // The id passed here becomes part of the event channel's name: 7 leads to `app/cameraEvents7`,
    // and 3 to `app/cameraEvents3`.
    open: (textureId = 7) => opening.resolve({ textureId, previewWidth: 640, previewHeight: 480 }),
    failOpen: (e: unknown) => opening.reject(e),
    holdDispose: () => (disposing = deferred<void>()),
    // This has to be a getter. A plain property would copy the null held when the object is
    // created and would not show later captures.
    get capture() {
      return capture;
    },
    reset: () => (opening = deferred()),
  };
}

const front = new CameraDescription('cam1', CameraLensDirection.front, 270);
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns a controller opened with texture id 7. By then the log holds two lines, the `initialize`
 * request and the `listen` entry, which is why callers look at `sent.slice(2)` for what follows.
 */
async function openController(h: ReturnType<typeof fakeHost>) {
  const c = new CameraController(front, ResolutionPreset.max, false, h.host);
  const opened = c.initialize(true);
  h.open();
  await opened;
  return c;
}

describe('dispose', () => {
  it('created: sends nothing, and a later initialize sends nothing either', async () => {
    const h = fakeHost();
    const c = new CameraController(front, ResolutionPreset.max, false, h.host);
    await c.dispose();
    // The host's answer is not released in this test, so this await can finish only because the
    // disposed controller does not ask the host at all.
    await c.initialize(false);
    expect(h.sent).toEqual([]);
  });

  it('open: sends dispose once, then ends the event stream; a second dispose returns at once', async () => {
    const h = fakeHost();
    const c = await openController(h);
    expect(h.sent).toEqual(['initialize cam1 max false true', 'listen app/cameraEvents7']);
    // Both calls start before either has finished, yet the log shows one `dispose 7`. The host is
    // told to dispose before the listener is removed.
    await Promise.all([c.dispose(), c.dispose()]);
    expect(h.sent.slice(2)).toEqual(['dispose 7', 'unlisten app/cameraEvents7']);
    // a disposed controller that had opened still reads initialized
    expect(c.value.isInitialized).toBe(true);
  });

  it('opening: waits for the answer, then disposes what opened', async () => {
    const h = fakeHost();
    const c = new CameraController(front, ResolutionPreset.high, false, h.host);
    const opened = c.initialize(false);
    const disposed = c.dispose();
    // Gives the pending dispose a chance to send something too early. The log still holds only the
    // opening request, since no texture id is known yet.
    await settle();
    expect(h.sent).toEqual(['initialize cam1 high false false']);
    h.open(3);
    await Promise.all([opened, disposed]);
    expect(h.sent.slice(1)).toEqual(['listen app/cameraEvents3', 'dispose 3', 'unlisten app/cameraEvents3']);
  });

  it('opening that fails: dispose sends nothing', async () => {
    const h = fakeHost();
    const c = new CameraController(front, ResolutionPreset.max, false, h.host);
    const opened = c.initialize(false);
    const disposed = c.dispose();
    h.failOpen(hostError('CameraAccessDenied', 'no access'));
    // Only the `initialize` caller receives the failure. The waiting `dispose` completes normally
    // and has nothing to release, because no camera was opened.
    await expect(opened).rejects.toEqual(new CameraException('CameraAccessDenied', 'no access'));
    await disposed;
    expect(h.sent).toEqual(['initialize cam1 max false false']);
  });

  it('a host error of dispose reaches the caller, and the event stream ends all the same', async () => {
    const h = fakeHost();
    const c = await openController(h);
    // The rejection is prepared before `dispose` is called, and the host hands out this already
    // rejected promise when the request arrives.
    h.holdDispose().reject(hostError('Busy', 'still closing'));
    await expect(c.dispose()).rejects.toMatchObject({ code: 'Busy' });
    expect(h.sent.at(-1)).toBe('unlisten app/cameraEvents7');
    expect(h.listeners.size).toBe(0);
  });
});

describe('capture', () => {
  it('refuses before the camera is open and while a capture is pending, with the fixed texts', async () => {
    const h = fakeHost();
    const c = new CameraController(front, ResolutionPreset.max, false, h.host);
    // Turning the rejection into a value lets the test compare its full text, which includes both
    // the code and the description.
    const early = await c.takePicture('/p.jpg', false).catch((e: unknown) => e);
    expect(String(early)).toBe('CameraException(Uninitialized CameraController., takePicture was called on uninitialized CameraController)');
    h.open();
    await c.initialize(false);
    // Deliberately not awaited: the capture has to stay pending while the second one is tried. The
    // log afterwards contains only `/a.jpg`, so the second was refused without reaching the host.
    const first = c.takePicture('/a.jpg', true);
    const second = await c.takePicture('/b.jpg', false).catch((e: unknown) => e);
    expect(String(second)).toBe('CameraException(Previous capture has not returned yet., takePicture was called before the previous capture returned.)');
    expect(h.sent.filter((s) => s.startsWith('takePicture'))).toEqual(['takePicture 7 /a.jpg true']);
    h.capture?.resolve();
    await first;
    expect(c.value.isTakingPicture).toBe(false);
  });

  it('a host error clears the pending mark first, so the next capture can be tried', async () => {
    const h = fakeHost();
    const c = await openController(h);
    const seen: boolean[] = [];
    // Records the mark at each notification. The expected `[true, false]` means it was set when
    // the capture began and cleared by the time the caller saw the error.
    c.addListener(() => seen.push(c.value.isTakingPicture));
    const shot = c.takePicture('/a.jpg', false);
    h.capture?.reject(hostError('IOError'));
    const e = await shot.catch((x: unknown) => x);
    expect(String(e)).toBe('CameraException(IOError, null)');
    expect(seen).toEqual([true, false]);
    const again = c.takePicture('/b.jpg', false);
    h.capture?.resolve();
    await again;
  });

  it('a disposed controller refuses captures', async () => {
    const h = fakeHost();
    const c = await openController(h);
    await c.dispose();
    // `isInitialized` still reads true after disposal, so this refusal shows that a capture
    // depends on more than that flag.
    await expect(c.takePicture('/a.jpg', false)).rejects.toMatchObject({ code: 'Uninitialized CameraController.' });
  });
});

describe('events and values', () => {
  it('an error event sets the description, the next value clears it; a disposed controller ignores events', async () => {
    const h = fakeHost();
    const c = await openController(h);
    // Delivers an event through the listener registered with the host. The cast allows malformed
    // events, which the client has to tolerate.
    const emit = (e: unknown) => h.listeners.get('app/cameraEvents7')?.(e as CameraEvent);
    emit({ eventType: 'error', errorDescription: 'overheated' });
    expect(c.value.errorDescription).toBe('overheated');
    // A description that is not a string and an event that is not an object are both ignored, so
    // the earlier text stays.
    emit({ eventType: 'error', errorDescription: 5 });
    emit('not a map');
    expect(c.value.errorDescription).toBe('overheated');
    // A well-formed event of another type carries no description, and the new value therefore
    // resets it to null.
    emit({ eventType: 'cameraClosing' });
    expect(c.value.errorDescription).toBeNull();
    const before = c.value;
    // Called directly because disposal removes the listener from the host's map, after which
    // `emit` would reach nothing. The event before disposal replaces the value with `late`; the
    // one after it changes nothing.
    c._listener({ eventType: 'error', errorDescription: 'late' });
    await c.dispose();
    c._listener({ eventType: 'error', errorDescription: 'after' });
    expect(c.value).not.toBe(before);
    expect(c.value.errorDescription).toBe('late');
  });

  it('text forms, aspect ratio and equality', () => {
    const v = CameraValue.uninitialized().copyWith({ isInitialized: true, previewSize: { width: 640, height: 480 } });
    // The ratio is height over width: 480 / 640 = 0.75. Without a preview size there is nothing to
    // divide, and the getter throws.
    expect(v.aspectRatio).toBe(0.75);
    expect(String(v)).toBe(
      'CameraValue(isRecordingVideo: false, isTakingPicture: false, isInitialized: true, errorDescription: null, previewSize: Size(640.0, 480.0), isStreamingImages: false)',
    );
    expect(() => CameraValue.uninitialized().aspectRatio).toThrow(TypeError);
    expect(String(front)).toBe('CameraDescription(cam1, CameraLensDirection.front, 270)');
    // Equality looks at the name and the lens direction but not at the orientation, so 90 and 270
    // compare as equal here.
    expect(front.equals(new CameraDescription('cam1', CameraLensDirection.front, 90))).toBe(true);
    expect(front.equals(new CameraDescription('cam1', CameraLensDirection.back, 270))).toBe(false);
    expect(serializeResolutionPreset(ResolutionPreset.veryHigh)).toBe('veryHigh');
    expect(() => serializeResolutionPreset('huge' as ResolutionPreset)).toThrow(new ArgumentError('Unknown ResolutionPreset value'));
    expect(() => _parseCameraLensDirection('Front')).toThrow('Unknown CameraLensDirection value');
  });

  it('lists cameras in order; a wrong lens text or shape fails the whole listing; host errors become camera failures', async () => {
    const h = fakeHost();
    // Replaces only the listing answer of the fake host. The parameter is `unknown` so that badly
    // shaped entries can be passed as well.
    const list = (value: unknown) => ({ ...h.host, availableCameras: () => Promise.resolve({ value }) }) as CameraPlugin;
    expect((await availableCameras(list([{ name: 'a', lensFacing: 'back', sensorOrientation: 90 }, { name: 'b', lensFacing: 'external', sensorOrientation: 0 }]))).map(String)).toEqual([
      'CameraDescription(a, CameraLensDirection.back, 90)',
      'CameraDescription(b, CameraLensDirection.external, 0)',
    ]);
    await expect(availableCameras(list([{ name: 'a', lensFacing: 'Front', sensorOrientation: 0 }]))).rejects.toThrow('Unknown CameraLensDirection value');
    // The orientation must be a whole number; 1.5 is rejected and not rounded.
    await expect(availableCameras(list([{ name: 'a', lensFacing: 'front', sensorOrientation: 1.5 }]))).rejects.toThrow(TypeError);
    const failing = { ...h.host, availableCameras: () => Promise.reject(hostError('NoAccess', 'denied')) };
    await expect(availableCameras(failing)).rejects.toEqual(new CameraException('NoAccess', 'denied'));
  });
});
