// A book's download, in one place: whether a run is under way and how far it has got, the bytes
// a stopped or broken run kept, whether the book is on the device (its downloaded flag, which is
// written and removed only here), and its removal. The download button, the book page and the
// shelf read it through one subscription. A run belongs to no screen: it goes on when the user
// leaves the book page, and at most one runs per book. The network and file steps of a run are
// in downloadFiles.ts.
import { useLayoutEffect, useReducer } from 'preact/hooks';
import type { BookDocument, BookEntry } from '../services/bookModel';
import { downloadedKey } from '../services/localKeys';
import { readObject, removeObject, writeObject } from '../services/storage';
import { storedAudioSize } from './audioSize';
import {
  deleteBookClips,
  getAudioList,
  newRunState,
  runBookClips,
  storeBookClips,
  type DownloadOutcome,
  type RunState,
} from './downloadFiles';
import { clipsOffPage } from './downloadOffPage';
import { deleteBookRecordings } from './recordings';

export {
  CHUNK,
  chunkProgress,
  getAudioList,
  newRunState,
  roundToTwo,
  splitIntoChunks,
  type DownloadOutcome,
  type RunState,
} from './downloadFiles';

/** True once a run stored every file of the book; nothing otherwise. The route comes first. */
export function checkAudioDownload(book: string, bookCode: string | null | undefined): true | undefined {
  if (!bookCode) return undefined;
  return readObject(downloadedKey(bookCode, book)) === true ? true : undefined;
}

// --- What the screens read ----------------------------------------------------------------------

/** A book's download as the screens show it. */
export interface BookDownload {
  /** A run is under way (from the press on, the room check included) and the book is not whole yet. */
  running: boolean;
  /** "Stop" was pressed: the files under way finish, no other starts. */
  stopping: boolean;
  /** Per cent reached: 100 once the book is on the device, else the run's last chunk report, else 0. */
  progress: number;
  /** Bytes of the book's files on the device during a run. */
  bytes: number;
  /** Bytes of the book's files on the device while no run is under way; undefined until measured. */
  kept: number | undefined;
  /** The book's downloaded flag is set, or its run has stored every clip, or its removal is under way. */
  downloaded: boolean;
  /** Its audio is being removed. */
  removing: boolean;
}

interface Run {
  state: RunState;
  progress: number;
  done: Promise<DownloadResult>;
}

export interface DownloadResult {
  outcome: DownloadOutcome;
  /** Clips of the book not on the device when the run ended. */
  missing: number;
}

// By the book's downloaded-flag key.
const runs = new Map<string, Run>();
const kept = new Map<string, number>();
const removing = new Set<string>();
const listeners = new Set<() => void>();
/** How often at most the screens hear that a run has moved on by a file. */
const RUN_NEWS_MS = 200;

function tell(): void {
  for (const listener of listeners) listener();
}

/** Calls `listener` whenever any book's download changes; gives back the unsubscribe. */
export function onDownloadChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The book's download as it stands now. */
export function bookDownload(bookCode: string, route: string): BookDownload {
  const key = downloadedKey(bookCode, route);
  const run = runs.get(key);
  // A report of 100 comes only when every clip is stored: the flag follows as the run ends. A book
  // whose audio is being removed counts as on the device until its files are gone.
  const downloaded =
    checkAudioDownload(route, bookCode) === true || run?.progress === 100 || removing.has(key);
  // A run that has stored every clip only ends its bookkeeping: the book shows as on the device.
  return {
    running: run !== undefined && !downloaded,
    stopping: run?.state.stopping ?? false,
    progress: downloaded ? 100 : (run?.progress ?? 0),
    bytes: run?.state.bytes ?? 0,
    kept: run ? undefined : kept.get(key),
    downloaded,
    removing: removing.has(key),
  };
}

const sameDownload = (a: BookDownload, b: BookDownload) =>
  (Object.keys(a) as (keyof BookDownload)[]).every((field) => a[field] === b[field]);

/** The book's download, drawn again whenever it changes. */
export function useBookDownload(bookCode: string, route: string): BookDownload {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const now = bookDownload(bookCode, route);
  useLayoutEffect(() => {
    let seen = now;
    const check = () => {
      const next = bookDownload(bookCode, route);
      if (!sameDownload(seen, next)) {
        seen = next;
        redraw(0);
      }
    };
    check();
    return onDownloadChange(check);
  }, [bookCode, route]);
  return now;
}

