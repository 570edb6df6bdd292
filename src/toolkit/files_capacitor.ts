import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, FileError, mimeTypeOf, parentOf, splitRoot, type FileBackend, type FileStat } from './file_backend';
import { moveStoredFile, putStoredFile, storeKey } from './web_file_move';

interface Where {
  path: string;
  directory?: Directory;
}

function where(path: string): Where {
  const r = splitRoot(path);
  if (!r) return { path };
  return { path: r.rest, directory: r.root === 'documents' ? Directory.Documents : Directory.Cache };
}

/**
 * The Capacitor filesystem. On a device files are real files and data crosses the bridge as
 * Base64. In the browser the plugin keeps files in IndexedDB; there we store Blobs, because a
 * Base64 entry's recorded size counts characters, not bytes, and cannot be appended to.
 */
export class CapacitorFileBackend implements FileBackend {
  private readonly native = Capacitor.isNativePlatform();

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(where(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const { data } = await Filesystem.readFile(where(path));
    if (typeof data === 'string') return new Blob([base64ToBytes(data) as BlobPart]);
    return data;
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    if (!this.native) return this.writeWebBlob(path, new Blob([data as BlobPart]));
    await Filesystem.writeFile({ ...where(path), data: bytesToBase64(data), recursive: true });
  }

  async writeBlob(path: string, data: Blob): Promise<void> {
    if (!this.native) return this.writeWebBlob(path, data);
    await this.write(path, new Uint8Array(await data.arrayBuffer()));
  }

  storeRecordKey(path: string): string | null {
    const at = where(path);
    return !this.native && at.directory ? storeKey(at.directory, at.path) : null;
  }

  /** Stores a Blob as the file at `path` in the browser plugin's store, its folders made first. */
  private async writeWebBlob(path: string, data: Blob): Promise<void> {
    const at = where(path);
    if (at.directory && (await putStoredFile(storeKey(at.directory, at.path), data))) return;
    if (!at.directory) await this.makeWebFolders(parentOf(path));
    await Filesystem.writeFile({ ...at, data, recursive: true });
  }

  /**
   * The browser plugin makes the missing folders of an address outside its directories wrongly
   * (it drops the address's first segment), so the second file written into such a new folder
   * fails with "already exists". Its folders are made here instead, one level after the other
   * (the plugin keeps no top-level folder of its own).
   */
  private async makeWebFolders(folder: string): Promise<void> {
    const parts = folder.split('/').filter((p) => p !== '');
    for (let i = 2; i <= parts.length; i++) {
      const p = `/${parts.slice(0, i).join('/')}`;
      if ((await this.stat(p))?.type === 'directory') continue;
      try {
        await Filesystem.mkdir({ path: p, recursive: false });
      } catch (e) {
        if ((await this.stat(p))?.type !== 'directory') throw e;
      }
    }
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    if (this.native) {
      await Filesystem.appendFile({ ...where(path), data: bytesToBase64(data) });
      return;
    }
    // The stored Blob and the new bytes make one Blob: the old content is not copied through
    // script memory, which matters for a video written piece by piece.
    const old = (await this.stat(path)) ? await this.readBlob(path) : null;
    await Filesystem.writeFile({
      ...where(path),
      data: new Blob(old ? [old, data as BlobPart] : [data as BlobPart]),
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    if (from === to) return;
    // The browser plugin's move deletes the file before it writes it anew, so for a moment it is
    // under neither name and a look at it then finds nothing (a result video would stream again,
    // a save would find no file). A file's record is moved in one step where it can be (see
    // `moveStoredFile`); else it is written under its new name first, its Blob handed on as it is.
    const a = where(from);
    const b = where(to);
    if (!this.native && a.directory && b.directory && (await moveStoredFile(storeKey(a.directory, a.path), storeKey(b.directory, b.path)))) return;
    const s = await this.stat(from);
    if (!s) throw new FileError('No such file', from);
    if (!this.native && s.type === 'file') {
      await this.writeWebBlob(to, await this.readBlob(from));
      await Filesystem.deleteFile(a);
      return;
    }
    if (await this.stat(to)) await this.remove(to);
    // The plugin does not make the target's folder.
    const parent = parentOf(to);
    if (splitRoot(parent)?.rest) await this.mkdir(parent);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async remove(path: string): Promise<void> {
    const s = await this.stat(path);
    if (!s) throw new FileError('No such file', path);
    if (s.type === 'directory') await Filesystem.rmdir({ ...where(path), recursive: true });
    else await Filesystem.deleteFile(where(path));
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await Filesystem.stat(where(path));
      return { type: s.type === 'directory' ? 'directory' : 'file', size: s.size, mtime: s.mtime };
    } catch {
      return null;
    }
  }

  async mkdir(path: string): Promise<void> {
    const s = await this.stat(path);
    if (s?.type === 'directory') return;
    if (s) throw new FileError('Is a file', path);
    try {
      await Filesystem.mkdir({ ...where(path), recursive: true });
    } catch (e) {
      // Two callers making the same folder at once: the second finds it made.
      if ((await this.stat(path))?.type !== 'directory') throw e;
    }
  }

  async list(path: string): Promise<string[]> {
    const { files } = await Filesystem.readdir(where(path));
    return files.map((f) => f.name).sort();
  }

  async playableUrl(path: string): Promise<string> {
    if (this.native) return Capacitor.convertFileSrc(await this.nativeUri(path));
    const { data } = await Filesystem.readFile(where(path));
    const type = mimeTypeOf(path);
    const blob = typeof data === 'string' ? new Blob([base64ToBytes(data) as BlobPart], { type }) : new Blob([data], { type });
    return URL.createObjectURL(blob);
  }

  async nativeUri(path: string): Promise<string> {
    const w = where(path);
    if (!w.directory) return path;
    return (await Filesystem.getUri({ path: w.path, directory: w.directory })).uri;
  }
}
