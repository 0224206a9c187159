// The books listed under the stored book code; a code with one book opens it at once. A book with
// a cover shows it with the title under it; one without keeps its coloured label. A long list
// shows its first screenful with the screen and the rest a batch a frame after it, so the screen
// comes as soon for a code of hundreds of books as for one of a dozen.
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { BookCover, coverOf } from '../book/BookCover';
import { GetApp } from '../components/GetApp';
import { PICTURE_SIZES } from '../components/pictureSizes';
import { LoadFailed } from '../components/ScreenMessage';
import { SafeHtml } from '../components/SafeHtml';
import type { PageContent } from '../services/contentTypes';
import { pageTexts } from '../components/contentText';
import { retrieveContent } from '../components/retrieveContent';
import { route } from '../routes/router';
import { Loading } from '../components/Loading';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import { bookListFor, loadFailed } from '../store/state';
import { loadKey, type StoreInterface } from '../store/types';
import { pageContentOf } from '../components/marketContent';
import styles from './SelectBookComponent.module.css';

/** Books drawn with the screen: three phone screens of them, or twelve rows of two on a wide one. */
export const FIRST_BOOKS = 24;
/** Books added in each following frame. */
const BOOKS_A_FRAME = 24;

/** How many of `total` books stand drawn: the first screenful at once, then a batch every frame. */
function useShownBooks(total: number): number {
  const [more, setMore] = useState(0);
  const shown = Math.min(total, FIRST_BOOKS + more);
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => setMore((n) => n + BOOKS_A_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [shown, total]);
  return shown;
}

export interface SelectBookProps {
  lang: string;
  content: Record<string, PageContent>;
  bookList: StoreInterface['bookList'];
  loadFailures?: StoreInterface['loadFailures'];
  /** The book code chosen last. */
  bookCode?: StoreInterface['bookCode'];
  setCurrentBook: AppActions['setCurrentBook'];
  getBookList: AppActions['getBookList'];
}

export function SelectBookComponent({
  lang,
  content,
  bookList,
  loadFailures,
  bookCode,
  setCurrentBook,
  getBookList,
}: SelectBookProps) {
  const code = bookCode || undefined;
  const list = bookListFor(bookList, code);
  const onlyBook = list && list.length === 1 ? list[0] : undefined;
  // A failed load is asked for again by "Try again" or on the next screen, not on every drawing.
  const listFailed = Boolean(code) && !list && loadFailed(loadFailures, loadKey.bookList(code ?? ''));

  const getBookListFromCode = (bookCode: string) => getBookList(bookCode);
  const shown = useShownBooks(list?.length ?? 0);

  useLayoutEffect(() => {
    setCurrentBook(false);
    if (!code) {
      route(`/${lang}`, true);
      return;
    }
    if (!listFailed) void getBookListFromCode(code);
    // A single book skips the selection; Back then leads past it.
    if (content && onlyBook) route(`/${lang}/${onlyBook.route}`, true);
  });

  if (!code) return null;
  if (listFailed && pageContentOf(content, lang)) {
    return <LoadFailed pages={pageContentOf(content, lang)} retry={() => getBookListFromCode(code)} />;
  }
  if (!content || !list) return <Loading />;
  if (onlyBook) return null;
  const pages = pageContentOf(content, lang);
  if (!pages) return <Loading />;
  const text = pageTexts(pages, 'bookSelection');

  return (
    <div class={styles.screen}>
      <section class={styles.head}>
        <h1 class={styles.heading}>{text('head')}</h1>
        <p class={styles.sub}>{text('subHead')}</p>
        {list.length > 0 && (
          <ul class={styles.grid}>
            {list.slice(0, shown).map((entry, i) => (
              <li key={`${i}-${entry.route}`} class={styles.cell}>
                {coverOf(entry) ? (
                  <a class={styles.coverBook} href={`/${lang}/${entry.route}`}>
                    <BookCover
                      cover={coverOf(entry)}
                      sizes={PICTURE_SIZES.selectionCover}
                      class={styles.cover}
                    />
                    <span class={styles.coverTitle}>{entry.title}</span>
                  </a>
                ) : (
                  <a
                    class={styles.book}
                    href={`/${lang}/${entry.route}`}
                    style={{ backgroundColor: entry.colour }}
                  >
                    {entry.title}
                  </a>
                )}
              </li>
            ))}
          </ul>
        )}
        <SafeHtml
          class={styles.changeCode}
          html={retrieveContent(pages, 'html', 'bookSelection', ['changeCode']) ?? ''}
        />
      </section>
      <GetApp contentData={pages} background="gray" shadow />
    </div>
  );
}

export default connect<StoreInterface, AppActions, 'content' | 'bookList' | 'loadFailures' | 'bookCode'>(
  ['content', 'bookList', 'loadFailures', 'bookCode'],
  true,
)(SelectBookComponent);
