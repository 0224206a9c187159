// A download's network and file steps away from the page's main thread: in a browser the clips
// are fetched, checked and stored (with their words after them) by a worker of their own, which
// tells the page how far it has got. The page's side keeps the run's state as storeBookClips
// would, so download.ts cannot tell the two apart. Where the files are not the browser's own, or
// a worker cannot start (an older browser), the same steps run on the page as before.
import type { BookEntry } from '../services/bookModel';
import { filesInBrowser } from '../services/storage';
import { copyCounts, stallLimit, storeBookClips, type RunCounts, type StoreClips } from './downloadFiles';

/** What the page asks of the worker: one run, and "Stop" pressed during it. */
export type ToWorker =
  { kind: 'run'; book: BookEntry; clips: string[]; stallMs: number | undefined } | { kind: 'stop' };

/** What the worker tells the page: how far the run has got, a chunk's report, the run's end. */
export type FromWorker =
  ({ kind: 'state' } & RunCounts) | { kind: 'progress'; progress: number } | { kind: 'end'; stored: boolean };

function startWorker(): Worker | undefined {
  if (typeof Worker !== 'function' || !filesInBrowser()) return undefined;
  try {
    return new Worker(new URL('./downloadWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return undefined;
  }
}

/**
 * storeBookClips run in a worker: the same files fetched, the same checks, the same reports to
 * `updateDownload` and `changed`, and `state` kept as that run keeps it; a "Stop" reaches the
 * worker through `state.passStop`. A worker that fails (to start, or later) gives the run back to
 * the page, which fetches only what is not stored yet. Resolves true when every file is on the
 * device; never rejects.
 */
export const storeClipsOffPage: StoreClips = (book, updateDownload, clips, state, changed) => {
  const list = clips.splice(0);
  const worker = startWorker();
  if (!worker) return storeBookClips(book, updateDownload, list, state, changed);
  return new Promise<boolean>((resolve) => {
    let ended = false;
    const end = (stored: boolean | undefined) => {
      if (ended) return;
      ended = true;
      worker.terminate();
      state.passStop = undefined;
      resolve(stored ?? storeBookClips(book, updateDownload, list, state, changed));
    };
    worker.onmessage = ({ data }: MessageEvent<FromWorker>) => {
      if (data.kind === 'state') {
        copyCounts(data, state);
        changed();
      } else if (data.kind === 'progress') updateDownload(data.progress);
      else end(data.stored);
    };
    const failed = (event: Event) => {
      event.preventDefault();
      end(undefined);
    };
    worker.onerror = failed;
    worker.onmessageerror = failed;
    state.passStop = () => worker.postMessage({ kind: 'stop' } satisfies ToWorker);
    try {
      worker.postMessage({
        kind: 'run',
        book,
        clips: list.slice(),
        stallMs: stallLimit(),
      } satisfies ToWorker);
      if (state.stopping) state.passStop();
    } catch {
      // A book the worker cannot be handed: the page runs it.
      end(undefined);
    }
  });
};
