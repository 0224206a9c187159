// The screen of one book: continue where the user left off, search a week, or pick one of the
// week buttons; the header holds the title, the way back to all books and the audio download.
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import Button from '../components/Button';
import { countedFill, pageTexts } from '../components/contentText';
import { useMarketTexts } from '../components/marketTexts';
import { pageContentOf } from '../components/marketContent';
import { LoadFailed, NotFound } from '../components/ScreenMessage';
import { TEXT_DEFAULT } from '../components/retrieveContent';
import Loading from '../components/Loading';
import { route } from '../routes/router';
import { getUrlByPageType } from '../routes/pageUrl';
import { progressKey } from '../services/localKeys';
import { readText } from '../services/readText';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import { bookEntryFor, bookListFor, loadFailed, loadMissing } from '../store/state';
import { loadKey, type StoreInterface } from '../store/types';
import { BOOK_PAGE, BOOK_PAGE_TEXTS, isTouchFirst } from './bookTexts';
import { continueButton } from './continueButton';
import { dayPosition } from './dayPosition';
import DownloadAudio from './DownloadAudio';
import { heardDaysOf, readHeard } from './heard';
import type { Week } from '../services/bookModel';
import SearchComponent from './SearchComponent';
import SelectDayModal from './SelectDayModal';
import { ScanButton } from './scanner/ScanButton';
import { rememberBook } from './shelf';
import styles from './BookComponent.module.css';

/** The weeks cut into consecutive groups of `size`, taken from a deep copy: the book's own list stays whole. */
export function splitWeeksIntoGroups(weeks: readonly Week[], size: number): Week[][] {
  const copy = JSON.parse(JSON.stringify(weeks)) as Week[];
  const groups: Week[][] = [];
  while (copy.length > 0) groups.push(copy.splice(0, Math.max(1, size)));
  return groups;
}

export interface BookComponentProps {
  lang: string;
  book: string;
  books: StoreInterface['books'];
  bookList: StoreInterface['bookList'];
  content: StoreInterface['content'];
  loadFailures?: StoreInterface['loadFailures'];
  /** The book code chosen last; the page keeps the one it was opened with. */
  bookCode?: StoreInterface['bookCode'];
  getBookList: AppActions['getBookList'];
  getAudiobook: AppActions['getAudiobook'];
}

function LoadingView() {
  const heading = useMarketTexts(BOOK_PAGE, BOOK_PAGE_TEXTS)('loadingHeading');
  return (
    <div class={styles.loading}>
      {heading && <h1 class={styles.loadingHeading}>{heading}</h1>}
      <Loading />
    </div>
  );
}

