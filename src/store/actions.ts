// The action set: each action gets a reader of the current state and its own arguments, and
// yields the fields that change. Every load goes through `loadDocument` (online: fetch within a
// time limit, check the shape, keep a device copy, and fall back to the copy when the fetch
// fails; offline: read the copy), catches its own failures, and builds the maps it yields from
// the state as it is when its waits end, so that changes made meanwhile by other actions are kept.
import type { PageContent } from '../services/contentTypes';
import type { BookEntry } from '../services/bookModel';
import { isConnected } from '../services/storage';
import { contentDocument, languagesDocument } from '../services/remote';
import {
  applyLate,
  BOOK_CODES_LOAD,
  cleared,
  failed,
  fellBack,
  has,
  loadOnce,
  notKept,
  slow,
  type Get,
  type Merge,
  type Yield,
} from './actionParts';
import { listOf, loadDocument, type DocumentLoad } from './loadDocument';
import { bookEntryFor } from './state';
import { loadKey, type Market } from './types';

export { applyLateAnswersTo } from './actionParts';

/** Market content is a list of pages. */
const contentOf = (value: unknown): PageContent => listOf<PageContent[number]>(value, 'market content');

/** A languages index whose markets can be looked up by code. */
function languagesOf(value: unknown): Market[] {
  const markets = listOf<Market>(value, 'languages index');
  if (!markets.some((m) => typeof m.code === 'string'))
    throw new TypeError('The languages index names no market');
  return markets;
}

const LANGUAGES_LOAD: DocumentLoad<Market[]> = {
  doc: languagesDocument(),
  parse: languagesOf,
  lines: {
    saved: 'Saved: ',
    fellBack: fellBack('the list of languages'),
    slow: slow('the list of languages'),
    notKept: notKept('the list of languages'),
  },
};

const contentLoad = (code: string): DocumentLoad<PageContent> => ({
  doc: contentDocument(code),
  parse: contentOf,
  lines: {
    fetched: 'data 3: ',
    saved: 'Saved 3: ',
    fellBack: fellBack(`the content of ${code}`),
    slow: slow(`the content of ${code}`),
    notKept: notKept(`the content of ${code}`),
  },
});

/**
 * The loads of the book screens (a book, a code's book list, the info pages, a linked book's
 * code), in a chunk of their own: it comes with those screens' chunks (routes.ts, and the start
 * page beside the entry for a start on a day page), so that it is in before they ask.
 */
const bookScreenLoads = () => import('./bookActions');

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
    const loaded = await loadDocument(LANGUAGES_LOAD, online, (languages) =>
      applyLate(get, () => ({ languages })),
    );
    if (!loaded.ok) {
      console.error("There's been an error retrieving the list of languages: ", loaded.failure);
      return;
    }
    return { languages: loaded.document };
  },

  async getBookCodes(get: Get): Promise<Yield | Merge> {
    const online = await isConnected();
    if (get().bookCodes.length > 0) return;
    const loaded = await loadOnce(get, loadKey.bookCodes, () =>
      loadDocument(BOOK_CODES_LOAD, online, (bookCodes) => applyLate(get, () => ({ bookCodes }))),
    );
    if (!loaded) return;
    if (!loaded.ok) {
      console.error("There's been an error retrieving the list of book codes: ", loaded.failure);
      return (now) => failed(now, loadKey.bookCodes);
    }
    const bookCodes = loaded.document;
    return (now) => ({ bookCodes, ...cleared(now, loadKey.bookCodes) });
  },

  async getContent(get: Get): Promise<Yield | Merge> {
    const online = await isConnected();
    const code = get().activeMarket.code;
    if (!code) return;
    if (has(get().content, code)) return;
    const loaded = await loadOnce(get, loadKey.content(code), () =>
      loadDocument(contentLoad(code), online, (pages) =>
        applyLate(get, (now) => ({ content: { ...now().content, [code]: pages } })),
      ),
    );
    if (!loaded) return;
    if (!loaded.ok) {
      console.log("There's been an error retrieving content 1: ", loaded.failure);
      // No screen can be drawn without its market's content: the shell says so in its place and
      // offers to try again.
      return (now) => failed(now, loadKey.content(code));
    }
    console.log('Received content data: ', loaded.document);
    const pages = loaded.document;
    return (now) => ({
      content: { ...now().content, [code]: pages },
      ...cleared(now, loadKey.content(code)),
    });
  },

  async getInfoPageContent(get: Get, languageCode: string): Promise<Yield | Merge> {
    return (await bookScreenLoads()).getInfoPageContent(get, languageCode);
  },

  setBookDownloadProgress(get: Get, progress: number, bookCode: string, route: string): Yield {
    try {
      const { books } = get();
      const stored = bookEntryFor(books, bookCode, route);
      if (!stored) return;
      const entry: BookEntry = { ...stored, downloadProgress: progress };
      return { books: { ...books, [bookCode]: { ...books[bookCode], [route]: entry } } };
    } catch {
      return;
    }
  },

  /** Note the order: the book's route first, its code second. */
  async getAudiobook(get: Get, route: string, bookCode: string): Promise<Yield | Merge> {
    return (await bookScreenLoads()).getAudiobook(get, route, bookCode);
  },

  async getBookList(get: Get, bookCode: string): Promise<Yield | Merge> {
    return (await bookScreenLoads()).getBookList(get, bookCode);
  },

  /**
   * Loads the book list of every code of the book codes index that the store lacks, so that the
   * code of a linked book (a printed or shared link on a device without its code) can be found.
   */
  async findCodeOfBook(get: Get): Promise<Yield | Merge> {
    return (await bookScreenLoads()).findCodeOfBook(get);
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

  /** Forgets every failed load, so that the screens shown next ask for their documents again. */
  clearLoadFailures(get: Get): Yield {
    if (Object.keys(get().loadFailures).length === 0) return;
    return { loadFailures: {} };
  },
};

export type ActionSet = typeof actions;
