// Downloading a book's audio for offline use.
//
// All clip files of a book are fetched, at most CHUNK at a time, a new one as soon as one has been
// read (its storing goes on beside the next fetch).
// Progress counts chunks of CHUNK files in reading order, not files, and is reported once per chunk.
// A run belongs to no screen: it goes on when the user leaves the book page, and the registry below
// keeps at most one run per book. A run fetches only the files not on the device yet, so a run
// after a failed or stopped one picks up where it ended.
import { DOWNLOAD_STALL_MS } from '../services/audioFile';
import { devicePathOf, hostAddressOf } from '../services/clipAddress';
import { downloadedKey } from '../services/localKeys';
import { folderOf, normalisePath } from '../services/paths';
import { ensureRoomForClips } from '../services/deviceRoom';
import {
  deleteFiles,
  deleteFolder,
  downloadFile,
  isLocalAudioUrl,
  listFolder,
  removeObject,
  storedSizes,
  writeObject,
} from '../services/storage';
import type { DownloadOptions } from '../services/device';
import { boundActions, store } from '../store/index';
import { bookEntryFor } from '../store/state';
import { clipsOf } from './localCopies';
import { deleteBookRecordings } from './recordings';
import type { BookDocument, BookEntry } from '../services/bookModel';

/** Files fetched at the same time. */
export const CHUNK = 20;