/** Draws the caller again whenever any book's download changes (for lists of books). */
export function useDownloadChanges(): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => onDownloadChange(() => redraw(0)), []);
}

/** Measures the bytes of the book's files on the device, for `kept`; forgets the last figure first. */
export function measureKept(book: BookDocument, bookCode: string): void {
  const key = downloadedKey(bookCode, book.data.route);
  if (kept.delete(key)) tell();
  void storedAudioSize(book).then(
    (size) => {
      if (runs.has(key)) return;
      kept.set(key, size);
      tell();
    },
    () => undefined,
  );
}

// --- Runs ---------------------------------------------------------------------------------------

/**
 * One download of the book's audio that writes the book's downloaded flag when every file is on
 * the device; see storeBookClips. Resolves true then; never rejects.
 */
export async function bulkAudioDownload(
  book: BookEntry,
  bookCode: string,
  updateDownload: (progress: number) => void,
  clips: string[] = getAudioList(book),
  state: RunState = newRunState(),
  changed: () => void = () => undefined,
): Promise<boolean> {
  const allGood = await storeBookClips(book, updateDownload, clips, state, changed);
  if (allGood) writeObject(downloadedKey(bookCode, book.data.route), true);
  return allGood;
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
  run.state.passStop?.();
  tell();
}

/**
 * Starts a download of the book unless one is already under way for it; then it starts nothing and
 * gives back nothing. A device without room for the book's clips stores nothing and reports no
 * progress. The run, its room check included, counts as under way from the start and outlives the
 * screen that started it; `onProgress` hears each chunk's report. A run that did not store every
 * clip leaves the book ready for the next one, which fetches only what is still missing.
 */
export function startDownload(
  book: BookEntry,
  bookCode: string,
  onProgress: (progress: number) => void = () => undefined,
): Promise<DownloadResult> | undefined {
  const route = book.data.route;
  const key = downloadedKey(bookCode, route);
  if (runs.has(key)) return undefined;
  const state = newRunState();
  // The bytes so far are told a few times a second, not once per file.
  let pending: ReturnType<typeof setTimeout> | undefined;
  const changed = () => {
    pending ??= setTimeout(() => {
      pending = undefined;
      tell();
    }, RUN_NEWS_MS);
  };
  const report = (progress: number) => {
    const current = runs.get(key);
    if (current) current.progress = progress;
    tell();
    onProgress(progress);
  };
  const done = (async (): Promise<DownloadResult> => {
    let outcome: DownloadOutcome = 'failed';
    // Its worker gets ready while the run checks the room.
    const offPage = clipsOffPage();
    try {
      outcome = await runBookClips(book, report, state, changed, offPage.store);
      if (outcome === 'stored') writeObject(key, true);
    } catch {
      outcome = 'failed';
    } finally {
      offPage.release();
      clearTimeout(pending);
      runs.delete(key);
      tell();
      measureKept(book, bookCode);
    }
    return { outcome, missing: state.total - state.done };
  })();
  runs.set(key, { state, progress: 0, done });
  kept.delete(key);
  tell();
  return done;
}

// --- Removal ------------------------------------------------------------------------------------

/**
 * Deletes the book's downloaded audio from the device and its downloaded flag, so that its days
 * play from the audio host again; the child's recordings of the book go too. A run under way for
 * the book is stopped first, so that it cannot set the flag after.
 */
export async function removeDownloadedAudio(book: BookDocument, bookCode: string): Promise<void> {
  const route = book.data.route;
  const key = downloadedKey(bookCode, route);
  removing.add(key);
  tell();
  try {
    const run = runs.get(key);
    if (run) {
      stopDownload(bookCode, route);
      await run.done;
    }
    removeObject(key);
    tell();
    await deleteBookRecordings(bookCode, route).catch(() => undefined);
    await deleteBookClips(book);
  } finally {
    removing.delete(key);
    tell();
    measureKept(book, bookCode);
  }
}

/** Forgets that the book is on the device when its document, which names its files, is gone. */
export function forgetDownload(bookCode: string, route: string): void {
  removeObject(downloadedKey(bookCode, route));
  tell();
}
