// "Continue listening" on the home screen: a large coloured card for each book opened on this
// device, newest first, with the book's cover above its title where the book has one. A tap opens
// the day where the book continues; a card can be taken off the shelf, with its downloaded audio
// and the child's recordings, once the parent has confirmed it. Below the cards, the room the
// downloaded books and the recordings take on the device, and a way to delete the recordings.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { BookCover } from '../book/BookCover';
import { chooseBookCode } from '../store/bookCode';
import type ConfirmDialog from '../components/ConfirmDialog';
import { PICTURE_SIZES } from '../components/pictureSizes';
import type { PageContent } from '../services/contentTypes';
import { countedFill, fillText, pageTexts } from '../components/contentText';
import { textColourFor } from '../book/textColour';
import {
  checkAudioDownload,
  forgetDownload,
  removeDownloadedAudio,
  useDownloadChanges,
} from '../book/download';
import { heardDaysOf, readHeard } from '../book/heard';
import {
  bookForShelf,
  booksOfMarket,
  continuesAt,
  dayCount,
  forgetBook,
  readShelf,
  weeksOf,
  type ShelfBook,
} from '../book/shelf';
import { deleteBookRecordings, recordingsSize } from '../book/recordings';
import { route, whenIdle } from '../routes/router';
import styles from './BookShelf.module.css';

/** The shelf's words on the page "homepage", in English where the market's content has none. */
export const SHELF_TEXTS = {
  shelfStorageTaken: 'Downloaded books take {size} on this device.',
  shelfStorage: 'Downloaded books take {size} on this device ({free} free).',
  shelfRemoveDownloaded:
    'Remove {title} from my books? Its downloaded audio is deleted from this device. The code in the book opens it again.',
  shelfRemoveQuestion: 'Remove {title} from my books? The code in the book opens it again.',
  shelfHeading: 'Continue listening',
  shelfRemove: 'Remove',
  shelfKeep: 'Keep',
  shelfWeek: 'Week {week}',
  shelfWeekDay: 'Week {week}, Day {day}',
  shelfDownloaded: 'Downloaded',
  shelfRemoveBook: 'Remove {title} from my books',
  shelfHeard: '{heard} of {total} days heard',
  shelfHeard_one: '{heard} of {total} day heard',
} as const;

export interface BookShelfProps {
  lang: string;
  pages: PageContent;
  setBookCode: (code: string) => unknown;
}

/** A card of a colour the shelf cannot read gets this one. */
const FALLBACK_COLOUR = '#1f6fb8';

const shelfKey = (book: ShelfBook) => `${book.code}/${book.route}`;
const isDownloaded = (book: ShelfBook) => checkAudioDownload(book.route, book.code) === true;

/** What the downloaded books and the child's recordings take on the device, and the room left. */
interface Room {
  /** Bytes of the recordings of every book on the shelf. */
  recordings: number;
  /** Bytes by book (shelfKey), for the books whose size could be learnt. */
  byBook: Record<string, number>;
  taken: number;
  free?: number;
  /** Bytes as the market writes them ("12.3 MB"). */
  formatBytes: (bytes: number, lang: string) => string;
}

// What only a shelf with downloaded books, or a removal, needs: loaded then, so that the home
// screen's first drawing never waits for the download's code.
const measuring = () => Promise.all([import('../book/audioSize'), import('../services/deviceRoom')]);
const removeQuestion = () => import('../components/ConfirmDialog');

/** Measures the downloaded books' files and the recordings; nothing when there are none. */
async function measureRoom(books: ShelfBook[]): Promise<Room | undefined> {
  const downloaded = books.filter(isDownloaded);
  const recorded = await Promise.all(books.map((book) => recordingsSize(book.code, book.route)));
  const recordings = recorded.reduce((sum, size) => sum + size, 0);
  if (downloaded.length === 0 && recordings === 0) return undefined;
  const [{ formatBytes, storedAudioSize }, { deviceFreeRoom }] = await measuring();
  const sizes = await Promise.all(
    downloaded.map(async (book) => {
      const document = await bookForShelf(book.code, book.route);
      return document ? storedAudioSize(document).catch(() => undefined) : undefined;
    }),
  );
  const byBook: Record<string, number> = {};
  downloaded.forEach((book, i) => {
    const size = sizes[i];
    if (size !== undefined) byBook[shelfKey(book)] = size;
  });
  const taken = Object.values(byBook).reduce((sum, size) => sum + size, 0);
  return { recordings, byBook, taken, free: await deviceFreeRoom(), formatBytes };
}

