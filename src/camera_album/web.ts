import { WebPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64, Files, joinPath, temporaryRoot } from '../toolkit/files';
import { isIOS } from '../toolkit/platform';
import type { AlbumHostCall, AlbumReply, CameraAlbumPlugin, ChannelMap } from './definitions';

/**
 * The browser's album host: an album of pictures kept in the file layer, drawn in the page by
 * the album view, speaking the channel's protocol both ways. On iOS it reports album
 * identifiers and exports a picture to a file when asked; on Android it reports file paths.
 *
 * Pictures come from the view's file input, or from tests through `window.__cameraAlbum`.
 */
export interface WebAlbumItem {
  /** The iOS album identifier. */
  identifier: string;
  /** Where the picture lies (the Android path). */
  path: string;
  name: string;
  type: 'image' | 'video';
  width: number;
  height: number;
  /** Seconds, for videos. */
  duration: number;
  addedAt: number;
}

export interface RecordedAlbumCall {
  method: string;
  args: unknown;
  at: number;
}

export interface RecordedHostCall {
  callId: string;
  method: string;
  arguments: unknown;
  /** Filled in when the application answered: null for a handled call, else the error text. */
  reply?: { error: string | null };
}

export interface WebAlbumControl {
  items: WebAlbumItem[];
  /** Application-to-host calls, oldest first. */
  calls: RecordedAlbumCall[];
  /** Host-to-application calls with their answers, oldest first. */
  hostCalls: RecordedHostCall[];
  /** Makes the next request of that method fail with the text. */
  failures: Record<string, string>;
  addPicture(options: AddPictureOptions): Promise<WebAlbumItem>;
  clear(): void;
  /** Sends a host call as the host would (tests probe the application's answers). */
  callApp(method: string, args: unknown): Promise<{ error: string | null }>;
}

export interface AddPictureOptions {
  name: string;
  /** The picture's bytes, Base64, or an address to fetch them from. */
  base64?: string;
  url?: string;
  /** When the browser cannot decode the picture (HEIC), its size as the album would know it. */
  width?: number;
  height?: number;
  type?: 'image' | 'video';
  duration?: number;
}

declare global {
  interface Window {
    __cameraAlbum?: WebAlbumControl;
  }
}

/**
 * Where the album's pictures lie. A device album lies outside the application's folders; the
 * browser's file store can only make folders under its own roots, so here it is one of those.
 */
export const WEB_ALBUM_FOLDER = joinPath(temporaryRoot, 'DCIM/Camera');
const EXPORT_FOLDER = joinPath(temporaryRoot, 'album_export');

type StoreListener = () => void;
const storeListeners = new Set<StoreListener>();
let seq = 0;
let callSeq = 0;
let instance: CameraAlbumWeb | null = null;
const pendingReplies = new Map<string, (r: { error: string | null }) => void>();

function setInstance(plugin: CameraAlbumWeb): void {
  instance = plugin;
}

function changed(): void {
  storeListeners.forEach((l) => l());
}

async function measure(bytes: Uint8Array, type: string): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bmp = await createImageBitmap(new Blob([bytes as BlobPart], { type }), { imageOrientation: 'from-image' });
    const size = { width: bmp.width, height: bmp.height };
    bmp.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

function mimeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  return { png: 'image/png', gif: 'image/gif', heic: 'image/heic', webp: 'image/webp', mp4: 'video/mp4' }[ext] ?? 'image/jpeg';
}

export const webAlbum: WebAlbumControl = {
  items: [],
  calls: [],
  hostCalls: [],
  failures: {},
  async addPicture(o: AddPictureOptions): Promise<WebAlbumItem> {
    let bytes: Uint8Array;
    if (o.base64 !== undefined) bytes = base64ToBytes(o.base64);
    else if (o.url) bytes = new Uint8Array(await (await fetch(o.url)).arrayBuffer());
    else throw new Error('a picture needs base64 or url');
    return addBytes(o.name, bytes, o);
  },
  clear(): void {
    this.items.length = 0;
    this.calls.length = 0;
    this.hostCalls.length = 0;
    this.failures = {};
    changed();
  },
  callApp(method: string, args: unknown): Promise<{ error: string | null }> {
    return callApp(method, args);
  },
};
if (typeof window !== 'undefined') window.__cameraAlbum = webAlbum;

