// The steps of a book's download that touch the network and the files: the room check, then the
// fetching, checking and storing of each clip, with the progress counted by chunks; and the
// deletion of the files again. Nothing here knows of the store, the screens or the downloaded flag:
// download.ts holds a book's download state and writes the flag, and calls only these functions,
// so that they can run elsewhere (away from the page's main thread) behind the same calls.
import type { BookDocument, BookEntry } from '../services/bookModel';
import { devicePathOf, hostAddressOf } from '../services/clipAddress';
import type { DownloadOptions } from '../services/device';
import { ensureRoomForClips } from '../services/deviceRoom';
import { DOWNLOAD_STALL_MS, NotAudioError } from '../services/notAudio';
import { folderOf, normalisePath } from '../services/paths';
import {
  deleteFiles,
  deleteFolder,
  downloadFile,
  filesKept,
  isConnected,
  isLocalAudioUrl,
  listFolder,
  storedSizes,
} from '../services/storage';
import { clipsOf } from './localCopies';
import { bookWords, storeBookWords } from './downloadWords';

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
  /** Of those, the files whose host could not be reached at all: no connection, or a dead one. */
  unreached: number;
  /** A file this run stored, whose host answered: where to ask whether the host is still there. */
  reached: string;
  /** Bytes of the book's files on the device so far. */
  bytes: number;
  /** Set by a press of "Stop": no further file starts, the files under way finish. */
  stopping: boolean;
  /** Passes a press of "Stop" on to a run of the files elsewhere (a worker); set by that run. */
  passStop?: () => void;
}

/** A run's counts, as they cross from a run elsewhere (a worker) to the page. */
export type RunCounts = Omit<RunState, 'stopping' | 'passStop'>;

/** Copies a run's counts from one record into another, in place. */
export function copyCounts(from: RunCounts, to: RunCounts): void {
  to.total = from.total;
  to.done = from.done;
  to.failed = from.failed;
  to.unreached = from.unreached;
  to.reached = from.reached;
  to.bytes = from.bytes;
}

export function newRunState(): RunState {
  return { total: 0, done: 0, failed: 0, unreached: 0, reached: '', bytes: 0, stopping: false };
}

/**
 * The stall limit of one file: the storage's own, unless a browser test has asked for a shorter
 * one by setting `__downloadStallMs` on the window before the app started (a worker is told the
 * page's). Only ever shorter.
 */
export function stallLimit(): number | undefined {
  const asked: unknown = (globalThis as { __downloadStallMs?: unknown }).__downloadStallMs;
  return typeof asked === 'number' && asked > 0 && asked < DOWNLOAD_STALL_MS ? asked : undefined;
}

/**
 * Whether a failed file never reached its host: the request itself failed or went dead, rather
 * than the host answering with something that is not the clip, or the device failing to store it.
 */
function hostUnreached(error: unknown): boolean {
  if (error instanceof NotAudioError) return false;
  // The phone's transfer names the host's answer where there was one.
  const answer = (error as { data?: { httpStatus?: unknown } } | null)?.data?.httpStatus;
  if (typeof answer === 'number') return false;
  return (error as { name?: unknown } | null)?.name !== 'QuotaExceededError';
}

/** How long the check of whether the audio host still answers may take. */
const HOST_CHECK_MS = 5000;