/** The MP3 addresses of every clip of the book in reading order; an address listed twice stays twice. */
export function getAudioList(book: BookEntry): string[] {
  const list = clipsOf(book).map((clip) => clip.file.mp3);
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

// --- One run ----------------------------------------------------------------------------------------

/** What a run has done so far; the button shows it between the chunk reports. */
export interface RunState {
  /** Files of the book. */
  total: number;
  /** Files on the device: stored by this run, or found stored when it began. */
  done: number;
  /** Files that failed in this run. */
  failed: number;
  /** Bytes of the book's files on the device so far. */
  bytes: number;
  /** Set by a press of "Stop": no further file starts, the files under way finish. */
  stopping: boolean;
}

export function newRunState(): RunState {
  return { total: 0, done: 0, failed: 0, bytes: 0, stopping: false };
}

/**
 * The stall limit of one file: the storage's own, unless a browser test has asked for a shorter
 * one by setting `__downloadStallMs` on the window before the app started. Only ever shorter.
 */
function stallLimit(): number | undefined {
  const asked: unknown = (globalThis as { __downloadStallMs?: unknown }).__downloadStallMs;
  return typeof asked === 'number' && asked > 0 && asked < DOWNLOAD_STALL_MS ? asked : undefined;
}

/**
 * Fetches one clip and stores it under its device path; resolves with its size, or undefined when
 * it failed. `expectedBytes`: its size as the book document gives it, which bounds what is read.
 * `onRead`: called when its body has been read and is being stored (see DownloadOptions).
 */
async function storeClip(
  url: string,
  path: string | undefined,
  expectedBytes: number | undefined,
  onRead: () => void,
): Promise<number | undefined> {
  if (path !== undefined) {
    try {
      const options: DownloadOptions = { stallMs: stallLimit(), expectedBytes, onRead };
      return await downloadFile(url + '?fresh', path, undefined, options);
    } catch {
      // Nothing was stored: see the storage's checks.
    }
  }
  console.error('failed to fetch ', url);
  return undefined;
}

/** Each clip's size in bytes as the book document gives it, by host address, where it gives one. */
function clipSizes(book: BookEntry): Map<string, number> {
  const sizes = new Map<string, number>();
  for (const clip of clipsOf(book)) {
    const bytes = (clip.file as { bytes?: unknown }).bytes;
    if (typeof bytes === 'number' && Number.isSafeInteger(bytes) && bytes > 0)
      sizes.set(hostAddressOf(clip.file.mp3), bytes);
  }
  return sizes;
}

/**
 * One download of the book's audio. Files already on the device count as done and are not fetched
 * again, so a run after a failed or stopped one fetches only what is missing.
 *
 * At most CHUNK files are fetched at once; a new one starts as soon as one has been read, while
 * the one read is still being stored (at most CHUNK more wait for their storing). Progress still
 * counts chunks of CHUNK files in reading order: once every file of a chunk (and of the chunks
 * before it) has ended, `updateDownload` gets the chunk's position when one of its files is on the
 * device, or the last value again when none is. A run with a failed file never reports 100.
 * Writes the book's downloaded flag when every file is on the device. Resolves true then; never
 * rejects. `clips`, the book's clip list when the caller has built it already, is used up.
 */
export async function bulkAudioDownload(
  book: BookEntry,
  bookCode: string,
  updateDownload: (progress: number) => void,
  clips: string[] = getAudioList(book),
  state: RunState = newRunState(),
  changed: () => void = () => undefined,
): Promise<boolean> {
  const urls = clips.splice(0).map(hostAddressOf);
  const paths = urls.map(devicePathOf);
  const documentSizes = clipSizes(book);
  const known = await storedSizes(paths.filter((path): path is string => path !== undefined));
  let next = 0;
  // A local address whose host address is not known any more still means the copy is there; any
  // other address without a device path cannot be stored where the day page would look.
  const onDevice = paths.map((path, i) =>
    path === undefined ? isLocalAudioUrl(urls[i]) : (known[next++] ?? 0) > 0,
  );
  state.total = urls.length;
  state.done = onDevice.filter(Boolean).length;
  state.failed = 0;
  state.bytes = known.reduce<number>((sum, size) => sum + (size ?? 0), 0);
  changed();

  const chunks = splitIntoChunks(
    urls.map((_, i) => i),
    CHUNK,
  );
  const pending = chunks.map((chunk) => chunk.filter((i) => !onDevice[i]).length);
  let reported = 0;
  let progress = 0;
  const reportChunks = () => {
    while (reported < chunks.length && pending[reported] === 0) {
      if (chunks[reported].some((i) => onDevice[i])) progress = chunkProgress(reported, chunks.length);
      reported++;
      if (progress !== 100 || state.failed === 0) updateDownload(progress);
    }
  };
  reportChunks();

  const queue = urls.map((_, i) => i).filter((i) => !onDevice[i]);
  // Every file started and not yet stored or failed.
  const unsettled = new Set<Promise<void>>();
  const worker = async () => {
    for (let i = queue.shift(); i !== undefined && !state.stopping; i = queue.shift()) {
      let read: () => void = () => undefined;
      const fetched = new Promise<void>((resolve) => (read = resolve));
      const settled = storeClip(urls[i], paths[i], documentSizes.get(urls[i]), read).then((size) => {
        if (size === undefined) state.failed++;
        else {
          onDevice[i] = true;
          state.done++;
          state.bytes += size;
        }
        pending[Math.floor(i / CHUNK)]--;
        changed();
        reportChunks();
        unsettled.delete(settled);
        read();
      });
      unsettled.add(settled);
      await fetched;
      // Storing slower than the network: no more than a chunk's files wait to be written.
      while (unsettled.size >= 2 * CHUNK) await Promise.race(unsettled);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CHUNK, queue.length) }, worker));
  await Promise.all(unsettled);

  const allGood = state.done === state.total;
  if (allGood) writeObject(downloadedKey(bookCode, book.data.route), true);
  return allGood;
}

// --- Runs by book ---------------------------------------------------------------------------------

/** How a started download ended: every file stored, some failed, stopped, or none tried for want of room. */
export type DownloadOutcome = 'stored' | 'failed' | 'stopped' | 'noRoom';

export interface DownloadResult {
  outcome: DownloadOutcome;
  /** Clips of the book not on the device when the run ended. */
  missing: number;
}

interface Run {
  state: RunState;
  done: Promise<DownloadResult>;
}

// Runs by the book's downloaded-flag key.
const runs = new Map<string, Run>();
/** How often at most the screens hear that a run has moved on by a file. */
const RUN_NEWS_MS = 200;
const runListeners = new Set<() => void>();

function tellRunListeners(): void {
  for (const listener of runListeners) listener();
}

/** Whether a download of this book is under way. */
export function isDownloadRunning(bookCode: string, route: string): boolean {
  return runs.has(downloadedKey(bookCode, route));
}

/** How far the book's run under way has got, or undefined when none is. */
export function downloadRunState(bookCode: string, route: string): Readonly<RunState> | undefined {
  return runs.get(downloadedKey(bookCode, route))?.state;
}

/** Ends the book's run after the files under way; the files kept stay, no flag is written. */
export function stopDownload(bookCode: string, route: string): void {
  const run = runs.get(downloadedKey(bookCode, route));
  if (!run || run.state.stopping) return;
  run.state.stopping = true;
  tellRunListeners();
}