export function BookComponent({
  lang,
  book,
  books,
  bookList,
  content,
  loadFailures,
  bookCode: chosenCode,
  getBookList,
  getAudiobook,
}: BookComponentProps) {
  const [bookCode] = useState(() => chosenCode || undefined);
  const [modalShown, setModalShown] = useState(false);
  const [chapterClicked, setChapterClicked] = useState<Week | Partial<Week>>({});

  // Mount: the book list first (when missing), then the book. Whether the book is on the device
  // the download button reads from the book's download.
  useEffect(() => {
    void (async () => {
      if (bookCode) {
        if (!bookListFor(bookList, bookCode)) await getBookList(bookCode);
        await getAudiobook(book, bookCode);
      }
    })();
    // Once: the screen is created anew for each visit, and reads its code once.
  }, []);

  const pageContent = pageContentOf(content, lang);
  const hasContent = pageContent !== undefined;

  useEffect(() => {
    if (hasContent && !bookCode) route(`/${lang}`, true);
  }, [hasContent, bookCode, lang]);

  const entry = bookEntryFor(books, bookCode, book);
  const list = bookListFor(bookList, bookCode);
  const weeks = entry?.data.ref.weeks;
  const groups = useMemo(() => (weeks ? splitWeeksIntoGroups(weeks, 4) : []), [weeks]);

  // The book goes to the front of the home screen's shelf once it shows.
  const remembered = useRef(false);
  useEffect(() => {
    if (remembered.current || !bookCode || !entry || !list) return;
    remembered.current = true;
    const listed = list.find((b) => b.route === book);
    const { title, ref, image } = entry.data;
    rememberBook({
      code: bookCode,
      route: book,
      lang,
      title,
      colour: listed?.colour,
      weeks: ref.weeks,
      cover: listed?.cover,
      image,
    });
  });

  const failed =
    bookCode !== undefined &&
    ((!list && loadFailed(loadFailures, loadKey.bookList(bookCode))) ||
      (!entry && loadFailed(loadFailures, loadKey.book(bookCode, book))));
  if (
    hasContent &&
    bookCode !== undefined &&
    !entry &&
    loadMissing(loadFailures, loadKey.book(bookCode, book))
  ) {
    return <NotFound pages={pageContent} home={`/${lang}`} />;
  }
  if (hasContent && failed) {
    const retry = async () => {
      if (!list) await getBookList(bookCode);
      await getAudiobook(book, bookCode);
    };
    return <LoadFailed pages={pageContent} retry={retry} />;
  }

  if (!hasContent || !bookCode || !entry || !list) return <LoadingView />;

  const data = entry.data;
  // The screen's texts show "..." where the content has none, also without the page itself.
  const text = pageTexts(pageContent, BOOK_PAGE, BOOK_PAGE_TEXTS, TEXT_DEFAULT);
  const goTo = (position: string) => route(`/${lang}/${book}/${position}`, true);

  const openModal = (week: Week) => {
    if (week.days.length > 1) {
      setModalShown(true);
      setChapterClicked(week);
    } else if (week.days.length === 1) {
      goTo(dayPosition(week.index, 1));
    }
  };

  const closeModal = () => setModalShown(false);

  const heard = readHeard(bookCode, book);
  const weekProgress = (week: Week) => {
    const total = week.days.length;
    const heardDays = heardDaysOf(heard, week);
    const words = countedFill(
      text,
      lang,
      'weekDaysHeard',
      total,
      { one: '{heard} of {total} day', other: '{heard} of {total} days' },
      { heard: heardDays, total },
    );
    return {
      text: words,
      share: total > 0 ? heardDays / total : 0,
    };
  };
  const heardLabel = text('dayHeard');

  const saved = readText(progressKey(book));
  const resume = continueButton(data.ref.weeks, saved, {
    continueWith: text('continueWith'),
    startWith: text('startWith'),
    continueDay: text('continueDay'),
    continueUnit: text('continueUnit'),
    lang,
  });
  // The hint under the button: that the place is kept, or how to begin; "Tap" on a touch screen.
  const touch = isTouchFirst();
  const hint = saved
    ? text(touch ? 'savedPlaceTap' : 'savedPlaceClick')
    : text(touch ? 'beginTap' : 'beginClick');

  return (
    <div class={styles.page}>
      <header class={styles.header}>
        <div class={styles.headerSide}>
          {list.length > 1 && (
            <a class={styles.allBooks} href={`/${lang}/book-selection`}>
              <img src="assets/svgs/back.svg" alt={text('backArrowAlt')} />
              <span>{text('allBooks')}</span>
            </a>
          )}
        </div>
        <h1 class={styles.title}>{data.title}</h1>
        <div class={`${styles.headerSide} ${styles.headerRight}`}>
          <DownloadAudio book={entry} contentData={pageContent} code={bookCode} />
        </div>
      </header>

      <section class={styles.continueBlock}>
        <div class={styles.continuePart}>
          <h2 class={styles.blockHeading}>{text('lastActivity')}</h2>
          {resume && (
            <Button colour={resume.colour} text={resume.text} clickEvent={() => goTo(resume.position)} />
          )}
          {resume && <p class={styles.hint}>{hint}</p>}
        </div>
        <div class={styles.or}>
          <span class={styles.rule} aria-hidden="true" />
          <h2 class={styles.orHeading}>{text('or')}</h2>
          <span class={styles.rule} aria-hidden="true" />
        </div>
        <div class={styles.continuePart}>
          <h2 class={styles.blockHeading}>{text('searchHeading')}</h2>
          <SearchComponent
            audiobook={entry}
            lang={lang}
            mobileFullWidth
            text={text('searchButton')}
            invalidText={text('searchInvalid')}
            heardLabel={heardLabel}
            bookCode={bookCode}
          />
          <p class={styles.hint}>{text('searchHint')}</p>
          <ScanButton
            class={styles.scan}
            typeCode={() => route(getUrlByPageType('homepage') ?? `/${lang}`)}
          />
        </div>
      </section>

      <section aria-labelledby="book-weeks-heading">
        <h2 id="book-weeks-heading" class={styles.weeksHeading}>
          {text('selectChapter')}
        </h2>
        <div class={styles.columns} style={{ '--columns': String(Math.max(1, Math.min(groups.length, 4))) }}>
          {groups.map((group, g) => (
            <ul class={styles.column} key={g}>
              {group.map((week) => (
                <li key={week.index}>
                  <Button
                    colour={week.baseColour}
                    text={week.title}
                    clickEvent={() => openModal(week)}
                    progress={weekProgress(week)}
                  />
                </li>
              ))}
            </ul>
          ))}
        </div>
      </section>

      <SelectDayModal
        lang={lang}
        book={data}
        showModal={modalShown}
        week={chapterClicked}
        closeModal={closeModal}
        heardLabel={heardLabel}
        bookCode={bookCode}
      />
    </div>
  );
}

export default connect<
  StoreInterface,
  AppActions,
  'books' | 'bookList' | 'content' | 'loadFailures' | 'bookCode'
>(
  ['books', 'bookList', 'content', 'loadFailures', 'bookCode'],
  true,
)(BookComponent);
