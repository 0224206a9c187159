// The one rule by which every loading action gets its document.
//
// Online: fetch it within the time limit, check that it has the document's shape, keep it as the
// device copy and use it. An answer of the wrong shape (a proxy's `null`, an empty list, a record
// without its `data`) counts as a failed fetch and never replaces the copy. When the fetch fails,
// times out or answers an error status, the device copy is used when there is one, with a console
// line saying so: a network that is connected but carries nothing then works like no network.
// Offline: read the copy. Only when no usable document can be had does the load fail, and the
// action decides what that failure yields.
import {
  fetchDocument,
  readDocument,
  storeDocument,
  takeEarly,
  type RemoteDocument,
} from '../services/remote';

/** The console texts of one action's load; each is written followed by its value. */
export interface LoadLines {
  /** After a fetch, with the document. */
  fetched?: string;
  /** After keeping the device copy, with the store's result. */
  saved?: string;
  /** Before reading the device copy offline, alone. */
  reading?: string;
  /** After reading the device copy offline, with the document. */
  read?: string;
  /** When a failed fetch is answered by the device copy, with the failure. */
  fellBack: string;
  /** When the device copy could not be kept although a good document came, with the failure. */
  notKept: string;
}

export interface DocumentLoad<T> {
  doc: RemoteDocument;
  /** The document as the app uses it; throws when the value has another shape. */
  parse(value: unknown): T;
  lines: LoadLines;
}

export type Loaded<T> =
  { ok: true; document: T; from: 'service' | 'device' } | { ok: false; online: boolean; failure: unknown };

async function readCopy<T>({ doc, parse }: DocumentLoad<T>): Promise<T> {
  return parse(await readDocument(doc));
}

/** Loads the document by the rule above; never throws. */
export async function loadDocument<T>(load: DocumentLoad<T>, online: boolean): Promise<Loaded<T>> {
  const { doc, parse, lines } = load;
  if (!online) {
    try {
      if (lines.reading !== undefined) console.log(lines.reading);
      const document = await readCopy(load);
      if (lines.read !== undefined) console.log(lines.read, document);
      return { ok: true, document, from: 'device' };
    } catch (failure) {
      return { ok: false, online: false, failure };
    }
  }

  let document: T;
  try {
    // A fetch started at start-up for this document answers in place of a fetch of its own.
    document = parse(await (takeEarly(doc) ?? fetchDocument(doc)));
  } catch (failure) {
    try {
      const kept = await readCopy(load);
      console.log(lines.fellBack, failure);
      return { ok: true, document: kept, from: 'device' };
    } catch {
      return { ok: false, online: true, failure };
    }
  }
  if (lines.fetched !== undefined) console.log(lines.fetched, document);
  try {
    const saved = await storeDocument(doc, document);
    if (lines.saved !== undefined) console.log(lines.saved, saved);
  } catch (failure) {
    // A full or broken file store must not keep a good document from the screen.
    console.log(lines.notKept, failure);
  }
  return { ok: true, document, from: 'service' };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The records of a list document; an entry of another kind (null, a text, a list) is left out.
 * A value that is not a list, or holds no record at all, is not the document.
 */
export function listOf<T>(value: unknown, what: string): T[] {
  if (!Array.isArray(value)) throw new TypeError(`The ${what} is not a list`);
  const records = value.filter(isRecord) as T[];
  if (records.length === 0) throw new TypeError(`The ${what} holds no entry`);
  return records;
}
