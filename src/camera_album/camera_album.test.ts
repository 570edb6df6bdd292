/*
 * Checks both directions of the album channel against a recording host. Calls from the application
 * pile up in `sent`, while `call` goes the other way: it pushes an event into the listener the
 * application registered and waits for the reply with the same call id. Cases that use `call`
 * install a handler first and then compare the reply's error with what the handler's actions did.
 * The options maps and the logged text are checked directly, without passing through the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTest } from '../toolkit/platform';
import { channelText, currentAlbumHandler, dispatchHostCall, installAlbumHandler, resetAlbumChannelForTest } from './album_channel';
import { CameraAlbum } from './camera_album';
import { CameraAlbumBack, CameraAlbumConfig } from './camera_album_config';
import type { AlbumHostCall, AlbumReply, CameraAlbumPlugin } from './definitions';
import { setCameraAlbumChannelForTest } from './plugin';

/** A host that records the application's calls and can call the application back. */
function fakeHost() {
  // Stays null until the application subscribes; a `call` made before that reaches nobody and
  // fails in its wait.
  let listener: ((c: AlbumHostCall) => void) | null = null;
  const replies: AlbumReply[] = [];
  const sent: Array<{ method: string; args: unknown }> = [];
  let seq = 0;
  const host: CameraAlbumPlugin = {
    // The comma expression records first and yields the promise. Only `o.config` is kept, so
    // `args` can be compared directly with a config's `toMap()`.
    openAlbum: (o) => (sent.push({ method: 'openAlbum', args: o.config }), Promise.resolve({ value: 'host-text' })),
    requestLastImage: (o) => (sent.push({ method: 'requestLastImage', args: o }), Promise.resolve({ value: null })),
    requestImageFile: (o) => (sent.push({ method: 'requestImageFile', args: o }), Promise.resolve({ value: `/file/${o.identifier}` })),
    requestVideoFile: (o) => (sent.push({ method: 'requestVideoFile', args: o }), Promise.resolve({ value: null })),
    reply: (r) => (replies.push(r), Promise.resolve()),
    addListener: (_e, l) => {
      listener = l;
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  };
  return {
    host,
    replies,
    sent,
    // Resolves to the reply's `error`: null when the application says handled, text when it
    // refused, undefined when the reply left the field out. `toBe(null)` tells the last apart from
    // the first, so handled calls must answer with an explicit null.
    async call(method: string, args: unknown): Promise<string | null | undefined> {
      // A new id per call (c1, then c2) keeps a second call in one test from matching the first
      // one's reply.
      seq += 1;
      const callId = `c${seq}`;
      listener?.({ callId, method, arguments: args });
      // The reply may come after the listener returns, so this retries until it is recorded. A
      // call that is never answered fails here instead of passing as undefined.
      await vi.waitFor(() => expect(replies.some((r) => r.callId === callId)).toBe(true));
      return replies.find((r) => r.callId === callId)?.error;
    },
  };
}

const selection = { paths: ['/a.jpg'], durs: [0], widths: [640], heights: [480] };

describe('album options', () => {
  it('writes the fifteen keys in the host order, unset ones as null', () => {
    const map = new CameraAlbumConfig({ title: 'T', doneTitle: '完成', showBottomCamera: true, isMulti: true, multiCount: 5, bottomActionTitle: '拍摄照片' }).toMap();
    // Comparing the key arrays is what pins the order; the object comparison below ignores it and
    // checks the values.
    expect(Object.keys(map)).toEqual([
      'actionId', 'title', 'doneTitle', 'inType', 'firstCamera', 'showBottomCamera', 'showGridCamera', 'showAlbum',
      'isMulti', 'guides', 'multiCount', 'cute', 'customCamera', 'bottomActionTitle', 'autoShowGuide',
    ]);
    expect(map).toEqual({
      actionId: null, title: 'T', doneTitle: '完成', inType: 'image', firstCamera: false, showBottomCamera: true, showGridCamera: false,
      showAlbum: true, isMulti: true, guides: null, multiCount: 5, cute: false, customCamera: false, bottomActionTitle: '拍摄照片', autoShowGuide: null,
    });
    expect(new CameraAlbumBack(['p'], [1], [2], [3]).toMap()).toEqual({ paths: ['p'], durs: [1], widths: [2], heights: [3] });
  });
});

describe('host calls', () => {
  let h: ReturnType<typeof fakeHost>;
  beforeEach(() => {
    h = fakeHost();
    setCameraAlbumChannelForTest(h.host);
    resetAlbumChannelForTest();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  // Undoes module-level state, including the Android platform set by the last test, so no case
  // depends on the one before it.
  afterEach(() => {
    setCameraAlbumChannelForTest(null);
    resetAlbumChannelForTest();
    setPlatformForTest(null);
    vi.restoreAllMocks();
  });

  // `callCamera` without an action still counts as handled, unlike the other three methods. The
  // row with `paths: 'x'` has its action installed, yet it must be refused before that action
  // runs. The index in the title tells apart rows that share a method and a set of actions.
  it.each([
    // method, arguments, which actions are given, the error the host gets back (null: handled)
    ['onMessage', selection, 'all', null],
    ['onMessage', selection, 'none', 'no action for onMessage'],
    ['onSelected', selection, 'all', null],
    ['onSelected', selection, 'none', 'no action for onSelected'],
    ['onSelected', { ...selection, paths: 'x' }, 'all', 'selection lists expected'],
    ['onLimitCallback', null, 'all', null],
    ['onLimitCallback', null, 'none', 'no action for onLimitCallback'],
    ['callCamera', null, 'all', null],
    ['callCamera', null, 'none', null],
    ['somethingElse', null, 'all', 'Unrecognized JSON message'],
  ] as const)('%s with %s actions (%#)', async (method, args, given, error) => {
    const seen: string[] = [];
    installAlbumHandler(
      given === 'all'
        ? {
            onResult: (b) => seen.push(`result ${String(b.paths[0])}`),
            onChanged: (p) => seen.push(`changed ${p.length}`),
            onLimitCallback: () => seen.push('limit'),
            callCamera: () => seen.push('camera'),
          }
        : {},
    );
    expect(await h.call(method, args)).toBe(error);
    // Both conditions are needed: `callCamera` with no actions has a null error but runs nothing,
    // so it belongs in the empty branch.
    if (error === null && given === 'all') expect(seen).toHaveLength(1);
    else expect(seen).toEqual([]);
  });

  it('prints each call before dispatching it', () => {
    const log = vi.mocked(console.debug);
    // Called directly, the dispatcher throws; through the channel the same text arrives as the
    // reply's error. The log is still expected below, which shows that printing comes before the
    // failure.
    expect(() => dispatchHostCall('bogus', selection)).toThrow('Unrecognized JSON message');
    expect(log).toHaveBeenCalledWith('native call：bogus -> {paths: [/a.jpg], durs: [0], widths: [640], heights: [480]}');
    expect(channelText(null)).toBe('null');
  });

  it('runs nothing for a view that is gone, and the latest view owns the channel', async () => {
    const seen: string[] = [];
    let mounted = true;
    // The closure reads `mounted` when asked, so setting it to false afterwards affects the
    // handler already installed.
    installAlbumHandler({ onResult: () => seen.push('first'), isMounted: () => mounted });
    mounted = false;
    // A call for a gone view is still answered as handled, only without running `onResult`.
    expect(await h.call('onMessage', selection)).toBeNull();
    expect(seen).toEqual([]);
    installAlbumHandler({ onResult: () => seen.push('second') });
    await h.call('onMessage', selection);
    expect(seen).toEqual(['second']);
  });

  it('opens the album: only the handler without options, the host screen on Android, the page otherwise', async () => {
    setPlatformForTest('android');
    const onResult = vi.fn();
    // The platform is already Android here, so the empty `sent` list is due to the missing config
    // and not to the platform.
    expect(await CameraAlbum.openAlbum(onResult, null)).toBe('');
    expect(h.sent).toEqual([]);
    expect(currentAlbumHandler()?.onResult).toBe(onResult);
    const config = new CameraAlbumConfig({ isMulti: true, multiCount: 5 });
    expect(await CameraAlbum.openAlbum(onResult, config)).toBe('host-text');
    expect(h.sent).toEqual([{ method: 'openAlbum', args: config.toMap() }]);
  });
});
