/// <reference lib="webworker" />
// A book's download away from the page: fetches, checks and stores its clips and their words in
// the browser's files, and tells the page the run's counts a few times a second and each chunk's
// report.
// One worker serves one run; the page ends it when the run has ended.
import { copyCounts, newRunState, storeBookClips } from './downloadFiles';
import type { FromWorker, ToWorker } from './downloadOffPage';
import { initStorage } from '../services/storage';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// The database opens, and the clips' fetch and checks load, while the page still checks the
// device's room.
void initStorage();
void import('../services/webDownload').catch(() => undefined);
const state = newRunState();
// One message, filled again for each report: the page gets its own copy of it.
const counts = { kind: 'state' as const, total: 0, done: 0, failed: 0, unreached: 0, reached: '', bytes: 0 };
const tell = (news: FromWorker) => scope.postMessage(news);
/** How often at most the page hears the counts; the page tells its screens less often still. */
const COUNTS_MS = 100;
let countsDue: ReturnType<typeof setTimeout> | undefined;

function tellCounts(): void {
  clearTimeout(countsDue);
  countsDue = undefined;
  copyCounts(state, counts);
  tell(counts);
}

// A message a file would leave the page as much garbage as the book has files.
const changed = () => void (countsDue ??= setTimeout(tellCounts, COUNTS_MS));

scope.onmessage = ({ data }: MessageEvent<ToWorker>) => {
  if (data.kind === 'stop') {
    state.stopping = true;
    return;
  }
  (scope as { __downloadStallMs?: number }).__downloadStallMs = data.stallMs;
  void storeBookClips(
    data.book,
    (progress) => tell({ kind: 'progress', progress }),
    data.clips,
    state,
    changed,
  )
    .catch(() => false)
    .then((stored) => {
      tellCounts();
      tell({ kind: 'end', stored });
    });
};