/**
 * Deletes the book's downloaded audio, its flag and the child's recordings of it; the flag and the
 * recordings alone when its document is gone.
 */
async function removeAudio(book: ShelfBook): Promise<void> {
  await deleteBookRecordings(book.code, book.route).catch(() => undefined);
  const document = await bookForShelf(book.code, book.route);
  if (document) await removeDownloadedAudio(document, book.code).catch(() => undefined);
  else forgetDownload(book.code, book.route);
}

/** A colour the card can show: the book's own when it is one the browser knows. */
function cardColour(colour: string): string {
  if (colour === '') return FALLBACK_COLOUR;
  return typeof CSS === 'undefined' || CSS.supports('color', colour) ? colour : FALLBACK_COLOUR;
}

export function BookShelf({ lang, pages, setBookCode }: BookShelfProps) {
  const [kept, setBooks] = useState<ShelfBook[]>(readShelf);
  // A book opened in a market of another language has its title in that language: it stays on
  // the shelves of that language.
  const books = useMemo(() => booksOfMarket(kept, lang), [kept, lang]);
  const [asking, setAsking] = useState<ShelfBook | undefined>(undefined);
  // The question whether to delete the recordings is open.
  const [clearing, setClearing] = useState(false);
  // The question's dialog, loaded when a card's remove button is first pressed.
  const [Dialog, setDialog] = useState<typeof ConfirmDialog | undefined>(undefined);
  const [room, setRoom] = useState<Room | undefined>(undefined);
  // Counts the removals that have ended, so that the room is measured again after each.
  const [removals, setRemovals] = useState(0);
  const heading = useRef<HTMLHeadingElement>(null);
  const focusHeading = useRef(false);
  const text = pageTexts(pages, 'homepage', SHELF_TEXTS);
  // Whether each book is on the device is read from its download, and drawn again when it changes.
  useDownloadChanges();

  useEffect(() => {
    let current = true;
    // Figures that cannot be had (their code did not come) leave the line empty. The room is the
    // device's: every market's books count.
    void measureRoom(kept).then(
      (measured) => current && setRoom(measured),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [kept, removals]);

  // The question's code comes once the screen stands, so that a press does not wait for the line.
  const hasBooks = books.length > 0;
  useEffect(() => {
    if (hasBooks) whenIdle(() => void removeQuestion().catch(() => undefined));
  }, [hasBooks]);

  useLayoutEffect(() => {
    if (!focusHeading.current) return;
    focusHeading.current = false;
    heading.current?.focus();
  });

  if (books.length === 0) return null;

  const withDialog = (then: () => void) => {
    if (Dialog) then();
    else
      void removeQuestion().then(
        (loaded) => {
          setDialog(() => loaded.default);
          then();
        },
        () => undefined,
      );
  };
  const ask = (book: ShelfBook) => withDialog(() => setAsking(book));

  const clearRecordings = () => {
    setClearing(false);
    void Promise.all(
      kept.map((book) => deleteBookRecordings(book.code, book.route).catch(() => undefined)),
    ).then(() => setRemovals((n) => n + 1));
  };

  const open = (book: ShelfBook) => {
    chooseBookCode(book.code, setBookCode);
    route(`/${lang}/${book.route}/${continuesAt(book).position}`);
  };

  const remove = (book: ShelfBook) => {
    const downloaded = isDownloaded(book);
    setAsking(undefined);
    focusHeading.current = true;
    setBooks(forgetBook(book.code, book.route));
    // A removal that cannot run (its code did not come) leaves the audio and its flag as they were.
    if (downloaded || (room?.recordings ?? 0) > 0)
      void removeAudio(book)
        .catch(() => undefined)
        .then(() => setRemovals((n) => n + 1));
  };

  const size = (bytes: number) => room?.formatBytes(bytes, lang) ?? '';
  // The line keeps its place from the first drawing whenever a book is downloaded, so that the
  // sizes, which come a moment later, move nothing.
  const anyDownloaded = books.some(isDownloaded);
  const roomText =
    room && room.taken > 0
      ? room.free === undefined
        ? fillText(text('shelfStorageTaken'), {
            size: size(room.taken),
          })
        : fillText(text('shelfStorage'), {
            size: size(room.taken),
            free: size(Math.max(0, room.free)),
          })
      : '';
  const question = (book: ShelfBook) =>
    fillText(isDownloaded(book) ? text('shelfRemoveDownloaded') : text('shelfRemoveQuestion'), {
      title: book.title,
    });

  return (
    <section class={styles.shelf} aria-labelledby="shelf-heading">
      <h2 id="shelf-heading" ref={heading} tabIndex={-1} class={styles.heading}>
        {text('shelfHeading')}
      </h2>
      <ul class={styles.cards}>
        {books.map((book) => (
          <Card
            key={shelfKey(book)}
            book={book}
            lang={lang}
            pages={pages}
            size={room?.byBook[shelfKey(book)]}
            formatSize={size}
            onOpen={() => open(book)}
            onRemove={() => ask(book)}
          />
        ))}
      </ul>
      {anyDownloaded && (
        <p class={styles.room} aria-live="polite">
          {roomText}
        </p>
      )}
      {room && room.recordings > 0 && (
        <p class={styles.room}>
          {fillText(text('shelfRecordings', "Your child's recordings take {size} on this device."), {
            size: size(room.recordings),
          })}{' '}
          <button type="button" class={styles.clear} onClick={() => withDialog(() => setClearing(true))}>
            {text('shelfClearRecordings', 'Delete recordings')}
          </button>
        </p>
      )}
      {Dialog && (
        <Dialog
          open={clearing}
          id="shelf-clear-recordings"
          question={text(
            'shelfClearQuestion',
            "Delete your child's recordings of every book from this device? They cannot be brought back.",
          )}
          confirmText={text('shelfClearConfirm', 'Delete')}
          cancelText={text('shelfKeep', 'Keep')}
          onConfirm={clearRecordings}
          onCancel={() => setClearing(false)}
        />
      )}
      {Dialog && (
        <Dialog
          open={asking !== undefined}
          id="shelf-remove"
          question={asking ? question(asking) : ''}
          confirmText={text('shelfRemove')}
          cancelText={text('shelfKeep')}
          onConfirm={() => asking && remove(asking)}
          onCancel={() => setAsking(undefined)}
        />
      )}
    </section>
  );
}

function Card(props: {
  book: ShelfBook;
  lang: string;
  pages: PageContent;
  /** The bytes the book's audio takes on the device, once known. */
  size?: number;
  formatSize: (bytes: number) => string;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const { book, lang, pages } = props;
  const text = pageTexts(pages, 'homepage', SHELF_TEXTS);
  // Whether each book is on the device is read from its download, and drawn again when it changes.
  useDownloadChanges();
  const place = continuesAt(book);
  const where =
    place.day === undefined
      ? fillText(text('shelfWeek'), { week: place.week }, lang)
      : fillText(text('shelfWeekDay'), { week: place.week, day: place.day }, lang);
  const total = dayCount(book);
  const record = readHeard(book.code, book.route);
  const heard = weeksOf(book).reduce((sum, week) => sum + heardDaysOf(record, week), 0);
  const heardText = countedFill(
    text,
    lang,
    'shelfHeard',
    total,
    { one: '{heard} of {total} day heard', other: '{heard} of {total} days heard' },
    { heard, total },
  );
  const downloaded = isDownloaded(book);
  const background = cardColour(book.colour);
  const colour = textColourFor(background);

  return (
    <li class={styles.card} style={{ backgroundColor: background, color: colour }}>
      <button type="button" class={styles.open} onClick={props.onOpen}>
        {book.cover !== undefined && (
          <BookCover cover={book.cover} sizes={PICTURE_SIZES.shelfCover} class={styles.cover} />
        )}
        <span class={styles.title}>{book.title}</span>
        <span class={styles.where}>
          <span class={styles.play} aria-hidden="true" />
          {where}
        </span>
        <span class={styles.heard}>
          <span class={styles.bar} aria-hidden="true">
            <span class={styles.fill} style={{ width: `${total > 0 ? (heard / total) * 100 : 0}%` }} />
          </span>
          {heardText}
        </span>
        {downloaded && (
          <span class={styles.downloaded}>
            <span class={styles.tick} aria-hidden="true">
              <img src="assets/svgs/tick.svg" alt="" />
            </span>
            {text('shelfDownloaded')}
            {props.size !== undefined && props.size > 0 && ` · ${props.formatSize(props.size)}`}
          </span>
        )}
      </button>
      <button
        type="button"
        class={styles.remove}
        aria-label={fillText(text('shelfRemoveBook'), { title: book.title })}
        onClick={props.onRemove}
      >
        <span class={styles.cross} aria-hidden="true" />
      </button>
    </li>
  );
}

export default BookShelf;