/** Puts a picture into the album (the newest first in the grid). */
export async function addBytes(name: string, bytes: Uint8Array, o: Partial<AddPictureOptions> = {}): Promise<WebAlbumItem> {
  seq += 1;
  const safeName = name.replace(/[^\w.-]+/g, '_') || `IMG_${seq}.jpg`;
  const path = joinPath(WEB_ALBUM_FOLDER, `${seq}_${safeName}`);
  await Files.writeBytes(path, bytes);
  const size = o.width !== undefined && o.height !== undefined ? { width: o.width, height: o.height } : await measure(bytes, mimeOf(safeName));
  const item: WebAlbumItem = {
    identifier: `${(0xa1b20000 + seq).toString(16).toUpperCase()}-ALBUM/L0/001`,
    path,
    name: safeName,
    type: o.type ?? 'image',
    width: size.width,
    height: size.height,
    duration: o.duration ?? 0,
    addedAt: Date.now(),
  };
  webAlbum.items.push(item);
  changed();
  return item;
}

export function subscribeAlbum(listener: StoreListener): () => void {
  storeListeners.add(listener);
  return () => storeListeners.delete(listener);
}

/** Newest first, as albums show them. */
export function albumItems(): WebAlbumItem[] {
  return webAlbum.items.slice().reverse();
}

/** A host call to the application; settles with its answer. */
export function callApp(method: string, args: unknown): Promise<{ error: string | null }> {
  callSeq += 1;
  const callId = `album-${callSeq}`;
  const record: RecordedHostCall = { callId, method, arguments: args };
  webAlbum.hostCalls.push(record);
  return new Promise((resolve) => {
    if (!instance) {
      record.reply = { error: 'no application listener' };
      resolve(record.reply);
      return;
    }
    pendingReplies.set(callId, (r) => {
      record.reply = r;
      resolve(r);
    });
    const call: AlbumHostCall = { callId, method, arguments: args };
    instance.emit(call);
  });
}

/** How the host reports items: identifiers on iOS, file paths elsewhere. */
export function selectionMap(items: WebAlbumItem[]): ChannelMap {
  return {
    paths: items.map((i) => (isIOS() ? i.identifier : i.path)),
    durs: items.map((i) => (i.type === 'video' ? i.duration : 0)),
    widths: items.map((i) => i.width),
    heights: items.map((i) => i.height),
  };
}

function find(key: string): WebAlbumItem | undefined {
  return webAlbum.items.find((i) => i.identifier === key || i.path === key);
}

export class CameraAlbumWeb extends WebPlugin implements CameraAlbumPlugin {
  constructor() {
    super();
    setInstance(this);
  }

  /** @internal */
  emit(call: AlbumHostCall): void {
    this.notifyListeners('hostCall', call);
  }

  private record(method: string, args: unknown): void {
    webAlbum.calls.push({ method, args, at: Date.now() });
    const failure = webAlbum.failures[method];
    if (failure !== undefined) {
      delete webAlbum.failures[method];
      throw new Error(failure);
    }
  }

  async openAlbum(options: { config: ChannelMap }): Promise<{ value: string | null }> {
    this.record('openAlbum', options.config);
    return { value: '' };
  }

  async requestLastImage(options: { type: string }): Promise<{ value: string | null }> {
    this.record('requestLastImage', options);
    const newest = albumItems().find((i) => i.type === (options.type === 'video' ? 'video' : 'image'));
    if (!newest) return { value: null };
    if (!isIOS()) return { value: newest.path };
    return { value: bytesToBase64(await Files.readBytes(newest.path)) };
  }

  async requestImageFile(options: { identifier: string }): Promise<{ value: string | null }> {
    this.record('requestImageFile', options);
    return { value: await this.export(options.identifier) };
  }

  async requestVideoFile(options: { identifier: string }): Promise<{ value: string | null }> {
    this.record('requestVideoFile', options);
    return { value: await this.export(options.identifier) };
  }

  async reply(options: AlbumReply): Promise<void> {
    const settle = pendingReplies.get(options.callId);
    pendingReplies.delete(options.callId);
    settle?.({ error: options.error ?? null });
  }

  /** An iOS album item becomes a file of its own in the temporary folder; a path stays itself. */
  private async export(key: string): Promise<string | null> {
    const item = find(key);
    if (!item) return null;
    if (!isIOS()) return item.path;
    const target = joinPath(EXPORT_FOLDER, item.name);
    await Files.writeBytes(target, await Files.readBytes(item.path));
    return target;
  }
}
