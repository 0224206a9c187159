// The download button of the book page: downloads the book's audio, shows how far it has got
// (from the book's download in download.ts, so that a page opened again during a run shows the
// run's progress) and whether the book is on the device. Around it: the size of the book's audio before a download,
// the bytes so far and a "Stop" during one, and after it the room the book takes with a way to
// remove its audio again. On mobile data the family is asked first, with the size.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import ConfirmDialog from '../components/ConfirmDialog';
import InvalidMessage from '../components/InvalidMessage';
import type { PageContent } from '../services/contentTypes';
import { fillText as fill, formatPercent, pageTexts } from '../components/contentText';
import { SHARED_TEXTS } from '../components/sharedTexts';
import { TEXT_DEFAULT } from '../components/retrieveContent';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import { connectionType } from '../services/storage';
import type { StoreInterface } from '../store/types';
import { bookAudioSize, formatBytes } from './audioSize';
import { measureKept, removeDownloadedAudio, startDownload, stopDownload, useBookDownload } from './download';
import type { BookEntry } from '../services/bookModel';
import styles from './DownloadAudio.module.css';

export interface DownloadAudioProps {
  book: BookEntry;
  code: string;
  contentData: PageContent | undefined;
  /** Told when a run this button started has stored every clip, while the button is shown. */
  updateDownloadStatus?: () => void;
  activeMarket?: StoreInterface['activeMarket'];
}

let nextId = 0;

/** Shown instead of starting a run when the device has too little room for the book's audio. */
export const NO_ROOM_MESSAGE =
  "There is not enough space on this device to download this book's audio. Free up some space and try again.";

/** The texts of the page "bookPage" that this button adds, with the words used where the content has none. */
export const DOWNLOAD_TEXTS = {
  downloadSize: 'Audio for this book: {size}',
  downloadedBytes: '{done} of {total}',
  stopDownload: 'Stop',
  stoppingDownload: 'Stopping…',
  downloadMissing: 'Clips still missing: {count}.',
  storedSize: 'On this device: {size}',
  downloadKept: '{done} of {total} on this device',
  continueDownload: 'Continue the download',
  removeDownload: 'Remove downloaded audio',
  removeQuestion:
    "Remove this book's downloaded audio from this device? Its days will play again only with a connection.",
  removeConfirm: 'Remove',
  removeCancel: 'Keep',
  mobileDataQuestion:
    "You are on mobile data. The book's audio is {size}, which may count towards your data allowance. Download it now?",
  mobileDataQuestionNoSize:
    "You are on mobile data. The book's audio may use a lot of your data allowance. Download it now?",
  mobileDataConfirm: 'Download',
  mobileDataCancel: 'Not now',
  downloadOffline:
    'There is no internet connection, so the audio could not be downloaded. Connect to the internet and try again.',
  downloadOfflineKept:
    'There is no internet connection, so the download could not go on. The audio already downloaded stays on this device. Connect to the internet and try again.',
  noRoom: NO_ROOM_MESSAGE,
} as const;

