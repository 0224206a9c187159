// Downloading a book's audio for offline use.
//
// All clip files of a book are fetched in chunks of CHUNK: the files of a chunk at the same time,
// the chunks one after the other. Progress counts chunks, not files, and is reported once per chunk.
// A run belongs to no screen: it goes on when the user leaves the book page, and the registry below
// keeps at most one run per book.
import { audioHostUrl } from '../services/config';
import { ensureRoomForClips } from '../services/persist';
import {
  DEFAULT_DOWNLOAD_TIMEOUT_MS,
  downloadFile,
  readObject,
  writeObject,
  type DownloadOptions,
} from '../services/storage';
import type { BookEntry } from './model';

/** Files fetched at the same time. */
export const CHUNK = 20;

/** The local key of a book's downloaded flag: the code, a hyphen, the route and "-downloaded". */
export function downloadedKey(bookCode: string, route: string): string {
  return `${bookCode}-${route}-downloaded`;
}

/**
 * The device path of a clip: the text of its address after the audio host's base address (up to a
 * second occurrence of it, should there be one). The download stores each clip under this path and
 * the day page reads it back under the same path.
 * An address that does not contain the base (one already replaced by a local address) has none.
 * @example devicePathOf(audioHostUrl + 'first-steps/w1d1-1.mp3') // 'first-steps/w1d1-1.mp3'
 */
export function devicePathOf(url: string): string | undefined {
  if (!audioHostUrl) return undefined;
  const start = url.indexOf(audioHostUrl);
  if (start === -1) return undefined;
  const rest = url.slice(start + audioHostUrl.length);
  const end = rest.indexOf(audioHostUrl);
  const path = end === -1 ? rest : rest.slice(0, end);
  return path === '' ? undefined : path;
}

/** True once a run stored every file of the book; nothing otherwise. The route comes first. */
export function checkAudioDownload(book: string, bookCode: string | null | undefined): true | undefined {
  if (!bookCode) return undefined;
  return readObject(downloadedKey(bookCode, book)) === true ? true : undefined;
}

/** The MP3 addresses of every clip of the book in reading order; an address listed twice stays twice. */
export function getAudioList(book: BookEntry): string[] {
  const list: string[] = [];
  for (const week of book.data?.ref?.weeks ?? []) {
    for (const day of week.days ?? []) {
      for (const group of day.groups ?? []) {
        for (const clip of group.audio ?? []) {
          const mp3 = clip.file?.mp3;
          if (typeof mp3 === 'string') list.push(mp3);
        }
      }
    }
  }
  console.log('audioFiles: ', list);
  return list;
}

/** Cuts the list into chunks of `size`, taking the items off its front: the list is empty afterwards. */
export function splitIntoChunks<T>(list: T[], size = 10): T[][] {
  const chunks: T[][] = [];
  while (list.length > 0) chunks.push(list.splice(0, size));
  return chunks;
}

/** Rounds to two decimals, halves up; the epsilon keeps values such as 1.005 from rounding down. */
export function roundToTwo(value: number): number {
  return Math.round((value + Number.EPSILON) * 100) / 100;
}

/** The progress reached after the chunk at position `k` (from 0) of `n`. */
export function chunkProgress(k: number, n: number): number {
  return roundToTwo(((k + 1) * 100) / n);
}

// A local address (a day page has already read this clip back from the device) means the copy is
// there; any other address without a device path cannot be stored where the day page would look.
function isLocalAddress(url: string): boolean {
  return /^(blob:|capacitor:|file:)/.test(url) || url.includes('/_capacitor_file_/');
}

/**
 * The time limit of one file: the storage's own, unless a browser test has asked for a shorter one
 * by setting `__downloadTimeoutMs` on the window before the app started. Only ever shorter, so
 * nothing set there can make a download wait longer than the storage allows.
 */