/** Calls `listener` whenever a run starts, moves on by a file, or ends; gives back the unsubscribe. */
export function onDownloadRunsChange(listener: () => void): () => void {
  runListeners.add(listener);
  return () => runListeners.delete(listener);
}

/** Checks the device's room for the book's clips, then downloads them; never rejects. */
async function roomThenDownload(
  book: BookEntry,
  bookCode: string,
  updateDownload: (progress: number) => void,
  state: RunState,
): Promise<DownloadResult> {
  const clips = getAudioList(book).map(hostAddressOf);
  // On the web this also asks the browser to keep what is stored.
  const room = await ensureRoomForClips(clips).catch(() => true);
  if (!room) return { outcome: 'noRoom', missing: clips.length };
  if (state.stopping) return { outcome: 'stopped', missing: clips.length };
  // The bytes so far are shown a few times a second, not once per file.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const changed = () => {
    pending ??= setTimeout(() => {
      pending = undefined;
      tellRunListeners();
    }, RUN_NEWS_MS);
  };
  const stored = await bulkAudioDownload(book, bookCode, updateDownload, clips, state, changed);
  clearTimeout(pending);
  const missing = state.total - state.done;
  return { outcome: stored ? 'stored' : state.failed > 0 ? 'failed' : 'stopped', missing };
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
): Promise<DownloadResult> | undefined {
  const key = downloadedKey(bookCode, book.data.route);
  if (runs.has(key)) return undefined;
  const state = newRunState();
  const done = roomThenDownload(book, bookCode, updateDownload, state)
    .catch((): DownloadResult => ({ outcome: 'failed', missing: state.total - state.done }))
    .finally(() => {
      runs.delete(key);
      tellRunListeners();
    });
  runs.set(key, { state, done });
  tellRunListeners();
  return done;
}

// --- Removal ----------------------------------------------------------------------------------------

/** The code under which the store holds this book entry (or one with the same document). */
function codeInStore(book: BookDocument): string | undefined {
  const { books } = store.getState();
  for (const code of Object.keys(books)) {
    const entry = bookEntryFor(books, code, book.data.route);
    if (entry === book || (entry !== undefined && entry.data === book.data)) return code;
  }
  return undefined;
}

/**
 * Deletes the book's downloaded audio from the device and its downloaded flag, so that its days
 * play from the audio host again: the clips the day page had put local addresses in place of get
 * their host addresses back. `book` is the book entry (or document) as the store holds it; its
 * code is found in the store when it is not given. The child's recordings of the book go too. A run under way for the book is stopped first.
 * A folder that holds nothing but this book's clips goes as a whole (with anything a broken
 * transfer left in it); in any other folder only the book's own files go.
 */
export async function removeDownloadedAudio(book: BookDocument, bookCode?: string): Promise<void> {
  const code = bookCode ?? codeInStore(book);
  const route = book.data.route;
  if (code !== undefined) {
    const run = runs.get(downloadedKey(code, route));
    if (run) {
      stopDownload(code, route);
      await run.done;
    }
    removeObject(downloadedKey(code, route));
    // The child's recordings of the book's clips go with its audio.
    await deleteBookRecordings(code, route).catch(() => undefined);
  }
  const paths = [
    ...new Set(
      clipsOf(book)
        .map((clip) => devicePathOf(clip.file.mp3))
        .map((path) => {
          try {
            return path === undefined ? undefined : normalisePath(path);
          } catch {
            // A path that would leave the documents directory names nothing to delete.
            return undefined;
          }
        })
        .filter((path): path is string => path !== undefined),
    ),
  ];
  const byFolder = new Map<string, string[]>();
  for (const path of paths) byFolder.set(folderOf(path), [...(byFolder.get(folderOf(path)) ?? []), path]);
  for (const [folder, files] of byFolder) {
    const mine = new Set(files);
    const there = folder === '' ? undefined : await listFolder(folder);
    const onlyMine = there !== undefined && there.every((file) => mine.has(file.replace(/\.part$/, '')));
    if (onlyMine) await deleteFolder(folder);
    else await deleteFiles(files);
  }
  if (code !== undefined && codeInStore(book) === code) boundActions.setBookDownloadProgress(0, code, route);
}
