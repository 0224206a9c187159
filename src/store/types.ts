import type { PageContent, PictureRecord } from '../services/contentTypes';
import type { BookEntry, BookList, CurrentBook } from '../services/bookModel';

/** One entry of a market's URL table. */
export interface UrlEntry {
  url: string;
  pageType: string;
  isGateFree?: boolean;
}

/** A market (language) of the languages index. */
export interface Market {
  code: string;
  name: string;
  icon: PictureRecord;
  urls: UrlEntry[];
}

/** The active market before any is set: no `code`, no `urls`. */
export type ActiveMarket = Market | Partial<Market>;

export interface BookCodeRecord {
  code: string;
}

/** Info document of one language. */
export interface InfoItem {
  type?: string;
  text?: string;
  alt?: string;
  source?: PictureRecord['source'];
}
export interface InfoPage {
  pageName?: string;
  data?: InfoItem[];
}
export interface InfoDocument {
  data?: InfoPage[];
}

/**
 * Loads that failed with no device copy to fall back on, by what they load (see `loadKey`). A
 * screen that waits for such a document says so and offers to try again; a success takes its key
 * out, a change of route takes them all out, so that the screens shown then ask again.
 */
export type LoadFailures = Readonly<Record<string, true | typeof LOAD_MISSING>>;

/** A failure whose document the content service says it does not have (404, 410): no retry brings it. */
export const LOAD_MISSING = 'missing';

/** The key of each load in `loadFailures`. */
export const loadKey = {
  bookCodes: 'bookCodes',
  content: (market: string) => `content/${market}`,
  bookList: (code: string) => `bookList/${code}`,
  book: (code: string, route: string) => `book/${code}/${route}`,
  info: (language: string) => `info/${language}`,
};

export interface StoreInterface {
  languages: Market[];
  bookCodes: BookCodeRecord[];
  content: Record<string, PageContent>;
  infoContent: Record<string, InfoDocument>;
  books: Record<string, Record<string, BookEntry>>;
  bookList: Record<string, BookList>;
  activeMarket: ActiveMarket;
  currentBook: CurrentBook;
  bookCode: string;
  setOfflineError: boolean;
  minHeaderFooter: boolean;
  urlDestination: string;
  loadFailures: LoadFailures;
}
