// The web adapter: local keys in localStorage, the documents directory in IndexedDB, the network
// state from navigator.onLine. Documents are kept as JSON text, downloaded clips as their bytes
// (an ArrayBuffer, which the browser stores faster than a Blob made of the same bytes) with their
// size beside them, and other binaries (recordings, and clips kept by earlier releases) as Blobs:
// never as base64 text, so that a book's audio costs its own size and nothing more.
import type { IDBPDatabase } from 'idb';
import { asBlob, isBlob } from './blobs';
import { DOWNLOAD_STALL_MS } from './notAudio';
import { decodeLocal, encodeLocal } from './localValues';
import { normalisePath } from './paths';
import type { ConnectionType, DeviceStorage, DownloadOptions, LocalValue } from './device';

export const DATABASE_NAME = 'olvane-vorrin';
export const FILE_STORE = 'documents';
/** The byte count of each clip kept as an ArrayBuffer, by the same path: sizes without reading the clips. */
export const SIZE_STORE = 'sizes';
/** Version 1 had the documents only; 2 added the sizes and keeps every document and clip as it was. */
export const DATABASE_VERSION = 2;

type Kept = string | Blob | ArrayBuffer;

/** A key no path can have (paths never begin with a control character), for filesKept's write. */
const KEPT_MARK = '\u0000kept';

/** An ArrayBuffer, also one made in another realm (a test runner's IndexedDB). */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return value instanceof ArrayBuffer || Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

/** The bytes of a kept clip as a Blob the media element can play. */
function clipBlob(value: Blob | ArrayBuffer): Blob {
  return isBlob(value) ? value : new Blob([value], { type: 'audio/mpeg' });
}

/**
 * The browser's word for its connection (`navigator.connection.type`, which phones' browsers
 * give and most desktop ones do not); an offline browser has none.
 */
function browserConnectionType(): ConnectionType {
  if (typeof navigator === 'undefined') return 'unknown';
  if (navigator.onLine === false) return 'none';
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === 'wifi' || type === 'cellular' || type === 'none') return type;
  return type === undefined || type === 'unknown' ? 'unknown' : 'other';
}