/** Whether the host of `url` answers at all now (whatever it answers); never fails. */
async function hostAnswers(url: string): Promise<boolean> {
  // A timer of its own rather than AbortSignal.timeout, which the lowest iOS the app runs on lacks.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), HOST_CHECK_MS);
  try {
    // An opaque answer is enough: it came from the host. Nothing is read or kept.
    await fetch(url + '?fresh', { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Fetches one clip and stores it under its device path; resolves with its size, "unreached" when
 * its host could not be reached, or undefined when it failed otherwise. `expectedBytes`: its size
 * as the book document gives it, which bounds what is read. `onRead`: called when its body has
 * been read and is being stored (see DownloadOptions).
 */
async function storeClip(
  url: string,
  path: string | undefined,
  expectedBytes: number | undefined,
  onRead: () => void,
): Promise<number | 'unreached' | undefined> {
  let unreached = false;
  if (path !== undefined) {
    try {
      const options: DownloadOptions = { stallMs: stallLimit(), expectedBytes, onRead };
      return await downloadFile(url + '?fresh', path, undefined, options);
    } catch (error) {
      // Nothing was stored: see the storage's checks.
      unreached = hostUnreached(error);
    }
  }
  console.error('failed to fetch ', url);
  return unreached ? 'unreached' : undefined;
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
 * Fetches, checks and stores the book's clips. Files already on the device count as done and are
 * not fetched again, so a run after a failed or stopped one fetches only what is missing.
 *
 * At most CHUNK files are fetched at once; a new one starts as soon as one has been read, while
 * the one read is still being stored (at most 2 x CHUNK more wait for their storing). Progress still
 * counts chunks of CHUNK files in reading order: once every file of a chunk (and of the chunks
 * before it) has ended, `updateDownload` gets the chunk's position when one of its files is on the
 * device, or the last value again when none is. A run with a failed file never reports 100.
 * Resolves true when every file is on the device, and the device says it would keep them through
 * a power cut; never rejects. `clips`, the book's clip list
 * when the caller has built it already, is used up.
 */
export async function storeBookClips(
  book: BookEntry,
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
  // Every file started and not yet stored or failed; of those, the ones read and being written.
  const unsettled = new Set<Promise<void>>();
  const writing = new Set<Promise<void>>();
  const worker = async () => {
    for (let i = queue.shift(); i !== undefined && !state.stopping; i = queue.shift()) {
      let read: () => void = () => undefined;
      const fetched = new Promise<void>((resolve) => (read = resolve));
      const settled = storeClip(urls[i], paths[i], documentSizes.get(urls[i]), read).then((size) => {
        if (size === undefined || size === 'unreached') {
          state.failed++;
          if (size === 'unreached') state.unreached++;
        } else {
          state.reached ||= urls[i];
          onDevice[i] = true;
          state.done++;
          state.bytes += size;
        }
        pending[Math.floor(i / CHUNK)]--;
        changed();
        reportChunks();
        unsettled.delete(settled);
        writing.delete(settled);
        read();
      });
      unsettled.add(settled);
      await fetched;
      if (unsettled.has(settled)) writing.add(settled);
      // The request's place goes to the next file at once. Storing slower than the network: no
      // more than two chunks' files wait to be written.
      while (writing.size >= 2 * CHUNK) await Promise.race(writing);
    }
  };
  await Promise.all(Array.from({ length: Math.min(CHUNK, queue.length) }, worker));
  await Promise.all(unsettled);
  // The clips' words after the clips: a clip whose words failed still counts as stored.
  if (!state.stopping) await storeBookWords(book, () => state.stopping);
  if (state.done !== state.total) return false;
  // The downloaded flag follows only once every clip would outlast a power cut.
  return filesKept().then(
    () => true,
    () => false,
  );
}

/** The fetching, checking and storing of a run's clips: storeBookClips, here or elsewhere. */
export type StoreClips = (
  book: BookEntry,
  updateDownload: (progress: number) => void,
  clips: string[],
  state: RunState,
  changed: () => void,
) => Promise<boolean>;

/**
 * How a run ended: every file stored, some failed, stopped, none tried for want of room, or the
 * files it tried failed for want of a connection (what was on the device stays there).
 */
export type DownloadOutcome = 'stored' | 'failed' | 'stopped' | 'noRoom' | 'offline';

/**
 * One run of the book's download: checks the device's room for the book's clips (on the web this
 * also asks the browser to keep what is stored), then stores them. `changed` is called as the run
 * moves on by a file; `state` says how far it has got, and a `stopping` set on it ends the run
 * after the files under way. `store` fetches, checks and stores the clips: storeBookClips, or
 * the same steps run elsewhere. Never rejects.
 */
export async function runBookClips(
  book: BookEntry,
  updateDownload: (progress: number) => void,
  state: RunState,
  changed: () => void,
  store: StoreClips = storeBookClips,
): Promise<DownloadOutcome> {
  const clips = getAudioList(book).map(hostAddressOf);
  // Without a connection nothing is tried, and nothing on the device is touched.
  if (!(await isConnected())) {
    state.total = clips.length;
    return 'offline';
  }
  const room = await ensureRoomForClips(clips).catch(() => true);
  if (!room) {
    state.total = clips.length;
    return 'noRoom';
  }
  if (state.stopping) {
    state.total = clips.length;
    return 'stopped';
  }
  const stored = await store(book, updateDownload, clips, state, changed);
  if (stored) return 'stored';
  if (state.failed === 0) return 'stopped';
  // The connection is the cause, not the clips, when the device says it has none, or every file
  // that failed could not reach the host and the host cannot be reached now either.
  if (!(await isConnected())) return 'offline';
  if (state.unreached < state.failed) return 'failed';
  return state.reached === '' || !(await hostAnswers(state.reached)) ? 'offline' : 'failed';
}

/**
 * Deletes the book's clip files and the clips' words from the device. A folder that holds nothing
 * but this book's files goes as a whole (with anything a broken transfer left in it); in any other
 * folder only the book's own files go.
 */
export async function deleteBookClips(book: BookDocument): Promise<void> {
  const paths = [
    ...new Set(
      [...clipsOf(book).map((clip) => devicePathOf(clip.file.mp3)), ...bookWords(book).map((w) => w.path)]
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
}
