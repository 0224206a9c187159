// The action set: each action gets a reader of the current state and its own arguments, and
// yields the fields that change. Loads follow one rule (online: fetch and keep a device copy;
// offline: read the copy), catch their own failures, and build the maps they yield from the state
// as it is when their waits end, so that changes made meanwhile by other actions are kept.
import type { PageContent } from '../components/contentTypes';
import type { BookDocument, BookEntry, BookList } from '../book/model';
import { usableBook } from '../book/usableBook';
import { isConnected } from '../services/storage';
import {
  bookCodesDocument,
  bookDocument,
  bookListDocument,
  contentDocument,
  fetchDocument,
  infoDocument,
  languagesDocument,
  readDocument,
  storeDocument,
} from '../services/remote';
import {
  BOOK_LIST_FAILED,
  type BookCodeRecord,
  type InfoDocument,
  type Market,
  type StoreInterface,
} from './types';

type Get = () => StoreInterface;
type Yield = Partial<StoreInterface> | void;

// Beside the store, for the whole run: a load of the book codes index, and a load of market
// content (of any market), are each limited to one at a time.
let gettingCodes = false;
let gettingContent = false;
// Book lists being fetched, by code: a second call for the same code shares the request.
const bookListLoads = new Map<string, Promise<BookListOutcome>>();

/** The two load flags as they stand (for tests and diagnostics). */
export function loadFlags(): { gettingCodes: boolean; gettingContent: boolean } {
  return { gettingCodes, gettingContent };
}

/** Back to the start of a run: no load under way. For tests. */
export function resetLoadFlags(): void {
  gettingCodes = false;
  gettingContent = false;
  bookListLoads.clear();
}

function has(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list document; an entry of another kind (null, a text, a list) is left out. */
function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`The ${what} is not a list`);
  return value.filter(isRecord) as T[];
}

/** The book document with every list its pages walk made safe to walk; fails without its `data`. */
function bookOf(value: unknown): BookDocument {
  const book = usableBook(value);
  if (!book) throw new TypeError('The book document has no data record');
  return book;
}

type BookListOutcome = { ok: true; list: BookList } | { ok: false; offline: boolean };

async function loadBookList(code: string, online: boolean): Promise<BookListOutcome> {
  const doc = bookListDocument(code);
  if (online) {
    try {
      const list = listOf<BookList[number]>(await fetchDocument(doc), 'book list');
      const saved = await storeDocument(doc, list);
      console.log('Saved 5: ', saved);
      return { ok: true, list };
    } catch (error) {
      console.log("There's been an error retrieving the book list: ", error);
      return { ok: false, offline: false };
    }
  }
  try {
    return { ok: true, list: listOf<BookList[number]>(await readDocument(doc), 'book list') };
  } catch {
    console.log('You havent got this content!!');
    return { ok: false, offline: true };
  }
}

