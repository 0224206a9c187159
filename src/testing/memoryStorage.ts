// A device that lives in memory, for tests of code that keeps keys, documents and clips: it answers
// like the web and phone adapters (one form per path, JSON documents, a file stored only when its
// download ends well), and lets a test see and set what is stored and steer the audio host.
//
//   const device = createMemoryStorage();
//   useStorageAdapter(device);
//   device.keys.set('pimraBookCode', 'ab');
//   device.failing.add(clipUrl);            // this clip answers 404
//   device.held.add(clipUrl);               // this clip ends only at device.release()
import { NotAudioError } from '../services/audioFile';
import { asBlob, isBlob } from '../services/blobs';
import { normalisePath } from '../services/paths';
import type { ConnectionType, DeviceStorage, LocalValue } from '../services/device';

/** What a file of the documents directory holds: a document's JSON text, or a clip's bytes. */
export type MemoryFile = string | Blob;

export interface MemoryStorage extends DeviceStorage {
  /** The local keys by name. */
  readonly keys: Map<string, LocalValue>;
  /** The documents directory: each file under its path in its one form ("books_ab/index.json"). */
  readonly files: Map<string, MemoryFile>;
  /** Whether the device has a network connection; true unless a test says otherwise. */
  online: boolean;
  /** How it is connected; "unknown" (as most desktop browsers say) unless a test says otherwise. */
  connection: ConnectionType;
  /** Addresses (without their query) the audio host answers with 404; every other one is a clip. */
  readonly failing: Set<string>;
  /** Addresses (without their query) whose download ends only when `release()` is called. */
  readonly held: Set<string>;
  /** Lets every held download end; downloads held afterwards wait for the next call. */
  release(): void;
  /** The size in bytes of each clip the audio host hands out. */
  clipSize: number;
  /** Every address asked for by a download, query and all, in the order asked. */
  readonly requested: string[];
  /** The device path of every download, in the order they began. */
  readonly started: string[];
  /** Downloads under way now, and the most that were under way at once. */
  readonly inFlight: number;
  readonly maxInFlight: number;
  /** Stores a clip of `size` bytes under the path, as a download would have. */
  putClip(path: string, size?: number): void;
}

/** The playable address the memory device gives a clip stored under the path. */
export function memoryAudioUrl(path: string): string {
  return `blob:memory/${normalisePath(path)}`;
}

const withoutQuery = (url: string) => url.replace(/[?#].*$/, '');

function sizeOf(file: MemoryFile): number {
  return typeof file === 'string' ? file.length : file.size;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The download was stopped', 'AbortError');
}

export function createMemoryStorage(): MemoryStorage {
  const keys = new Map<string, LocalValue>();
  const files = new Map<string, MemoryFile>();
  let gate!: Promise<void>;
  let open!: () => void;
  const closeGate = () => {
    gate = new Promise<void>((resolve) => (open = resolve));
  };
  closeGate();
  let inFlight = 0;
  let maxInFlight = 0;

  // Like the other adapters, a path that leaves the directory names nothing: reads of it find
  // nothing, writes of it fail.
  const tryPath = (path: string): string | undefined => {
    try {
      return normalisePath(path);
    } catch {
      return undefined;
    }
  };
  const under = (folder: string) => [...files.keys()].filter((path) => path.startsWith(`${folder}/`));

  const device: MemoryStorage = {
    keys,
    files,
    online: true,
    connection: 'unknown',
    failing: new Set(),
    held: new Set(),
    clipSize: 100,
    requested: [],
    started: [],
    get inFlight() {
      return inFlight;
    },
    get maxInFlight() {
      return maxInFlight;
    },

    release() {
      open();
      closeGate();
    },

    putClip(path, size = device.clipSize) {
      files.set(normalisePath(path), new Blob([new Uint8Array(size)], { type: 'audio/mpeg' }));
    },

    async init() {},

    readObject: (key) => keys.get(key),
    writeObject: (key, value) => void keys.set(key, value),
    removeObject: (key) => void keys.delete(key),

    async saveData(data, path) {
      const key = normalisePath(path);
      const blob = asBlob(data);
      if (blob) {
        files.set(key, blob);
        return key;
      }
      const text = JSON.stringify(data);
      if (text === undefined) throw new TypeError(`Nothing to save under ${key}`);
      files.set(key, text);
      return key;
    },

    async retrieveData(path) {
      const key = normalisePath(path);
      const file = files.get(key);
      if (file === undefined) throw new Error(`Nothing stored under ${key}`);
      return isBlob(file) ? file : (JSON.parse(file) as unknown);
    },

    async isConnected() {
      return device.online;
    },

    async connectionType() {
      return device.connection;
    },

    async localAudioUrl(path) {
      const key = normalisePath(path);
      if (!isBlob(files.get(key))) throw new Error(`No stored clip under ${key}`);
      return memoryAudioUrl(key);
    },

    isLocalAudioUrl: (url) => url.startsWith('blob:'),

    async downloadFile(url, path, signal) {
      const key = normalisePath(path);
      const plain = withoutQuery(url);
      device.requested.push(url);
      device.started.push(key);
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      try {
        // An answer never comes back in the same turn as its request.
        await Promise.resolve();
        if (device.held.has(plain)) {
          const aborted = new Promise<never>((_, reject) => {
            if (signal?.aborted) reject(abortReason(signal));
            signal?.addEventListener('abort', () => reject(abortReason(signal)), { once: true });
          });
          await Promise.race([gate, aborted]);
        }
        if (signal?.aborted) throw abortReason(signal);
        if (device.failing.has(plain)) throw new NotAudioError(url, 'status 404');
        // No connection: the request fails as a browser's fetch does.
        if (!device.online) throw new TypeError('Failed to fetch');
        const size = device.clipSize;
        device.putClip(key, size);
        return size;
      } finally {
        inFlight--;
      }
    },

    async storedSizes(paths) {
      return paths.map((path) => {
        const file = files.get(tryPath(path) ?? '');
        return file === undefined ? undefined : sizeOf(file);
      });
    },

    async listFolder(path) {
      const folder = tryPath(path);
      return folder === undefined ? [] : under(folder);
    },

    async deleteFiles(paths) {
      for (const key of paths.map(normalisePath)) files.delete(key);
    },

    async deleteFolder(path) {
      for (const key of under(normalisePath(path))) files.delete(key);
    },
  };
  return device;
}