function fileTimeout(): DownloadOptions | undefined {
  const asked: unknown = (globalThis as { __downloadTimeoutMs?: unknown }).__downloadTimeoutMs;
  return typeof asked === 'number' && asked > 0 && asked < DEFAULT_DOWNLOAD_TIMEOUT_MS
    ? { timeoutMs: asked }
    : undefined;
}

/** Fetches one clip and stores it under its device path; resolves whether it worked. */
async function storeClip(url: string): Promise<boolean> {
  const path = devicePathOf(url);
  if (path === undefined) {
    if (isLocalAddress(url)) return true;
    console.error('failed to fetch ', url);
    return false;
  }
  try {
    // Fails on an answer that is not 2xx, on a body shorter than announced, and on a request that
    // hangs past the storage's time limit; stores nothing then.
    await downloadFile(url + '?fresh', path, undefined, fileTimeout());
    return true;
  } catch {
    console.error('failed to fetch ', url);
    return false;
  }
}

/**
 * One download of the book's audio. Calls `updateDownload` with the progress once after each chunk:
 * a chunk with a stored file reports its own position, one whose every file failed reports the
 * last value again. Writes the book's downloaded flag when every file was stored.
 * Resolves true when every file was stored; never rejects. `clips`, the book's clip list when the
 * caller has built it already, is used up.
 */
export async function bulkAudioDownload(
  book: BookEntry,
  bookCode: string,
  updateDownload: (progress: number) => void,
  clips: string[] = getAudioList(book),
): Promise<boolean> {
  const chunks = splitIntoChunks(clips, CHUNK);
  let progress = 0;
  let allGood = true;
  for (let k = 0; k < chunks.length; k++) {
    const results = await Promise.all(chunks[k].map(storeClip));
    if (results.includes(true)) progress = chunkProgress(k, chunks.length);
    if (results.includes(false)) allGood = false;
    updateDownload(progress);
  }
  if (allGood) writeObject(downloadedKey(bookCode, book.data.route), true);
  return allGood;
}

// --- Runs by book ---------------------------------------------------------------------------------

const runs = new Map<string, Promise<DownloadOutcome>>();
const runListeners = new Set<() => void>();

function runKey(bookCode: string, route: string): string {
  return downloadedKey(bookCode, route);
}

function tellRunListeners(): void {
  for (const listener of runListeners) listener();
}

/** Whether a download of this book is under way. */
export function isDownloadRunning(bookCode: string, route: string): boolean {
  return runs.has(runKey(bookCode, route));
}

/** Calls `listener` whenever a run starts or ends; gives back the unsubscribe. */
export function onDownloadRunsChange(listener: () => void): () => void {
  runListeners.add(listener);
  return () => runListeners.delete(listener);
}

/** How a started download ended: every file stored, some failed, or none tried for want of room. */
export type DownloadOutcome = 'stored' | 'failed' | 'noRoom';

/** Checks the device's room for the book's clips, then downloads them; never rejects. */
async function roomThenDownload(
  book: BookEntry,
  bookCode: string,
  updateDownload: (progress: number) => void,
): Promise<DownloadOutcome> {
  const clips = getAudioList(book);
  // On the web this also asks the browser to keep what is stored.
  const room = await ensureRoomForClips(clips).catch(() => true);
  if (!room) return 'noRoom';
  return (await bulkAudioDownload(book, bookCode, updateDownload, clips)) ? 'stored' : 'failed';
}

/**
 * Starts a download of the book unless one is already under way for it; then it starts nothing and
 * gives back nothing. A device without room for the book's clips stores nothing and reports no
 * progress. The run, its room check included, counts as under way from the start and outlives the
 * screen that started it.
 */
export function startDownload(
  book: BookEntry,
  bookCode: string,
  updateDownload: (progress: number) => void,
): Promise<DownloadOutcome> | undefined {
  const key = runKey(bookCode, book.data.route);
  if (runs.has(key)) return undefined;
  const run = roomThenDownload(book, bookCode, updateDownload).finally(() => {
    runs.delete(key);
    tellRunListeners();
  });
  runs.set(key, run);
  tellRunListeners();
  return run;
}
