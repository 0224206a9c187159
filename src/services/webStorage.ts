// The web adapter: local keys in localStorage, the documents directory in IndexedDB, the network
// state from navigator.onLine. Documents are kept as JSON text and clips as Blobs, never as
// base64 text, so that a book's audio costs its own size and nothing more.
import { openDB, type IDBPDatabase } from 'idb';
import { asBlob, isBlob } from './blobs';
import { deadline, untilAborted } from './deadline';
import { decodeLocal, encodeLocal } from './localValues';
import { normalisePath } from './paths';
import {
  DEFAULT_DOWNLOAD_TIMEOUT_MS,
  type DeviceStorage,
  type DownloadOptions,
  type LocalValue,
} from './storage';

export const DATABASE_NAME = 'olvane-vorrin';
export const FILE_STORE = 'documents';

type Kept = string | Blob;

export function createWebStorage(): DeviceStorage {
  let database: Promise<IDBPDatabase> | undefined;
  // Keys that localStorage refused (full, or switched off): kept for the rest of the run.
  const refused = new Map<string, LocalValue>();
  // One object URL per stored clip, made again only when the clip is replaced.
  const objectUrls = new Map<string, string>();

  function db(): Promise<IDBPDatabase> {
    if (!database) {
      const opening = openDB(DATABASE_NAME, 1, {
        upgrade(upgrading) {
          if (!upgrading.objectStoreNames.contains(FILE_STORE)) upgrading.createObjectStore(FILE_STORE);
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

  async function put(value: Kept, path: string): Promise<string> {
    await (await db()).put(FILE_STORE, value, path);
    forgetUrl(path);
    return path;
  }

  async function get(path: string): Promise<Kept | undefined> {
    const value: unknown = await (await db()).get(FILE_STORE, path);
    return typeof value === 'string' || isBlob(value) ? value : undefined;
  }

  return {
    async init() {
      // The documents directory opens on first use; opening it here only makes that sooner.
      await db().catch(() => undefined);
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
      if (isBlob(value)) return value;
      return JSON.parse(value) as unknown;
    },

    isConnected() {
      try {
        return Promise.resolve(typeof navigator === 'undefined' || navigator.onLine !== false);
      } catch {
        return Promise.resolve(true);
      }
    },

    async localAudioUrl(path) {
      const key = normalisePath(path);
      const known = objectUrls.get(key);
      if (known !== undefined) return known;
      const value = await get(key);
      if (!isBlob(value)) throw new Error(`No stored clip under ${key}`);
      const url = URL.createObjectURL(value);
      objectUrls.set(key, url);
      return url;
    },

    async downloadFile(url: string, path: string, signal?: AbortSignal, options: DownloadOptions = {}) {
      const key = normalisePath(path);
      const limit = deadline(signal, options.timeoutMs ?? DEFAULT_DOWNLOAD_TIMEOUT_MS);
      try {
        const response = await fetch(url, { signal: limit.signal });
        if (!response.ok) throw new Error(`${response.status} for ${url}`);
        const body = await untilAborted(response.blob(), limit.signal);
        const announced = Number(response.headers.get('content-length'));
        if (Number.isFinite(announced) && announced > 0 && body.size < announced) {
          throw new Error(`Short body for ${url}: ${body.size} of ${announced} bytes`);
        }
        if (limit.signal.aborted) throw limit.signal.reason;
        await put(body, key);
      } finally {
        limit.done();
      }
    },

    async hasFile(path) {
      try {
        return (await (await db()).getKey(FILE_STORE, normalisePath(path))) !== undefined;
      } catch {
        return false;
      }
    },
  };
}
