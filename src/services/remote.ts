// The documents of the content service: where each is requested, where its device copy lives,
// and the three operations on them (fetch, store, read).
import { apiEndpoint } from './config';
import { retrieveData, saveData } from './storage';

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

export class ResponseStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`The content service answered ${status} for ${url}`);
    this.name = 'ResponseStatusError';
  }
}

/** Requests the document and parses its body; an error status fails like an unreachable service. */
export async function fetchDocument(doc: RemoteDocument): Promise<unknown> {
  const response = await fetch(doc.url, REQUEST);
  if (!response.ok) throw new ResponseStatusError(response.status, doc.url);
  return (await response.json()) as unknown;
}

/** Keeps the document's device copy, replacing the one before; resolves with the store's result. */
export function storeDocument(doc: RemoteDocument, data: unknown): Promise<string> {
  if (doc.path === undefined) return Promise.reject(new Error(`${doc.url} is never kept on the device`));
  return saveData(doc.wrapped ? { data } : data, doc.path);
}

/** Reads the device copy back; fails when there is none. */
export async function readDocument(doc: RemoteDocument): Promise<unknown> {
  if (doc.path === undefined) throw new Error(`${doc.url} is never kept on the device`);
  const kept = await retrieveData(doc.path);
  if (!doc.wrapped) return kept;
  if (typeof kept !== 'object' || kept === null || !('data' in kept)) {
    throw new Error(`The device copy under ${doc.path} is not in its wrapped form`);
  }
  return (kept as { data: unknown }).data;
}