export function DownloadAudio({
  book,
  code,
  contentData,
  updateDownloadStatus,
  activeMarket,
}: DownloadAudioProps) {
  const [showError, setShowError] = useState(false);
  const [missing, setMissing] = useState(0);
  const [showNoRoom, setShowNoRoom] = useState(false);
  const [showOffline, setShowOffline] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Between a press and the answer of how the phone is connected, and while the family decides.
  const [checkingNetwork, setCheckingNetwork] = useState(false);
  const [askingMobileData, setAskingMobileData] = useState(false);
  const [bookSize, setBookSize] = useState<number | undefined>(undefined);
  const [id] = useState(() => ++nextId);
  const labelId = `download-label-${id}`;
  const route = book.data.route;
  const download = useBookDownload(code, route);
  const { running, progress, removing } = download;
  const isDownloaded = download.downloaded;
  // The bytes of the book's audio on the device: what a stopped or broken run left, or the whole book.
  const kept = download.kept ?? 0;

  // What the page that started a run hears of it; the run itself goes on without the page.
  const alive = useRef(true);
  const latest = useRef(updateDownloadStatus);
  latest.current = updateDownloadStatus;
  useLayoutEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => measureKept(book, code), [code, route]);

  const enabled = progress === 0 && !running && !removing && !checkingNetwork;

  // The size of the whole book, for the parent to decide before a download, and for "x of y" during one.
  useEffect(() => {
    if (isDownloaded) return;
    let current = true;
    void bookAudioSize(book, `${code}-${route}`).then((size) => current && setBookSize(size));
    return () => {
      current = false;
    };
  }, [isDownloaded, code, route]);

  const updateDownloadProgress = (value: number) => {
    if (value === 100 && alive.current) latest.current?.();
  };

  const downloadAudio = (entry: BookEntry) => {
    const started = startDownload(entry, code, updateDownloadProgress);
    if (!started) return;
    setShowNoRoom(false);
    setShowError(false);
    setShowOffline(false);
    void started.then(({ outcome, missing: left }) => {
      if (!alive.current) return;
      // One message at a time in the same place: it says what happened last.
      setShowError(outcome === 'failed');
      setShowNoRoom(outcome === 'noRoom');
      setShowOffline(outcome === 'offline');
      if (outcome === 'failed') setMissing(left);
    });
  };

  // A family on mobile data may pay for it by the megabyte: they decide, knowing the size. On
  // Wi-Fi, a cable, no network or a connection the device does not name, the download starts.
  const pressDownload = () => {
    setCheckingNetwork(true);
    void connectionType().then((type) => {
      if (!alive.current) return;
      setCheckingNetwork(false);
      if (type === 'cellular') setAskingMobileData(true);
      else downloadAudio(book);
    });
  };

  const removeAudio = () => {
    setConfirming(false);
    void removeDownloadedAudio(book, code)
      .catch(() => undefined)
      .finally(() => alive.current && setShowError(false));
  };

  const closeErrorMessage = (event: Event) => {
    event.preventDefault();
    setShowError(false);
  };

  const closeNoRoomMessage = (event: Event) => {
    event.preventDefault();
    setShowNoRoom(false);
  };

  // The content's own texts of the button show "..." where it has none, also without the page itself.
  const text = pageTexts(contentData, 'bookPage', DOWNLOAD_TEXTS, TEXT_DEFAULT);
  const lang = activeMarket?.code ?? '';
  const size = (bytes: number) => formatBytes(bytes, lang || undefined);
  const arrowAlt = pageTexts(contentData, 'generic', SHARED_TEXTS)('arrowAlt');
  const partly = !isDownloaded && !running && !removing && progress === 0 && kept > 0;
  const label = isDownloaded
    ? text('downloadComplete')
    : progress === 0
      ? text(partly ? 'continueDownload' : 'download')
      : `${text('downloading')} (${formatPercent(lang, progress)})`;

  let details = null;
  if (running) {
    const done = size(download.bytes);
    details = (
      <>
        <span class={styles.detail}>
          {bookSize !== undefined ? fill(text('downloadedBytes'), { done, total: size(bookSize) }) : done}
        </span>
        <button
          type="button"
          class={styles.secondary}
          disabled={download.stopping}
          onClick={() => stopDownload(code, route)}
        >
          {download.stopping ? text('stoppingDownload') : text('stopDownload')}
        </button>
      </>
    );
  } else if (isDownloaded) {
    details = (
      <>
        {download.kept !== undefined && (
          <span class={styles.detail}>{fill(text('storedSize'), { size: size(download.kept) })}</span>
        )}
        <button type="button" class={styles.secondary} onClick={() => setConfirming(true)}>
          {text('removeDownload')}
        </button>
      </>
    );
  } else if (partly) {
    details = (
      <span class={styles.detail}>
        {bookSize !== undefined
          ? fill(text('downloadKept'), { done: size(kept), total: size(bookSize) })
          : fill(text('storedSize'), { size: size(kept) })}
      </span>
    );
  } else if (bookSize !== undefined && !removing) {
    details = <span class={styles.detail}>{fill(text('downloadSize'), { size: size(bookSize) })}</span>;
  }

  const errorText =
    missing > 0
      ? `${text('errorMessage')} ${fill(text('downloadMissing'), { count: missing }, lang)}`
      : text('errorMessage');

  return (
    <div class={styles.wrapper}>
      <button
        type="button"
        class={styles.button}
        aria-labelledby={labelId}
        aria-busy={running || undefined}
        disabled={!enabled}
        onClick={pressDownload}
      >
        <span
          class={styles.fill}
          style={{ transform: `translateX(${progress - 100}%)` }}
          aria-hidden="true"
        />
        <span id={labelId} class={styles.label}>
          {label}
        </span>
        {isDownloaded ? (
          <span class={`${styles.mark} ${styles.tick}`} aria-hidden="true">
            <img src="assets/svgs/tick.svg" alt="" />
          </span>
        ) : (
          <span class={styles.mark}>
            <img class={styles.arrow} src="assets/svgs/arrow.svg" alt={arrowAlt} />
          </span>
        )}
      </button>
      <div class={styles.details} data-testid="download-details">
        {details}
      </div>
      <InvalidMessage
        display={showError}
        name="download"
        message={errorText}
        below
        smaller
        closeInvalid={closeErrorMessage}
      />
      <InvalidMessage
        display={showOffline}
        name="offline"
        message={text(kept > 0 ? 'downloadOfflineKept' : 'downloadOffline')}
        below
        smaller
        closeInvalid={(event: Event) => {
          event.preventDefault();
          setShowOffline(false);
        }}
      />
      <InvalidMessage
        display={showNoRoom}
        name="room"
        message={text('noRoom')}
        below
        smaller
        closeInvalid={closeNoRoomMessage}
      />
      <ConfirmDialog
        open={askingMobileData}
        id={`download-mobile-${id}`}
        question={
          bookSize !== undefined
            ? fill(text('mobileDataQuestion'), { size: size(bookSize) })
            : text('mobileDataQuestionNoSize')
        }
        confirmText={text('mobileDataConfirm')}
        cancelText={text('mobileDataCancel')}
        tone="plain"
        onConfirm={() => {
          setAskingMobileData(false);
          downloadAudio(book);
        }}
        onCancel={() => setAskingMobileData(false)}
      />
      <ConfirmDialog
        open={confirming}
        id={`download-remove-${id}`}
        question={text('removeQuestion')}
        confirmText={text('removeConfirm')}
        cancelText={text('removeCancel')}
        onConfirm={removeAudio}
        onCancel={() => setConfirming(false)}
      />
    </div>
  );
}

export default connect<StoreInterface, AppActions, 'activeMarket'>(['activeMarket'])(DownloadAudio);
