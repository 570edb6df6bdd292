/**
 * What the file layer and its backends share: the two roots, path texts, the backend's
 * interface and byte helpers. Backends depend on this module only, never on the layer itself.
 */

export const documentsRoot = '/documents';
export const temporaryRoot = '/temporary';

export type RootName = 'documents' | 'temporary';

export interface FileStat {
  type: 'file' | 'directory';
  /** Size in bytes. */
  size: number;
  /** Last change, milliseconds since the epoch. */
  mtime: number;
}

export interface FileBackend {
  read(path: string): Promise<Uint8Array>;
  /** The content as a Blob, without copying it into memory where the store keeps Blobs. */
  readBlob?(path: string): Promise<Blob>;
  /** Creates the file (and missing parent folders) or replaces its content. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** As `write`, from a Blob, without copying it into memory where the store keeps Blobs. */
  writeBlob?(path: string, data: Blob): Promise<void>;
  /**
   * The key of the file's record where files are records of the browser's file store (which a
   * worker can write too, see `putStoredFile`); null elsewhere.
   */
  storeRecordKey?(path: string): string | null;
  append(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  /** Null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Makes the folder and missing parents; fine when it exists. */
  mkdir(path: string): Promise<void>;
  /** Names of the entries directly in the folder. */
  list(path: string): Promise<string[]>;
  /** An address a picture or video element can load. */
  playableUrl(path: string): Promise<string>;
  /** The platform's own address of the file (for native plugins). */
  nativeUri(path: string): Promise<string>;
}

export class FileError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = 'FileError';
  }
}

/** Joins a folder and a name, with exactly one "/" between them. */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '' : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Splits a path into its root and the rest, or null for a location outside both roots. */
export function splitRoot(path: string): { root: RootName; rest: string } | null {
  for (const [root, prefix] of [
    ['documents', documentsRoot],
    ['temporary', temporaryRoot],
  ] as const) {
    if (path === prefix) return { root, rest: '' };
    if (path.startsWith(`${prefix}/`)) return { root, rest: path.slice(prefix.length + 1) };
  }
  return null;
}

const mimeByExtension: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The media type a player needs for a blob made from the file. Cache files end in ".cache". */
export function mimeTypeOf(path: string): string {
  let name = baseName(path).toLowerCase();
  if (name.endsWith('.cache')) name = name.slice(0, -'.cache'.length).replace(/_(\w+)$/, '.$1');
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && mimeByExtension[name.slice(dot + 1)]) || 'application/octet-stream';
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((n, p) => n + p.byteLength, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) s += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64.includes(',') ? b64.slice(b64.indexOf(',') + 1) : b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
