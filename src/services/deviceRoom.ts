// The room on the device for downloaded audio: whether a book's clips fit before a download
// starts, and how much room the browser says is left.
import { announcedSize } from './announcedSize';
import { inPhoneApp } from './phoneApp';

let persistenceAsked = false;

/** What the browser's storage offers, or nothing where its functions are missing (or on a phone). */
function browserStorage(): StorageManager | undefined {
  if (inPhoneApp()) return undefined;
  return typeof navigator === 'undefined' ? undefined : navigator.storage;
}

/** The first time: asks the browser to keep the app's storage, unless it already does. */
async function askToPersist(storage: StorageManager): Promise<void> {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    if (typeof storage.persist === 'function' && !(await storage.persisted?.())) await storage.persist();
  } catch {
    // A refusal only means the browser may clear the copies later; the download goes on.
  }
}

/** Free room of the storage estimate in bytes, or undefined when the browser does not say. */
async function freeRoom(storage: StorageManager): Promise<number | undefined> {
  if (typeof storage.estimate !== 'function') return undefined;
  try {
    const { quota, usage } = await storage.estimate();
    return typeof quota === 'number' ? quota - (usage ?? 0) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * How much room the browser says is left for the app's files, in bytes, from its storage
 * estimate. Undefined when it does not say, and on a phone: its file store has no such estimate
 * (and the phone plugin no longer reports the free disk space).
 */
export async function deviceFreeRoom(): Promise<number | undefined> {
  const storage = browserStorage();
  return storage ? freeRoom(storage) : undefined;
}

/** Each stored clip takes a little more room than its file: the database's own records. */
const STORED_OVERHEAD = 1.1;
const SIZE_TIMEOUT_MS = 5000;

/**
 * Checks, before a book's audio is downloaded, that the browser will keep it and has room for it.
 *
 * On the web the first call asks the browser to keep the app's storage (without that, a
 * browser short of space may clear the downloaded days), then compares the free room of the
 * storage estimate with the book's size, reckoned from the announced sizes of its first, middle
 * and last clip, times the number of clips. Answers false only when the estimate shows too
 * little room. The phone's file store, a browser without these functions, an estimate that
 * fails and a host that announces no sizes all answer true: the download itself then reports
 * what goes wrong. The sizes are asked for only where the answer can matter (a browser that
 * gives an estimate of its room), so a phone makes no extra request.
 */
export async function ensureRoomForClips(urls: readonly string[]): Promise<boolean> {
  const storage = browserStorage();
  if (!storage) return true;
  await askToPersist(storage);
  if (urls.length === 0) return true;
  const free = await freeRoom(storage);
  if (free === undefined) return true;

  const picks = [...new Set([0, Math.floor((urls.length - 1) / 2), urls.length - 1])];
  const sizes = (await Promise.all(picks.map((i) => announcedSize(urls[i], SIZE_TIMEOUT_MS)))).filter(
    (size): size is number => size !== undefined,
  );
  if (sizes.length === 0) return true;
  const mean = sizes.reduce((sum, size) => sum + size, 0) / sizes.length;
  return free >= mean * urls.length * STORED_OVERHEAD;
}

/** Forgets that persistence was asked for; for tests of a fresh run. */
export function resetPersistenceAsked(): void {
  persistenceAsked = false;
}
