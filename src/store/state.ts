import type { BookEntry, BookList } from '../services/bookModel';
import { keptBookCode } from './bookCode';
import { LOAD_MISSING, type LoadFailures, type StoreInterface } from './types';

/**
 * A fresh initial state; every action and screen relies on these values. The book code is the one
 * the device keeps from the last time one was chosen (`setBookCode` keeps it there).
 */
export function initialState(): StoreInterface {
  return {
    languages: [],
    bookCodes: [],
    content: {},
    infoContent: {},
    books: {},
    bookList: {},
    activeMarket: {},
    currentBook: {},
    bookCode: keptBookCode(),
    setOfflineError: false,
    minHeaderFooter: false,
    urlDestination: '',
    loadFailures: {},
  };
}

/** Whether the load of the key failed because the content service has no such document. */
export function loadMissing(failures: LoadFailures | undefined, key: string): boolean {
  return loadFailed(failures, key) && failures?.[key] === LOAD_MISSING;
}

/** Whether the load of the key failed, and no later load or change of route has cleared it. */
export function loadFailed(failures: LoadFailures | undefined, key: string): boolean {
  return (
    typeof failures === 'object' && failures !== null && Object.prototype.hasOwnProperty.call(failures, key)
  );
}

/**
 * The store's entry of the book under the code and route, or nothing. Only the code's and the
 * route's own members count: a route such as "constructor" names no book.
 */
export function bookEntryFor(
  books: StoreInterface['books'] | undefined,
  code: string | null | undefined,
  route: string,
): BookEntry | undefined {
  const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
  if (!code || typeof books !== 'object' || books === null || !own(books, code)) return undefined;
  const byRoute = books[code];
  return own(byRoute, route) ? byRoute[route] : undefined;
}

/** The book list of a code, or nothing. */
export function bookListFor(
  bookList: StoreInterface['bookList'],
  code: string | null | undefined,
): BookList | undefined {
  if (!code || typeof bookList !== 'object' || bookList === null) return undefined;
  return Object.prototype.hasOwnProperty.call(bookList, code) ? bookList[code] : undefined;
}
