// A download's network and file steps away from the page's main thread: in a browser the clips
// are fetched, checked and stored (with their words after them) by a worker of their own, which
// tells the page how far it has got. The page's side keeps the run's state as storeBookClips
// would, so download.ts cannot tell the two apart. Where the files are not the browser's own, or
// a worker cannot start (an older browser), the same steps run on the page as before.
import type { BookEntry } from '../services/bookModel';
import { filesInBrowser } from '../services/storage';
import {
  copyCounts,
  stallLimit,
  storeBookClips,
  type RunCounts,
  type RunState,
  type StoreClips,
} from './downloadFiles';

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
 * A worker for one run, started at once so that its script, the database's library and the
 * database itself get ready while the run checks the device's room: `store` runs the clips in it
 * (storeClipsOffPage), `release` ends it when the run ended without using it. One that failed
 * before the run reached it leaves the run to the page.
 */
export function clipsOffPage(): { store: StoreClips; release: () => void } {
  let worker = startWorker();
  let broken = false;
  if (worker) {
    // A worker that fails before the run reaches it: the run goes to the page.
    worker.onerror = worker.onmessageerror = (event: Event) => {
      event.preventDefault();
      broken = true;
    };
  }
  const take = () => {
    const taken = worker;
    worker = undefined;
    if (broken) taken?.terminate();
    return broken ? undefined : taken;
  };
  return {
    store: (book, updateDownload, clips, state, changed) =>
      storeClipsOffPage(book, updateDownload, clips, state, changed, take()),
    release: () => take()?.terminate(),
  };
}

/**
 * storeBookClips run in `worker`, or on the page without one: the same files fetched, the same
 * checks, the same reports to `updateDownload` and `changed`, and `state` kept as that run keeps
 * it; a "Stop" reaches the worker through `state.passStop`. A worker that fails (to start, or
 * later) gives the run back to the page, which fetches only what is not stored yet. Resolves true
 * when every file is on the device; never rejects.
 */
function storeClipsOffPage(
  book: BookEntry,
  updateDownload: (progress: number) => void,
  clips: string[],
  state: RunState,
  changed: () => void,
  worker: Worker | undefined,
): Promise<boolean> {
  const list = clips.splice(0);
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
}
