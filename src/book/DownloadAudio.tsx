// The download button of the book page: downloads the book's audio, shows how far it has got
// (from the store, so that a page opened again during a run shows the run's progress) and
// whether the book is on the device.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import InvalidMessage from '../components/InvalidMessage';
import type { PageContent } from '../components/contentTypes';
import { retrieveContent } from '../components/retrieveContent';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import type { StoreInterface } from '../store/types';
import { isDownloadRunning, onDownloadRunsChange, startDownload } from './download';
import type { BookEntry } from './model';
import styles from './DownloadAudio.module.css';

export interface DownloadAudioProps {
  book: BookEntry;
  code: string;
  contentData: PageContent | undefined;
  /** The book counts as downloaded: its flag is set, or a run of this page completed. */
  downloaded: boolean;
  /** The app flag; the button behaves the same either way. */
  isApp?: boolean;
  updateDownloadStatus: () => void;
  books: StoreInterface['books'];
  setBookDownloadProgress: AppActions['setBookDownloadProgress'];
}

let nextId = 0;

/** Shown instead of starting a run when the device has too little room for the book's audio. */
export const NO_ROOM_MESSAGE =
  "There is not enough space on this device to download this book's audio. Free up some space and try again.";

export function DownloadAudio({
  book,
  code,
  contentData,
  downloaded,
  updateDownloadStatus,
  books,
  setBookDownloadProgress,
}: DownloadAudioProps) {
  const [showError, setShowError] = useState(false);
  const [showNoRoom, setShowNoRoom] = useState(false);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [labelId] = useState(() => `download-label-${++nextId}`);
  const route = book.data.route;
  const stored = books?.[code]?.[route]?.downloadProgress;
  const hasStored = typeof stored === 'number';

  // What the page that started a run hears of it; the run itself goes on without the page.
  const alive = useRef(true);
  const latest = useRef({ updateDownloadStatus, setBookDownloadProgress });
  latest.current = { updateDownloadStatus, setBookDownloadProgress };
  useLayoutEffect(() => {
    alive.current = true;
    const stop = onDownloadRunsChange(() => redraw(0));
    return () => {
      alive.current = false;
      stop();
    };
  }, []);

  useEffect(() => {
    if (!hasStored) setBookDownloadProgress(0, code, route);
  }, [hasStored, code, route]);

  const progress = downloaded ? 100 : hasStored ? stored : 0;
  const running = isDownloadRunning(code, route);
  const enabled = progress === 0 && !running;

  const updateDownloadProgress = (value: number) => {
    latest.current.setBookDownloadProgress(value, code, route);
    if (value === 100 && alive.current) latest.current.updateDownloadStatus();
  };

  const downloadAudio = (entry: BookEntry) => {
    const run = startDownload(entry, code, updateDownloadProgress);
    if (!run) return;
    setShowNoRoom(false);
    void run.then((outcome) => {
      if (!alive.current) return;
      if (outcome === 'failed') setShowError(true);
      if (outcome === 'noRoom') {
        // One message at a time in the same place: the newer one says what happened last.
        setShowError(false);
        setShowNoRoom(true);
      }
    });
  };

  const closeErrorMessage = (event: Event) => {
    event.preventDefault();
    setShowError(false);
  };

  const closeNoRoomMessage = (event: Event) => {
    event.preventDefault();
    setShowNoRoom(false);
  };

  const text = (field: string) => retrieveContent(contentData, 'text', 'bookPage', [field]) ?? '...';
  const label = downloaded
    ? text('downloadComplete')
    : progress === 0
      ? text('download')
      : `${text('downloading')} (${Math.round(progress)}%)`;

  return (
    <div class={styles.wrapper}>
      <button
        type="button"
        class={styles.button}
        aria-label="Download audio"
        aria-describedby={labelId}
        aria-busy={running || undefined}
        disabled={!enabled}
        onClick={() => downloadAudio(book)}
      >
        <span class={styles.fill} style={{ width: `calc(${progress}% + 3px)` }} aria-hidden="true" />
        <span id={labelId} class={styles.label}>
          {label}
        </span>
        {downloaded ? (
          <span class={`${styles.mark} ${styles.tick}`} aria-hidden="true">
            <img src="assets/svgs/tick.svg" alt="" />
          </span>
        ) : (
          <span class={styles.mark}>
            <img class={styles.arrow} src="assets/svgs/arrow.svg" alt="arrow" />
          </span>
        )}
      </button>
      <InvalidMessage
        display={showError}
        name="download"
        message={text('errorMessage')}
        below
        smaller
        closeInvalid={closeErrorMessage}
      />
      <InvalidMessage
        display={showNoRoom}
        name="room"
        message={NO_ROOM_MESSAGE}
        below
        smaller
        closeInvalid={closeNoRoomMessage}
      />
    </div>
  );
}

export default connect<StoreInterface, AppActions, 'books'>(['books'], true)(DownloadAudio);
