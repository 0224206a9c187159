// "My books" on the home screen: a large coloured card for each book opened on this device, newest
// first. A tap opens the day where the book continues; a card can be taken off the shelf once the
// parent has confirmed it.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageContent } from '../components/contentTypes';
import { countedText, fillText, textOr } from '../components/contentText';
import { useDialogFocus } from '../components/dialogFocus';
import { textColourOn } from '../book/chapterPage';
import { checkAudioDownload } from '../book/download';
import { heardDaysOf, readHeard } from '../book/heard';
import { continuesAt, dayCount, forgetBook, readShelf, weeksOf, type ShelfBook } from '../book/shelf';
import { route } from '../routes/router';
import { writeObject } from '../services/storage';
import styles from './BookShelf.module.css';

export interface BookShelfProps {
  lang: string;
  pages: PageContent;
  setBookCode: (code: string) => unknown;
}

/** A card of a colour the shelf cannot read gets this one. */
const FALLBACK_COLOUR = '#1f6fb8';

/** Black or white text, whichever reads better on the card's colour ("#rgb", "#rrggbb" or "rgb(...)"). */
export function cardTextColour(colour: string): '#000' | '#fff' {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const [r, g, b] = [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16));
    return textColourOn(r, g, b);
  }
  const rgb = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/.exec(colour);
  return rgb ? textColourOn(Number(rgb[1]), Number(rgb[2]), Number(rgb[3])) : '#fff';
}

/** A colour the card can show: the book's own when it is one the browser knows. */
function cardColour(colour: string): string {
  if (colour === '') return FALLBACK_COLOUR;
  return typeof CSS === 'undefined' || CSS.supports('color', colour) ? colour : FALLBACK_COLOUR;
}

export function BookShelf({ lang, pages, setBookCode }: BookShelfProps) {
  const [books, setBooks] = useState<ShelfBook[]>(readShelf);
  const [asking, setAsking] = useState<ShelfBook | undefined>(undefined);
  const heading = useRef<HTMLHeadingElement>(null);
  const focusHeading = useRef(false);
  const text = (field: string, fallback: string) => textOr(pages, 'homepage', field, fallback);

  useLayoutEffect(() => {
    if (!focusHeading.current) return;
    focusHeading.current = false;
    heading.current?.focus();
  });

  if (books.length === 0) return null;

  const open = (book: ShelfBook) => {
    setBookCode(book.code);
    writeObject('pimraBookCode', book.code);
    route(`/${lang}/${book.route}/${continuesAt(book).position}`);
  };

  const remove = (book: ShelfBook) => {
    setAsking(undefined);
    focusHeading.current = true;
    setBooks(forgetBook(book.code, book.route));
  };

  return (
    <section class={styles.shelf} aria-labelledby="shelf-heading">
      <h2 id="shelf-heading" ref={heading} tabIndex={-1} class={styles.heading}>
        {text('shelfHeading', 'My books')}
      </h2>
      <ul class={styles.cards}>
        {books.map((book) => (
          <Card
            key={`${book.code}/${book.route}`}
            book={book}
            lang={lang}
            pages={pages}
            onOpen={() => open(book)}
            onRemove={() => setAsking(book)}
          />
        ))}
      </ul>
      {asking && (
        <RemoveDialog
          book={asking}
          pages={pages}
          onConfirm={() => remove(asking)}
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
  onOpen: () => void;
  onRemove: () => void;
}) {
  const { book, lang, pages } = props;
  const text = (field: string, fallback: string) => textOr(pages, 'homepage', field, fallback);
  const place = continuesAt(book);
  const where =
    place.day === undefined
      ? fillText(text('shelfWeek', 'Week {week}'), { week: place.week })
      : fillText(text('shelfWeekDay', 'Week {week}, Day {day}'), { week: place.week, day: place.day });
  const total = dayCount(book);
  const record = readHeard(book.code, book.route);
  const heard = weeksOf(book).reduce((sum, week) => sum + heardDaysOf(record, week), 0);
  const heardText = fillText(
    countedText(pages, lang, 'homepage', 'shelfHeard', total, {
      one: '{heard} of {total} day heard',
      other: '{heard} of {total} days heard',
    }),
    { heard, total },
  );
  const downloaded = checkAudioDownload(book.route, book.code) === true;
  const background = cardColour(book.colour);
  const colour = cardTextColour(background);

  return (
    <li class={styles.card} style={{ backgroundColor: background, color: colour }}>
      <button type="button" class={styles.open} onClick={props.onOpen}>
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
            {text('shelfDownloaded', 'Downloaded')}
          </span>
        )}
      </button>
      <button
        type="button"
        class={styles.remove}
        aria-label={fillText(text('shelfRemoveBook', 'Remove {title} from my books'), { title: book.title })}
        onClick={props.onRemove}
      >
        <span class={styles.cross} aria-hidden="true" />
      </button>
    </li>
  );
}

function RemoveDialog(props: {
  book: ShelfBook;
  pages: PageContent;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { book, pages } = props;
  const text = (field: string, fallback: string) => textOr(pages, 'homepage', field, fallback);
  const panel = useRef<HTMLDivElement>(null);
  const keep = useRef<HTMLButtonElement>(null);
  useDialogFocus(true, panel, keep, props.onCancel);

  return (
    <div
      class={styles.overlay}
      onClick={(event) => {
        if (event.target === event.currentTarget) props.onCancel();
      }}
    >
      <div
        ref={panel}
        class={styles.dialog}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="shelf-remove-question"
        aria-describedby="shelf-remove-detail"
      >
        <h2 id="shelf-remove-question" class={styles.question}>
          {fillText(text('shelfRemoveQuestion', 'Remove {title} from my books?'), { title: book.title })}
        </h2>
        <p id="shelf-remove-detail" class={styles.detail}>
          {text('shelfRemoveNote', 'The code in the book opens it again.')}
        </p>
        <div class={styles.choices}>
          <button type="button" ref={keep} class={styles.keep} onClick={props.onCancel}>
            {text('shelfKeep', 'Keep')}
          </button>
          <button type="button" class={styles.confirm} onClick={props.onConfirm}>
            {text('shelfRemove', 'Remove')}
          </button>
        </div>
      </div>
    </div>
  );
}

export default BookShelf;
