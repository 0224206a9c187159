// The action set: each action gets a reader of the current state and its own arguments, and
// yields the fields that change. Every load goes through `loadDocument` (online: fetch within a
// time limit, check the shape, keep a device copy, and fall back to the copy when the fetch
// fails; offline: read the copy), catches its own failures, and builds the maps it yields from
// the state as it is when its waits end, so that changes made meanwhile by other actions are kept.
import type { PageContent } from '../services/contentTypes';
import type { BookDocument, BookEntry } from '../services/bookModel';
import { usableBook } from '../services/usableBook';
import { isConnected } from '../services/storage';
import {
  bookCodesDocument,
  contentDocument,
  languagesDocument,
  ResponseStatusError,
} from '../services/remote';
import { listOf, loadDocument, type DocumentLoad } from './loadDocument';
import type { Store } from './store';
import { bookEntryFor } from './state';
import type { Yielded } from './store';
import { LOAD_MISSING, loadKey, type BookCodeRecord, type Market, type StoreInterface } from './types';

export type Get = () => StoreInterface;
export type Yield = Partial<StoreInterface> | void;
/** What a load yields that adds to a map of the state: made from the state as it is at the merge. */
export type Merge = Exclude<Yielded<StoreInterface>, Yield>;

/** What an action yields after its own yield: the network's answer that came after the copy. */
type LateUpdate = (get: Get) => Yield;

/** Where each store takes its late answers, by the store's reader, so that they end with their store. */
const lateAnswers = new WeakMap<Get, (update: LateUpdate) => void>();

/**
 * Where the fresher documents go: the store the actions are bound to, and no other. A book document
 * is only kept for next time: a day the child is listening to does not change its clips under their
 * fingers.
 */
export function applyLateAnswersTo(store: Store<StoreInterface>): void {
  lateAnswers.set(store.getState, (update) => {
    const partial = update(store.getState);
    if (partial) store.setState(partial);
  });
}

/** Merges a late answer into the store whose action asked for it; a store that takes none drops it. */
export function applyLate(get: Get, update: LateUpdate): void {
  lateAnswers.get(get)?.(update);
}

/**
 * The loads under way in each store, by what they load (its `loadKey`): a second call for the same
 * document waits for the first, which merges what came; loads of different documents (another
 * market's content, another code's list) go side by side. Kept by the store's reader, so that
 * they end with their store.
 */
const loadsUnderWay = new WeakMap<Get, Map<string, Promise<unknown>>>();

/**
 * Runs the load, unless a load of the key is under way in this store: then waits for that one and
 * gives nothing, leaving the merge to it (its merge comes before this call's completion).
 */
export async function loadOnce<T>(get: Get, key: string, load: () => Promise<T>): Promise<T | undefined> {
  let loads = loadsUnderWay.get(get);
  if (!loads) {
    loads = new Map();
    loadsUnderWay.set(get, loads);
  }
  const running = loads.get(key);
  if (running) {
    await running.catch(() => undefined);
    return undefined;
  }
  const started = load();
  loads.set(key, started);
  try {
    return await started;
  } finally {
    loads.delete(key);
  }
}

export function has(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** The failures with the key added: a new map each time, so that a screen hears a failed retry too. */
export function failed(get: Get, key: string, failure?: unknown): Pick<StoreInterface, 'loadFailures'> {
  const missing =
    failure instanceof ResponseStatusError && (failure.status === 404 || failure.status === 410);
  return { loadFailures: { ...get().loadFailures, [key]: missing ? LOAD_MISSING : true } };
}

/** The failures without the key; nothing to yield when it was not there. */
export function cleared(get: Get, key: string): Partial<StoreInterface> {
  const failures = get().loadFailures;
  if (!has(failures, key)) return {};
  const rest = { ...failures };
  delete (rest as Record<string, true>)[key];
  return { loadFailures: rest };
}

/** The book document with every list its pages walk made safe to walk; fails without its `data`. */
export function bookOf(value: unknown): BookDocument {
  const book = usableBook(value);
  if (!book) throw new TypeError('The book document has no data record');
  return book;
}

/** Market content is a list of pages. */
const contentOf = (value: unknown): PageContent => listOf<PageContent[number]>(value, 'market content');

/** A languages index whose markets can be looked up by code. */
function languagesOf(value: unknown): Market[] {
  const markets = listOf<Market>(value, 'languages index');
  if (!markets.some((m) => typeof m.code === 'string'))
    throw new TypeError('The languages index names no market');
  return markets;
}

export const fellBack = (what: string) => `Using the device copy of ${what}, as the content service failed: `;
export const slow = (what: string) => `Using the device copy of ${what} while the content service is slow`;
export const notKept = (what: string) => `The device copy of ${what} could not be kept: `;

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

export const BOOK_CODES_LOAD: DocumentLoad<BookCodeRecord[]> = {
  doc: bookCodesDocument(),
  parse: (value) => listOf<BookCodeRecord>(value, 'book codes index'),
  lines: {
    saved: 'Saved 2: ',
    fellBack: fellBack('the list of book codes'),
    slow: slow('the list of book codes'),
    notKept: notKept('the list of book codes'),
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