export const actions = {
  /** Activates the market of the code, or the "en-gb" market; the very record of `languages`. */
  setActiveMarket(get: Get, code: string): Yield {
    const { languages } = get();
    const market = languages.find((m) => m.code === code) ?? languages.find((m) => m.code === 'en-gb');
    if (!market) return;
    return { activeMarket: market };
  },

  async getLanguages(get: Get): Promise<Yield> {
    const online = await isConnected();
    console.log('isOnline 1: ', online);
    if (get().languages.length > 0) return;
    const doc = languagesDocument();
    try {
      let data: unknown;
      if (online) {
        data = listOf<Market>(await fetchDocument(doc), 'languages index');
        const saved = await storeDocument(doc, data);
        console.log('Saved: ', saved);
      } else {
        data = listOf<Market>(await readDocument(doc), 'languages index');
      }
      return { languages: data as Market[] };
    } catch (error) {
      console.error("There's been an error retrieving the list of languages: ", error);
    }
  },

  async getBookCodes(get: Get): Promise<Yield> {
    const online = await isConnected();
    if (get().bookCodes.length > 0 || gettingCodes) return;
    gettingCodes = true;
    const doc = bookCodesDocument();
    try {
      let data: BookCodeRecord[];
      if (online) {
        data = listOf<BookCodeRecord>(await fetchDocument(doc), 'book codes index');
        const saved = await storeDocument(doc, data);
        console.log('Saved 2: ', saved);
      } else {
        data = listOf<BookCodeRecord>(await readDocument(doc), 'book codes index');
      }
      return { bookCodes: data };
    } catch (error) {
      console.error("There's been an error retrieving the list of book codes: ", error);
    } finally {
      gettingCodes = false;
    }
  },

  async getContent(get: Get): Promise<Yield> {
    const online = await isConnected();
    const code = get().activeMarket.code;
    if (!code) return;
    if (has(get().content, code) || gettingContent) return;
    gettingContent = true;
    const doc = contentDocument(code);
    try {
      let data: unknown;
      if (online) {
        data = await fetchDocument(doc);
        console.log('data 3: ', data);
        const saved = await storeDocument(doc, data);
        console.log('Saved 3: ', saved);
      } else {
        data = await readDocument(doc);
      }
      console.log('Received content data: ', data);
      return { content: { ...get().content, [code]: data as PageContent } };
    } catch (error) {
      console.log("There's been an error retrieving content 1: ", error);
      return { setOfflineError: true };
    } finally {
      gettingContent = false;
    }
  },

  /** Always asks the service: the information pages are never kept on the device. */
  async getInfoPageContent(get: Get, languageCode: string): Promise<Yield> {
    if (has(get().infoContent, languageCode)) return;
    try {
      const data = await fetchDocument(infoDocument(languageCode));
      return { infoContent: { ...get().infoContent, [languageCode]: data as InfoDocument } };
    } catch (error) {
      console.log("There's been an error retrieving content 2: ", error);
      return { setOfflineError: true };
    }
  },

  setBookDownloadProgress(get: Get, progress: number, bookCode: string, route: string): Yield {
    try {
      const { books } = get();
      if (!has(books, bookCode) || !has(books[bookCode], route)) return;
      const entry: BookEntry = { ...books[bookCode][route], downloadProgress: progress };
      return { books: { ...books, [bookCode]: { ...books[bookCode], [route]: entry } } };
    } catch {
      return;
    }
  },

  /** Note the order: the book's route first, its code second. */
  async getAudiobook(get: Get, route: string, bookCode: string): Promise<Yield> {
    const online = await isConnected();
    const { books } = get();
    const codeKnown = has(books, bookCode);
    if (codeKnown && has(books[bookCode], route)) {
      console.log('super else...');
      return { currentBook: { ...books[bookCode][route], isCurrent: true } };
    }
    const doc = bookDocument(bookCode, route);
    try {
      let book: BookDocument;
      if (!codeKnown) {
        if (online) {
          book = bookOf(await fetchDocument(doc));
          console.log('Data 3.5: ', book);
          const saved = await storeDocument(doc, book);
          console.log('Saved 3.5: ', saved);
        } else {
          console.log('Double check DL...');
          book = bookOf(await readDocument(doc));
          console.log('Retrieved 3.5: ', book);
        }
      } else if (online) {
        book = bookOf(await fetchDocument(doc));
        const saved = await storeDocument(doc, book);
        console.log('Saved 4: ', saved);
      } else {
        book = bookOf(await readDocument(doc));
        console.log('Retrieved 4: ', book);
      }
      const now = get().books;
      const ofCode = has(now, bookCode) ? now[bookCode] : {};
      return {
        books: { ...now, [bookCode]: { ...ofCode, [route]: { ...book, downloaded: 0 } } },
        currentBook: { ...book, isCurrent: true },
      };
    } catch (error) {
      console.log("There's been an error retrieving this book: ", error);
    }
  },

  async getBookList(get: Get, bookCode: string): Promise<Yield> {
    const online = await isConnected();
    const before = get().bookList;
    if (before !== BOOK_LIST_FAILED && has(before, bookCode)) return;
    const underWay = bookListLoads.get(bookCode);
    if (underWay) {
      // Another call is fetching this list: wait for it and leave the merge to that call, whose
      // merge comes before this call's completion.
      await underWay;
      return;
    }
    const load = loadBookList(bookCode, online);
    bookListLoads.set(bookCode, load);
    let outcome: BookListOutcome;
    try {
      outcome = await load;
    } finally {
      bookListLoads.delete(bookCode);
    }
    if (!outcome.ok) return outcome.offline ? { setOfflineError: true } : { bookList: BOOK_LIST_FAILED };
    const now = get().bookList;
    const base = now === BOOK_LIST_FAILED ? {} : now;
    return { bookList: { ...base, [bookCode]: outcome.list } };
  },

  setCurrentBook(get: Get, isCurrent: boolean): Yield {
    return { currentBook: { ...get().currentBook, isCurrent } };
  },

  resetOfflineError(_get: Get, flag: boolean): Yield {
    return { setOfflineError: flag };
  },

  hideHeaderFooter(_get: Get, flag: boolean): Yield {
    return { minHeaderFooter: flag };
  },

  setBookCode(_get: Get, bookCode: string): Yield {
    return { bookCode };
  },

  setUrlDestination(_get: Get, url: string): Yield {
    return { urlDestination: url };
  },
};

export type ActionSet = typeof actions;
