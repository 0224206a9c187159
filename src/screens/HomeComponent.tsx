// The home screen of a market: the two-letter code printed in the book leads to its books.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TargetedEvent } from 'preact';
import { PictureComponent } from '../components/PictureComponent';
import { LoadFailed } from '../components/ScreenMessage';
import { Splash } from '../components/Splash';
import type { PageContent } from '../services/contentTypes';
import { pageTexts } from '../components/contentText';
import { retrieveContent } from '../components/retrieveContent';
import { route } from '../routes/router';
import { getUrlByPageType } from '../routes/pageUrl';
import { Loading } from '../components/Loading';
import { chooseBookCode } from '../store/bookCode';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import { loadFailed } from '../store/state';
import { loadKey, type BookCodeRecord, type StoreInterface } from '../store/types';
import { pageContentOf } from '../components/marketContent';
import { LeadPictures } from './LeadPictures';
import { Shelf } from './shelfPart';
import { readBookCode } from './bookCodeInput';
import { ScanButton } from '../book/scanner/ScanButton';
import styles from './HomeComponent.module.css';
import { PICTURE_SIZES } from '../components/pictureSizes';

export interface HomeProps {
  lang: string;
  /** Where a valid code leads in place of the book selection: the link that asked for the code. */
  next?: string;
  /** A code that came with the address (a printed book code's address): kept, and its books open. */
  code?: string;
  content: Record<string, PageContent>;
  bookCodes: BookCodeRecord[];
  loadFailures?: StoreInterface['loadFailures'];
  setCurrentBook: AppActions['setCurrentBook'];
  setBookCode: AppActions['setBookCode'];
  getBookCodes: AppActions['getBookCodes'];
}

const BOOK_CODE_PICTURE = PICTURE_SIZES.bookCodePicture;

/** The names of the code field and its pictures on the page "homepage", in English where the content has none. */
export const HOME_TEXTS = {
  bookCodeLabel: 'Book code',
  goAlt: 'go',
  codeHint: 'Two Latin letters, as printed under the picture',
} as const;

const FIELD_ID = 'book-code';
const HINT_ID = 'book-code-hint';

/** How many empty lists the service may answer during one visit before the screen stops asking. */
const EMPTY_ANSWERS_ASKED = 2;

/** Only an address of the app itself may follow the code ("/ru-ru/pervye-shagi/2-3"). */
const inAppAddress = (next: string | undefined): next is string =>
  typeof next === 'string' && next.charAt(0) === '/' && next.charAt(1) !== '/';

