// What the action set and the book screens' loads (bookActions.ts) share: the types of an
// action's reader and yield, where late answers go, the loads under way, the failures' map, the
// book document's check, the lines a load writes, and the book codes index's load.
import type { BookDocument } from '../services/bookModel';
import { usableBook } from '../services/usableBook';
import { bookCodesDocument, ResponseStatusError } from '../services/remote';
import { listOf, type DocumentLoad } from './loadDocument';
import type { Store, Yielded } from './store';
import { LOAD_MISSING, type BookCodeRecord, type StoreInterface } from './types';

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

export const fellBack = (what: string) => `Using the device copy of ${what}, as the content service failed: `;
export const slow = (what: string) => `Using the device copy of ${what} while the content service is slow`;
export const notKept = (what: string) => `The device copy of ${what} could not be kept: `;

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
