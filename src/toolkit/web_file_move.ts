/**
 * Moving a file in the browser's file store in one step. The Capacitor plugin keeps each file as
 * one IndexedDB record (its content a Blob) in the store below; its own move reads, writes and
 * deletes through some eight transactions and leaves the file for a moment under neither name.
 * Here the record is put under its new name and taken from its old one in a single transaction:
 * the file is under exactly one name at every moment, a move that fails changes nothing, and the
 * content is handed on as the Blob it is.
 */

/** The plugin's database and record layout (its `FilesystemWeb`). */
const DB_NAME = 'Disc';
const DB_VERSION = 1;
const STORE = 'FileStorage';

interface StoredEntry {
  path: string;
  folder: string;
  type: 'file' | 'directory';
  size: number;
  ctime?: number;
  mtime?: number;
  content?: unknown;
}

/** The record key of a path in one of the plugin's directories (or none), as the plugin forms it. */
export function storeKey(directory: string | undefined, path: string): string {
  const cleaned = path.replace(/^[/]+|[/]+$/g, '');
  return `${directory !== undefined ? `/${directory}` : ''}${path !== '' ? `/${cleaned}` : ''}`;
}

function folderOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/'));
}

let opening: Promise<IDBDatabase | null> | null = null;

/** The plugin's database; null when there is none yet (nothing stored, so nothing to move). */
function database(): Promise<IDBDatabase | null> {
  opening ??= new Promise<IDBDatabase | null>((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const request = indexedDB.open(DB_NAME, DB_VERSION);
    // A database this would have to create is the plugin's to lay out: the move is left to it.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) {
        db.close();
        return resolve(null);
      }
      // Never stand in the way of a newer layout; the next move opens again.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  }).then((db) => {
    if (!db) opening = null;
    return db;
  });
  return opening;
}

/**
 * Runs `step` in one read-write transaction of the store. `step` gets the store and a `give` that
 * aborts; the answer is true once the transaction committed with `step` having done its change
 * (it returns true), false when it gave up, failed, or there is no store to work in.
 */
async function inOneTransaction(step: (store: IDBObjectStore, give: () => void) => Promise<boolean>): Promise<boolean> {
  const db = await database();
  if (!db) return false;
  return new Promise<boolean>((resolve) => {
    let done = false;
    let tx: IDBTransaction;
    try {
      tx = db.transaction([STORE], 'readwrite');
    } catch {
      // The connection was closed under us (a newer layout): the plugin's own way is taken.
      opening = null;
      return resolve(false);
    }
    const give = () => {
      try {
        tx.abort();
      } catch {
        // already finished
      }
    };
    step(tx.objectStore(STORE), give).then((d) => (done = d), give);
    tx.oncomplete = () => resolve(done);
    tx.onabort = () => resolve(false);
    tx.onerror = () => resolve(false);
  });
}

/** The last of a transaction's requests has answered (they answer in order): all have. */
function answered(last: IDBRequest): Promise<void> {
  return new Promise((resolve) => (last.onsuccess = () => resolve()));
}

/**
 * Moves the file record `fromKey` to `toKey`, replacing a file there. Answers false, having
 * changed nothing, when it cannot be done in one step: no such file, a folder at the target, the
 * target's folder missing (the plugin's directory roots need no record), or no store. Keeps the
 * file's times, as a move on a device does.
 */
export async function moveStoredFile(fromKey: string, toKey: string): Promise<boolean> {
  if (fromKey === toKey) return true;
  const toFolder = folderOf(toKey);
  const rootFolder = toFolder.indexOf('/', 1) === -1;
  return inOneTransaction(async (store, give) => {
    const from = store.get(fromKey);
    const to = store.get(toKey);
    const folder = rootFolder ? null : store.get(toFolder);
    await answered(folder ?? to);
    const entry = from.result as StoredEntry | undefined;
    const there = to.result as StoredEntry | undefined;
    const parent = folder?.result as StoredEntry | undefined;
    if (!entry || entry.type !== 'file' || there?.type === 'directory' || (!rootFolder && parent?.type !== 'directory')) {
      give();
      return false;
    }
    store.put({ ...entry, path: toKey, folder: toFolder });
    store.delete(fromKey);
    return true;
  });
}

/**
 * Stores `content` as the file record `key` in one transaction, as the plugin's own write would
 * lay it out. The plugin's write takes three transactions (a look at the target, one at its
 * folder, then the write) and reports done before its write has committed; this one answers
 * once the record is committed. Answers false, having changed nothing, when it cannot be done
 * so: a folder at the target, the target's folder missing, or no store.
 */
export async function putStoredFile(key: string, content: Blob): Promise<boolean> {
  const folder = folderOf(key);
  const rootFolder = folder.indexOf('/', 1) === -1;
  return inOneTransaction(async (store, give) => {
    const there = store.get(key);
    const parent = rootFolder ? null : store.get(folder);
    await answered(parent ?? there);
    if ((there.result as StoredEntry | undefined)?.type === 'directory' || (parent && (parent.result as StoredEntry | undefined)?.type !== 'directory')) {
      give();
      return false;
    }
    const now = Date.now();
    store.put({ path: key, folder, type: 'file', size: content.size, ctime: now, mtime: now, content } satisfies StoredEntry);
    return true;
  });
}