export function HomeComponent({
  lang,
  next,
  code,
  content,
  bookCodes,
  loadFailures,
  setCurrentBook,
  setBookCode,
  getBookCodes,
}: HomeProps) {
  const [inputValue, setInputValue] = useState('');
  const [codeValid, setCodeValid] = useState(false);
  const [invalid, setInvalid] = useState(false);

  // Each new empty list in the store is an answer of the service; an empty answer is asked
  // for once more, and then the screen waits (a list that stays empty would be asked for forever).
  const lastCodes = useRef<BookCodeRecord[] | undefined>(undefined);
  const emptyAnswers = useRef(0);
  const codes = Array.isArray(bookCodes) ? bookCodes : [];
  if (lastCodes.current !== undefined && bookCodes !== lastCodes.current && codes.length === 0) {
    emptyAnswers.current += 1;
  }
  lastCodes.current = bookCodes;

  // A failed load is asked for again by "Try again" or on the next screen, not on every drawing.
  const codesFailed = codes.length === 0 && loadFailed(loadFailures, loadKey.bookCodes);

  const getBookCodesList = () => getBookCodes();

  useLayoutEffect(() => {
    setCurrentBook(false);
    if (codes.length === 0 && !codesFailed && emptyAnswers.current < EMPTY_ANSWERS_ASKED)
      void getBookCodesList();
  });

  // A book code's address opens that code's books as the code typed would; a code of no book is
  // left in the field with the message, as if typed.
  const given = typeof code === 'string' ? readBookCode(code) : '';
  const takenCode = useRef(false);
  useLayoutEffect(() => {
    if (!given || takenCode.current || codes.length === 0) return;
    takenCode.current = true;
    if (codes.some((entry) => entry.code === given)) {
      openCode(given);
    } else {
      setInputValue(given);
      setInvalid(true);
    }
  });

  function openCode(bookCode: string) {
    chooseBookCode(bookCode, setBookCode);
    const url = inAppAddress(next) ? next : (getUrlByPageType('bookSelection') ?? `/${lang}/book-selection`);
    setInputValue('');
    route(url, true);
  }

  const marketPages = pageContentOf(content, lang);
  if (marketPages && codesFailed) return <LoadFailed pages={marketPages} retry={getBookCodesList} />;
  const pages = codes.length > 0 ? marketPages : undefined;
  if (!pages) return <Loading />;
  const text = pageTexts(pages, 'homepage', HOME_TEXTS);

  const handleInput = (event: TargetedEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const text = readBookCode(field.value);
    setCodeValid(codes.some((entry) => entry.code === text));
    setInputValue(text);
    // The field shows the code as read even when the state keeps its value.
    if (field.value !== text) field.value = text;
  };

  const focusCodeField = () => document.querySelector<HTMLInputElement>('input[name="bookCode"]')?.focus();

  const handleSubmit = (event: Event) => {
    event.preventDefault();
    if (codeValid) openCode(inputValue);
    setInvalid(!codeValid);
  };

  return (
    <div class={styles.screen}>
      <Splash contentData={pages}>
        <div class={styles.inner}>
          <LeadPictures pages={pages} publisher publisherClass={styles.publisher} mainClass={styles.main} />
          <Shelf lang={lang} pages={pages} setBookCode={setBookCode} />
          <ScanButton class={styles.scan} typeCode={focusCodeField} />
          <h1 class={styles.heading}>{text('enterCode')}</h1>
          {invalid && (
            <p class={styles.invalid} role="alert">
              {text('codeInvalid')}
            </p>
          )}
          <form class={styles.form} onSubmit={handleSubmit} noValidate>
            <PictureComponent
              image={retrieveContent(pages, 'image', 'homepage', ['bookCode'])}
              dimensions={BOOK_CODE_PICTURE}
              class={styles.bookCode}
            />
            <div class={styles.row}>
              <div class={styles.entry}>
                {/* The words before the code name the field; they are no part of what is typed. */}
                <label class={styles.label} for={FIELD_ID}>
                  <span class={styles.prefixShort}>{text('routeUrlShort')}</span>
                  <span class={styles.prefixLong}>{text('routeUrl')}</span>
                </label>
                <div class={styles.box}>
                  <input
                    id={FIELD_ID}
                    class={styles.field}
                    type="text"
                    name="bookCode"
                    aria-label={text('bookCodeLabel')}
                    aria-describedby={HINT_ID}
                    // Room for the space of the printed "g h" and a pasted code; the field keeps two.
                    maxLength={8}
                    autoComplete="off"
                    autoCapitalize="none"
                    autoCorrect="off"
                    spellcheck={false}
                    enterKeyHint="go"
                    value={inputValue}
                    onInput={handleInput}
                  />
                </div>
              </div>
              <button type="submit" class={`${styles.go} ${codeValid ? styles.goValid : ''}`}>
                <img src="assets/svgs/go.svg" alt={text('goAlt')} />
              </button>
            </div>
            <p id={HINT_ID} class={styles.hint}>
              {text('codeHint')}
            </p>
          </form>
        </div>
      </Splash>
    </div>
  );
}

export default connect<StoreInterface, AppActions, 'content' | 'bookCodes' | 'loadFailures'>(
  ['content', 'bookCodes', 'loadFailures'],
  true,
)(HomeComponent);
