// The store's loads that only the book screens ask for (a book, a code's book list, the info
// pages, the search for a linked book's code), in a chunk of their own that comes with those
// screens; the action set calls them through its own actions of the same names.
import type { BookDocument, BookList } from '../services/bookModel';
import { isConnected } from '../services/storage';
import { bookDocument, bookListDocument, infoDocument } from '../services/remote';
import {
  applyLate,
  BOOK_CODES_LOAD,
  bookOf,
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
import { bookEntryFor, bookListFor } from './state';
import { loadKey, type InfoDocument, type StoreInterface } from './types';

const bookListLoad = (code: string): DocumentLoad<BookList> => ({
  doc: bookListDocument(code),
  parse: (value) => listOf<BookList[number]>(value, 'book list'),
  lines: {
    saved: 'Saved 5: ',
    fellBack: fellBack(`the book list of ${code}`),
    slow: slow(`the book list of ${code}`),
    notKept: notKept(`the book list of ${code}`),
  },
});

/** The info pages of a language: a record whose `data` lists the pages; never kept on the device. */
const infoLoad = (code: string): DocumentLoad<InfoDocument> => ({
  doc: infoDocument(code),
  parse: (value) => {
    if (typeof value !== 'object' || value === null || !Array.isArray((value as InfoDocument).data))
      throw new TypeError('The info document has no list of pages');
    return value as InfoDocument;
  },
  lines: {
    fellBack: fellBack(`the info pages of ${code}`),
    slow: slow(`the info pages of ${code}`),
    notKept: notKept(`the info pages of ${code}`),
  },
});

/** The first book of a code to be loaded writes other lines than a further book of that code. */
const bookLoad = (code: string, route: string, firstOfCode: boolean): DocumentLoad<BookDocument> => ({
  doc: bookDocument(code, route),
  parse: bookOf,
  lines: {
    ...(firstOfCode
      ? {
          fetched: 'Data 3.5: ',
          saved: 'Saved 3.5: ',
          reading: 'Double check DL...',
          read: 'Retrieved 3.5: ',
        }
      : { saved: 'Saved 4: ', read: 'Retrieved 4: ' }),
    fellBack: fellBack(`the book ${code}/${route}`),
    slow: slow(`the book ${code}/${route}`),
    notKept: notKept(`the book ${code}/${route}`),
  },
});

export async function getInfoPageContent(get: Get, languageCode: string): Promise<Yield | Merge> {
  if (has(get().infoContent, languageCode)) return;
  const online = await isConnected();
  const key = loadKey.info(languageCode);
  const loaded = await loadDocument(infoLoad(languageCode), online);
  if (!loaded.ok) {
    console.log("There's been an error retrieving content 2: ", loaded.failure);
    // Offline the device says why; online the page says the load failed and offers to try again.
    if (!loaded.online) return (now) => ({ setOfflineError: true, ...failed(now, key) });
    return (now) => failed(now, key, loaded.failure);
  }
  const info = loaded.document;
  return (now) => ({ infoContent: { ...now().infoContent, [languageCode]: info }, ...cleared(now, key) });
}

/** Note the order: the book's route first, its code second. */
export async function getAudiobook(get: Get, route: string, bookCode: string): Promise<Yield | Merge> {
  const online = await isConnected();
  const { books } = get();
  const codeKnown = has(books, bookCode);
  const stored = bookEntryFor(books, bookCode, route);
  if (stored) {
    console.log('super else...');
    return { currentBook: { ...stored, isCurrent: true } };
  }
  const loaded = await loadDocument(bookLoad(bookCode, route, !codeKnown), online);
  if (!loaded.ok) {
    console.log("There's been an error retrieving this book: ", loaded.failure);
    // A book the service does not know (an address of a book that is not there) is no failure
    // of the network: the page says it is not found rather than offer to try again.
    return (now) => failed(now, loadKey.book(bookCode, route), loaded.failure);
  }
  const book = loaded.document;
  return (now) => {
    const { books: all } = now();
    const ofCode = has(all, bookCode) ? all[bookCode] : {};
    return {
      books: { ...all, [bookCode]: { ...ofCode, [route]: { ...book, downloaded: 0 } } },
      currentBook: { ...book, isCurrent: true },
      ...cleared(now, loadKey.book(bookCode, route)),
    };
  };
}

export async function getBookList(get: Get, bookCode: string): Promise<Yield | Merge> {
  const online = await isConnected();
  if (has(get().bookList, bookCode)) return;
  const key = loadKey.bookList(bookCode);
  const loaded = await loadOnce(get, key, () =>
    loadDocument(bookListLoad(bookCode), online, (list) =>
      applyLate(get, (now) => ({ bookList: { ...now().bookList, [bookCode]: list } })),
    ),
  );
  if (!loaded) return;
  if (!loaded.ok) {
    if (!loaded.online) {
      console.log('You havent got this content!!');
      return (now) => ({ setOfflineError: true, ...failed(now, key) });
    }
    // Only this code's list failed: the lists of the other codes stay.
    console.log("There's been an error retrieving the book list: ", loaded.failure);
    return (now) => failed(now, key);
  }
  const list = loaded.document;
  return (now) => ({ bookList: { ...now().bookList, [bookCode]: list }, ...cleared(now, key) });
}

/**
 * Loads the book list of every code of the book codes index that the store lacks, so that the
 * code of a linked book (a printed or shared link on a device without its code) can be found.
 * Quiet: a list or an index that cannot come is simply not there, and no message opens.
 */
export async function findCodeOfBook(get: Get): Promise<Yield | Merge> {
  const online = await isConnected();
  let codes = get().bookCodes;
  let index: Partial<StoreInterface> = {};
  if (codes.length === 0) {
    const loaded = await loadDocument(BOOK_CODES_LOAD, online);
    if (!loaded.ok) return;
    codes = loaded.document;
    index = { bookCodes: codes };
  }
  const found: Record<string, BookList> = {};
  await Promise.all(
    codes.map(async ({ code }) => {
      if (typeof code !== 'string' || bookListFor(get().bookList, code)) return;
      const loaded = await loadDocument(bookListLoad(code), online);
      if (loaded.ok) found[code] = loaded.document;
    }),
  );
  return (now) => ({ ...index, bookList: { ...now().bookList, ...found } });
}
