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

import {
  baseName,
  concatBytes,
  documentsRoot,
  FileError,
  mimeTypeOf,
  parentOf,
  temporaryRoot,
  type FileBackend,
  type FileStat,
} from './file_backend';

// The shared pieces stay importable from the layer itself.
export {
  base64ToBytes,
  baseName,
  bytesToBase64,
  concatBytes,
  documentsRoot,
  FileError,
  joinPath,
  mimeTypeOf,
  parentOf,
  splitRoot,
  temporaryRoot,
  type FileBackend,
  type FileStat,
  type RootName,
} from './file_backend';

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

type MoveListener = (from: string, to: string) => void;
const moveListeners = new Set<MoveListener>();

/**
 * Hears every move the layer made, once it is done: who keeps something about a file (a copy of
 * its bytes) can follow it to its new name. Answers the call that stops listening.
 */
export function onFileMoved(listener: MoveListener): () => void {
  moveListeners.add(listener);
  return () => moveListeners.delete(listener);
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
  /** Writes a Blob's content (a download taken whole): where the store keeps Blobs, as it is. */
  async writeBlob(path: string, data: Blob): Promise<void> {
    const b = await current();
    if (b.writeBlob) await b.writeBlob(path, data);
    else await b.write(path, new Uint8Array(await data.arrayBuffer()));
  },
  /** The file's record key in the browser's file store, or null where files are no such records. */
  async storeRecordKey(path: string): Promise<string | null> {
    return (await current()).storeRecordKey?.(path) ?? null;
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
    if (from !== to) for (const l of [...moveListeners]) l(from, to);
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