export function createWebStorage(): DeviceStorage {
  let database: Promise<IDBPDatabase> | undefined;
  // Keys that localStorage refused (full, or switched off): kept for the rest of the run.
  const refused = new Map<string, LocalValue>();
  // One object URL per stored clip, made again only when the clip is replaced.
  const objectUrls = new Map<string, string>();

  /** The library's way to the browser's own objects under its wrappers; set once it has loaded. */
  let unwrapped: ((database: IDBPDatabase) => IDBDatabase) | undefined;

  function db(): Promise<IDBPDatabase> {
    if (!database) {
      // The database's library comes in a chunk of its own, asked for as the storage starts.
      const opening = import('idb').then(({ openDB, unwrap }) => {
        unwrapped = unwrap;
        return openDB(DATABASE_NAME, DATABASE_VERSION, {
          upgrade(upgrading) {
            // Only stores that are missing are made: what an earlier release kept stays as it is.
            if (!upgrading.objectStoreNames.contains(FILE_STORE)) upgrading.createObjectStore(FILE_STORE);
            if (!upgrading.objectStoreNames.contains(SIZE_STORE)) upgrading.createObjectStore(SIZE_STORE);
          },
          blocking(_current, _next, event) {
            // A newer build wants the database: let it go and open again on the next use.
            (event.target as IDBDatabase).close();
            database = undefined;
          },
          terminated() {
            database = undefined;
          },
        });
      });
      database = opening;
      opening.catch(() => {
        if (database === opening) database = undefined;
      });
    }
    return database;
  }

  function forgetUrl(path: string) {
    const url = objectUrls.get(path);
    if (url === undefined) return;
    objectUrls.delete(path);
    URL.revokeObjectURL(url);
  }

  async function put(value: string | Blob, path: string): Promise<string> {
    const transaction = (await db()).transaction([FILE_STORE, SIZE_STORE], 'readwrite');
    const written = transaction.done;
    try {
      // A clip's size goes with the clip it counted. A request's failure fails the transaction,
      // which `written` tells.
      transaction
        .objectStore(SIZE_STORE)
        .delete(path)
        .catch(() => undefined);
      transaction
        .objectStore(FILE_STORE)
        .put(value, path)
        .catch(() => undefined);
    } catch (error) {
      // Refused at once (no room): nothing of the transaction is kept.
      written.catch(() => undefined);
      transaction.abort();
      throw error;
    }
    await written;
    forgetUrl(path);
    return path;
  }

  function forgetUrlsUnder(folder: string) {
    for (const path of [...objectUrls.keys()]) if (path.startsWith(folder)) forgetUrl(path);
  }

  // Clips are written in batches, one transaction each: a commit costs far more than a put, and
  // the database writes one transaction of these stores after the other anyway. While a batch is
  // being written the clips that come meanwhile gather for the next, which starts once that one is
  // written (or at once when it is full, so that the database always has the next one at hand).
  // Each clip's bytes are held only until its put has taken its copy, not until the transaction
  // has been written. The batches ask for no flush to the disk of their own (see filesKept).
  // A transaction that a full store aborts takes all its clips with it: no more than this many.
  const BATCH_MOST = 20;
  /** Batches being written at once at most: one committing, the next one full behind it. */
  const WRITING_MOST = 2;
  const batch: { key: string; value?: ArrayBuffer; settle: (error?: unknown) => void }[] = [];
  let writing = 0;
  let flushTimer: ReturnType<typeof setTimeout> | undefined;

  function scheduleFlush() {
    if (batch.length === 0 || writing >= WRITING_MOST) return;
    if (batch.length >= BATCH_MOST) {
      clearTimeout(flushTimer);
      void flush();
    } else if (writing === 0) flushTimer ??= setTimeout(() => void flush(), 0);
  }

  async function flush() {
    clearTimeout(flushTimer);
    flushTimer = undefined;
    const items = batch.splice(0, BATCH_MOST);
    writing++;
    const failed = new Map<number, unknown>();
    try {
      // The browser's own objects: a promise and two listeners per put would cost more than the
      // put. A put that fails later fails the transaction, which tells it for the whole batch.
      const opened = await db();
      const database = unwrapped!(opened);
      const transaction = database.transaction([FILE_STORE, SIZE_STORE], 'readwrite', {
        durability: 'relaxed',
      });
      const written = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onabort = () => reject(transaction.error ?? new DOMException('Aborted', 'AbortError'));
      });
      const files = transaction.objectStore(FILE_STORE);
      const sizes = transaction.objectStore(SIZE_STORE);
      items.forEach((item, i) => {
        const { key, value } = item;
        item.value = undefined;
        if (value === undefined) return;
        try {
          files.put(value, key);
          sizes.put(value.byteLength, key);
        } catch (error) {
          // Refused at once (no room): this clip fails, the others of the batch go on.
          failed.set(i, error);
        }
      });
      await written;
    } catch (error) {
      // The whole transaction went (the room ran out while it was written): none of it is kept.
      items.forEach((_, i) => failed.set(i, failed.get(i) ?? error));
    } finally {
      writing--;
    }
    // The clips that came while this batch was written go next, before this one's are told.
    if (batch.length > 0 && writing === 0) void flush();
    else scheduleFlush();
    items.forEach(({ key, settle }, i) => {
      if (!failed.has(i)) forgetUrl(key);
      settle(failed.get(i));
    });
  }

  function putClip(value: ArrayBuffer, key: string): Promise<void> {
    return new Promise((resolve, reject) => {
      batch.push({ key, value, settle: (error) => (error === undefined ? resolve() : reject(error)) });
      scheduleFlush();
    });
  }

  async function get(path: string): Promise<Kept | undefined> {
    const value: unknown = await (await db()).get(FILE_STORE, path);
    return typeof value === 'string' || isBlob(value) || isArrayBuffer(value) ? value : undefined;
  }

  return {
    async init() {
      // The documents directory opens on first use; starting it here only makes that sooner. The
      // first drawing needs no file, so nothing waits for it.
      void db().catch(() => undefined);
    },

    readObject(key) {
      if (refused.has(key)) return refused.get(key);
      try {
        return decodeLocal(localStorage.getItem(key));
      } catch {
        return undefined;
      }
    },

    writeObject(key, value) {
      try {
        localStorage.setItem(key, encodeLocal(value));
        refused.delete(key);
      } catch {
        refused.set(key, value);
      }
    },

    removeObject(key) {
      refused.delete(key);
      try {
        localStorage.removeItem(key);
      } catch {
        // Storage switched off: nothing of the key was kept there.
      }
    },

    async saveData(data, path) {
      const key = normalisePath(path);
      const blob = asBlob(data);
      if (blob) return put(blob, key);
      const text = JSON.stringify(data);
      if (text === undefined) throw new TypeError(`Nothing to save under ${key}`);
      return put(text, key);
    },

    async retrieveData(path) {
      const key = normalisePath(path);
      const value = await get(key);
      if (value === undefined) throw new Error(`Nothing stored under ${key}`);
      if (typeof value !== 'string') return clipBlob(value);
      return JSON.parse(value) as unknown;
    },

    isConnected() {
      try {
        return Promise.resolve(typeof navigator === 'undefined' || navigator.onLine !== false);
      } catch {
        return Promise.resolve(true);
      }
    },

    connectionType() {
      return Promise.resolve(browserConnectionType());
    },

    async localAudioUrl(path) {
      const key = normalisePath(path);
      const known = objectUrls.get(key);
      if (known !== undefined) return known;
      const value = await get(key);
      if (value === undefined || typeof value === 'string') throw new Error(`No stored clip under ${key}`);
      const url = URL.createObjectURL(clipBlob(value));
      objectUrls.set(key, url);
      return url;
    },

    isLocalAudioUrl(url) {
      return url.startsWith('blob:');
    },

    async downloadFile(url: string, path: string, signal?: AbortSignal, options: DownloadOptions = {}) {
      // The stall limit is settled here, with the failures' module that the book's download code
      // reads too (it stays in the app's first file, not in a small one of its own); the fetch and
      // its checks load with the first download: no start needs them.
      const stallMs = options.stallMs ?? DOWNLOAD_STALL_MS;
      const { downloadClip } = await import('./webDownload');
      return downloadClip(url, normalisePath(path), putClip, signal, { ...options, stallMs });
    },

    async storedSizes(paths) {
      try {
        const transaction = (await db()).transaction([FILE_STORE, SIZE_STORE]);
        const files = transaction.objectStore(FILE_STORE);
        const sizes = transaction.objectStore(SIZE_STORE);
        // Three reads for the whole list (what is stored, and every size kept beside a clip),
        // in place of one or two per path: a book of 400 clips asks this before every download.
        const [present, counted, counts] = await Promise.all([
          files.getAllKeys(),
          sizes.getAllKeys(),
          sizes.getAll() as Promise<unknown[]>,
        ]);
        const stored = new Set(present.map(String));
        const sizeOf = new Map(counted.map((key, i) => [String(key), counts[i]]));
        return await Promise.all(
          paths.map(async (path) => {
            const key = normalisePath(path);
            if (!stored.has(key)) return undefined;
            const size = sizeOf.get(key);
            if (typeof size === 'number') return size;
            // No size beside it: a document, a recording, or a clip an earlier release kept as a
            // Blob (read back from the database as a handle: its bytes stay where they are).
            const value: unknown = await files.get(key);
            if (isBlob(value)) return value.size;
            if (isArrayBuffer(value)) return value.byteLength;
            return typeof value === 'string' ? value.length : undefined;
          }),
        );
      } catch {
        return paths.map(() => undefined);
      }
    },

    async filesKept() {
      // A write that the database flushes to the disk before it says it is done; its log, which
      // holds every batch written before it, goes with it. The record is gone again when it ends.
      const transaction = (await db()).transaction(SIZE_STORE, 'readwrite', { durability: 'strict' });
      await Promise.all([
        transaction.store.put(0, KEPT_MARK),
        transaction.store.delete(KEPT_MARK),
        transaction.done,
      ]);
    },

    async listFolder(path) {
      try {
        const folder = `${normalisePath(path)}/`;
        const keys = await (await db()).getAllKeys(FILE_STORE, IDBKeyRange.bound(folder, `${folder}\uffff`));
        return keys.map(String);
      } catch {
        return [];
      }
    },

    async deleteFiles(paths) {
      const keys = paths.map(normalisePath);
      const transaction = (await db()).transaction([FILE_STORE, SIZE_STORE], 'readwrite');
      await Promise.all([
        ...keys.map((key) => transaction.objectStore(FILE_STORE).delete(key)),
        ...keys.map((key) => transaction.objectStore(SIZE_STORE).delete(key)),
        transaction.done,
      ]);
      keys.forEach(forgetUrl);
    },

    async deleteFolder(path) {
      const folder = `${normalisePath(path)}/`;
      const transaction = (await db()).transaction([FILE_STORE, SIZE_STORE], 'readwrite');
      // Every key that begins with the folder's path and its "/": its files and its folders' files.
      const under = IDBKeyRange.bound(folder, `${folder}\uffff`);
      await Promise.all([
        transaction.objectStore(FILE_STORE).delete(under),
        transaction.objectStore(SIZE_STORE).delete(under),
        transaction.done,
      ]);
      forgetUrlsUnder(folder);
    },
  };
}
