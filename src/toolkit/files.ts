import { Capacitor } from '@capacitor/core';

/**
 * The file layer. The application passes files around as path texts under two roots, the
 * documents folder (kept) and the temporary folder (the system may clear it). A path that starts
 * with neither root is a location on the device itself (for instance a photo from the album) and
 * is handed to the platform as it is.
 *
 * The work is done by a backend: the Capacitor filesystem in the application, an in-memory one in
 * unit tests (Node has no IndexedDB).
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

// ---- in-memory backend (unit tests) -------------------------------------------------------

export class MemoryFileBackend implements FileBackend {
  readonly files = new Map<string, { data: Uint8Array; mtime: number }>();
  readonly dirs = new Set<string>([documentsRoot, temporaryRoot]);
  /** Paths whose writes fail, for tests of failing disks. */
  readonly failWrites = new Set<string>();

  private ensureParents(path: string): void {
    for (let p = parentOf(path); p !== ''; p = parentOf(p)) this.dirs.add(p);
  }

  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new FileError('No such file', path);
    return f.data.slice();
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    if (this.failWrites.has(path)) throw new FileError('Cannot write', path);
    if (this.dirs.has(path)) throw new FileError('Is a folder', path);
    this.ensureParents(path);
    this.files.set(path, { data: data.slice(), mtime: Date.now() });
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    const old = this.files.get(path)?.data ?? new Uint8Array();
    await this.write(path, concatBytes([old, data]));
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new FileError('No such file', from);
    if (from === to) return;
    this.ensureParents(to);
    this.files.set(to, f);
    this.files.delete(from);
  }

  async remove(path: string): Promise<void> {
    if (this.files.delete(path)) return;
    if (this.dirs.has(path)) {
      for (const p of [...this.files.keys()]) if (p.startsWith(`${path}/`)) this.files.delete(p);
      for (const d of [...this.dirs]) if (d === path || d.startsWith(`${path}/`)) this.dirs.delete(d);
      return;
    }
    throw new FileError('No such file', path);
  }

  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(path);
    if (f) return { type: 'file', size: f.data.byteLength, mtime: f.mtime };
    if (this.dirs.has(path)) return { type: 'directory', size: 0, mtime: 0 };
    return null;
  }

  async mkdir(path: string): Promise<void> {
    if (this.files.has(path)) throw new FileError('Is a file', path);
    this.ensureParents(path);
    this.dirs.add(path);
  }

  async list(path: string): Promise<string[]> {
    if (!this.dirs.has(path)) throw new FileError('No such folder', path);
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) if (parentOf(p) === path) names.add(baseName(p));
    return [...names].sort();
  }

  async playableUrl(path: string): Promise<string> {
    const data = await this.read(path);
    return URL.createObjectURL(new Blob([data as BlobPart], { type: mimeTypeOf(path) }));
  }

  async nativeUri(path: string): Promise<string> {
    return `memory://${path}`;
  }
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

// ---- the layer itself ------------------------------------------------------------------------

let backend: FileBackend | null = null;
let backendLoading: Promise<FileBackend> | null = null;

/** Tests give their own backend; null goes back to the platform's. */
export function setFileBackend(b: FileBackend | null): void {
  backend = b;
  backendLoading = null;
}

async function current(): Promise<FileBackend> {
  if (backend) return backend;
  backendLoading ??= import('./files_capacitor').then((m) => {
    backend ??= new m.CapacitorFileBackend();
    return backend;
  });
  return backendLoading;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const Files = {
  /** The documents folder's path. */
  async documentsPath(): Promise<string> {
    return documentsRoot;
  },
  /** The temporary folder's path. */
  async temporaryPath(): Promise<string> {
    return temporaryRoot;
  },
  async readBytes(path: string): Promise<Uint8Array> {
    return (await current()).read(path);
  },
  /** The content as a Blob: what a form upload or a picture wants, with no copy in the browser. */
  async readBlob(path: string, type = 'application/octet-stream'): Promise<Blob> {
    const b = await current();
    if (b.readBlob) {
      const blob = await b.readBlob(path);
      return blob.type === type ? blob : blob.slice(0, blob.size, type);
    }
    return new Blob([(await b.read(path)) as BlobPart], { type });
  },
  async readText(path: string): Promise<string> {
    return decoder.decode(await (await current()).read(path));
  },
  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await (await current()).write(path, data);
  },
  async writeText(path: string, text: string): Promise<void> {
    await (await current()).write(path, encoder.encode(text));
  },
  async append(path: string, data: Uint8Array | string): Promise<void> {
    await (await current()).append(path, typeof data === 'string' ? encoder.encode(data) : data);
  },
  /** Moves a file; a file already at `to` is replaced. */
  async rename(from: string, to: string): Promise<void> {
    await (await current()).rename(from, to);
  },
  /** Deletes a file or a folder with its content. Fails when nothing is there. */
  async remove(path: string): Promise<void> {
    await (await current()).remove(path);
  },
  /** Deletes when present; never fails for a missing file. */
  async removeIfExists(path: string): Promise<void> {
    const b = await current();
    if (await b.stat(path)) await b.remove(path);
  },
  async exists(path: string): Promise<boolean> {
    return (await (await current()).stat(path)) !== null;
  },
  async fileExists(path: string): Promise<boolean> {
    return (await (await current()).stat(path))?.type === 'file';
  },
  async stat(path: string): Promise<FileStat | null> {
    return (await current()).stat(path);
  },
  /** Makes the folder and any missing parents; fine when it exists. */
  async mkdir(path: string): Promise<void> {
    await (await current()).mkdir(path);
  },
  async list(path: string): Promise<string[]> {
    return (await current()).list(path);
  },
  /**
   * An address a picture or video element can play. In the browser it is an object URL: the
   * caller revokes it with `URL.revokeObjectURL` when the element goes.
   */
  async playableUrl(path: string): Promise<string> {
    return (await current()).playableUrl(path);
  },
  /** The platform's own address of the file, for native plugins that take a file. */
  async nativeUri(path: string): Promise<string> {
    return (await current()).nativeUri(path);
  },
};

/** Whether the files live on a device (native paths) rather than in the browser's store. */
export function filesAreNative(): boolean {
  return Capacitor.isNativePlatform();
}
