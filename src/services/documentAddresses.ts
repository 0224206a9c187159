// Where each document of the content service is requested, where its device copy lives, and the
// form of the request. Nothing else: the start page's own script reads this too.
import { apiEndpoint } from './config';

export interface RemoteDocument {
  /** Address of the document at the content service. */
  url: string;
  /** Where its device copy lives; none for a document that is never kept. */
  path?: string;
  /** Kept as a record whose only member `data` holds the document. */
  wrapped?: boolean;
}

export const languagesDocument = (): RemoteDocument => ({
  url: `${apiEndpoint}/languages/index.json`,
  path: 'languages/index.json',
});

export const bookCodesDocument = (): RemoteDocument => ({
  url: `${apiEndpoint}/bookCodes/index.json`,
  path: 'bookCodes/index.json',
});

export const contentDocument = (marketCode: string): RemoteDocument => ({
  url: `${apiEndpoint}/content/${marketCode}/index.json`,
  path: `${marketCode}/index.json`,
  wrapped: true,
});

export const infoDocument = (languageCode: string): RemoteDocument => ({
  url: `${apiEndpoint}/content/${languageCode}/info/index.json`,
});

export const bookListDocument = (bookCode: string): RemoteDocument => ({
  url: `${apiEndpoint}/books/${bookCode}/index.json`,
  path: `/books_${bookCode}/index.json`,
});

export const bookDocument = (bookCode: string, route: string): RemoteDocument => ({
  url: `${apiEndpoint}/books/${bookCode}/${route}/index.json`,
  path: `books_${bookCode}_${route}/index.json`,
});

/**
 * The request form of every document: a plain GET without extra headers or credentials.
 * `cache: 'no-cache'` keeps the browser's HTTP cache from answering on its own: each online load
 * asks the service, which may answer "not modified" so that an unchanged document costs no
 * download. The app's own device copies are the only offline answer.
 */
export const REQUEST: RequestInit = { method: 'GET', headers: {}, credentials: 'omit', cache: 'no-cache' };
