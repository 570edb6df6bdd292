import type { PluginListenerHandle } from '@capacitor/core';
import { base64ToBytes } from '../toolkit/files';
import { isIOS } from '../toolkit/platform';
import { CameraAlbumBack } from './camera_album_config';
import type { AlbumHostCall, CameraAlbumPlugin } from './definitions';
import { cameraAlbumChannel } from './plugin';

/** The four lists of a selection change. */
export type AlbumChanged = (paths: unknown[], durs: unknown[], widths: unknown[], heights: unknown[]) => void;

/** The actions one album view or album call hands the channel. Any may be absent. */
export interface AlbumHandler {
  onResult?: ((back: CameraAlbumBack) => void) | null;
  onChanged?: AlbumChanged | null;
  onLimitCallback?: (() => void) | null;
  callCamera?: (() => void) | null;
  /**
   * Whether the view that installed the handler is still on screen. A host call that arrives
   * after it went runs none of its actions (they would touch a page that no longer exists).
   */
  isMounted?: () => boolean;
}

export const UNRECOGNIZED_MESSAGE = 'Unrecognized JSON message';

/** The text form of a channel value, as the host side's console shows it. */
export function channelText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (Array.isArray(v)) return `[${v.map(channelText).join(', ')}]`;
  if (v instanceof Uint8Array) return `[${Array.from(v).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v as Record<string, unknown>)
      .map(([k, x]) => `${k}: ${channelText(x)}`)
      .join(', ')}}`;
  }
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return typeof v;
}

function lists(args: unknown): [unknown[], unknown[], unknown[], unknown[]] {
  const m = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  const four = [m.paths, m.durs, m.widths, m.heights];
  if (!four.every(Array.isArray)) throw new TypeError('selection lists expected');
  return four as [unknown[], unknown[], unknown[], unknown[]];
}

function absent(method: string): Error {
  return new Error(`no action for ${method}`);
}

/**
 * One handler at a time for the whole process: the latest album view or album call installs
 * its own in place of the one before, and none is ever taken away.
 */
let handler: AlbumHandler | null = null;
let subscription: Promise<PluginListenerHandle> | null = null;
let subscribedTo: CameraAlbumPlugin | null = null;

/** Handles one host call; throws (the host gets an error answer) where the call cannot be served. */
export function dispatchHostCall(method: string, args: unknown): void {
  console.debug(`native call：${method} -> ${channelText(args)}`);
  const h = handler;
  const live = !h?.isMounted || h.isMounted();
  switch (method) {
    case 'onMessage': {
      const [paths, durs, widths, heights] = lists(args);
      if (!h?.onResult) throw absent(method);
      if (live) h.onResult(new CameraAlbumBack(paths, durs, widths, heights));
      return;
    }
    case 'onSelected': {
      const [paths, durs, widths, heights] = lists(args);
      if (!h?.onChanged) throw absent(method);
      if (live) h.onChanged(paths, durs, widths, heights);
      return;
    }
    case 'onLimitCallback':
      if (!h?.onLimitCallback) throw absent(method);
      if (live) h.onLimitCallback();
      return;
    case 'callCamera':
      if (live) h?.callCamera?.();
      return;
    default:
      throw new Error(UNRECOGNIZED_MESSAGE);
  }
}

async function answer(channel: CameraAlbumPlugin, call: AlbumHostCall): Promise<void> {
  let error: string | null = null;
  try {
    dispatchHostCall(call.method, call.arguments);
  } catch (e) {
    error = e instanceof Error ? e.message : String(e);
  }
  await channel.reply({ callId: call.callId, error }).catch(() => undefined);
}

/** Installs `h` as the channel's handler (replacing any before it). */
export function installAlbumHandler(h: AlbumHandler): void {
  handler = h;
  const channel = cameraAlbumChannel();
  if (subscribedTo === channel && subscription) return;
  subscribedTo = channel;
  subscription = channel.addListener('hostCall', (call) => void answer(channel, call));
  subscription.catch(() => {
    if (subscribedTo === channel) {
      subscribedTo = null;
      subscription = null;
    }
  });
}

/** The handler now installed (for tests and the album page). */
export function currentAlbumHandler(): AlbumHandler | null {
  return handler;
}

/** Tests: forget the handler and the subscription. */
export function resetAlbumChannelForTest(): void {
  handler = null;
  void subscription?.then((s) => s.remove()).catch(() => undefined);
  subscription = null;
  subscribedTo = null;
}

// ---- requests to the host -------------------------------------------------------------

export async function requestLastImage(type: string): Promise<Uint8Array | string | null> {
  const { value } = await cameraAlbumChannel().requestLastImage({ type });
  if (value === null || value === undefined) return null;
  return isIOS() ? base64ToBytes(value) : value;
}

export async function requestImageFile(identifier: string): Promise<string | null> {
  return (await cameraAlbumChannel().requestImageFile({ identifier })).value ?? null;
}

export async function requestVideoFile(identifier: string): Promise<string | null> {
  return (await cameraAlbumChannel().requestVideoFile({ identifier })).value ?? null;
}
