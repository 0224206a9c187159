// The one rule by which every loading action gets its document.
//
// Online: fetch it within the time limit, check that it has the document's shape, use it, and keep
// it as the device copy behind it (the screen does not wait for the copy). While the device holds a
// copy, the wait for the network is short: past the budget the screen is drawn from the copy, and
// the answer, when it comes, is kept for next time and handed to the action where it differs from
// the copy. An answer of the wrong shape (a proxy's `null`, an empty list, a record without its
// `data`) counts as a failed fetch and never replaces the copy. When the fetch fails, times out or
// answers an error status, the device copy is used when there is one, with a console line saying
// so: a network that is connected but carries nothing then works like no network. Offline: read the
// copy. A document that is never kept (the info pages) has no copy: it comes from the service or
// not at all. Only when no usable document can be had does the load fail, and the action decides
// what that failure yields.
import {
  fetchDocument,
  networkBudget,
  readDocument,
  storeDocument,
  takeEarlyFetch,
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
  /** When the device copy is used because the network has not answered within the budget, alone. */
  slow: string;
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

/**
 * The device copies being written, by path. A load hands its document on without waiting for its
 * copy, so that the screen is drawn first; a second copy of a path is written after the one
 * before it, and a read of a copy waits for the copy under way.
 */
const savesUnderWay = new Map<string, Promise<void>>();

/** Resolves once every device copy begun so far is written, or has failed and said so. */
export async function savesSettled(): Promise<void> {
  while (savesUnderWay.size > 0) await Promise.all(savesUnderWay.values());
}

async function readCopy<T>({ doc, parse }: DocumentLoad<T>): Promise<T> {
  if (doc.path !== undefined) await savesUnderWay.get(doc.path);
  return parse(await readDocument(doc));
}

/**
 * Set when a load has gone on without the network's answer, until the network next answers: the
 * loads meanwhile draw from their copies at once rather than each wait its own budget again.
 */
let networkLate = false;

/** The network is no longer known to be late (a new run in the tests). */
export function forgetLateNetwork(): void {
  networkLate = false;
}

const BUDGET_PASSED = Symbol('budget passed');

/** Resolves once `ms` have passed; never without a budget. */
function budgetPassed(ms: number | undefined): { passed: Promise<typeof BUDGET_PASSED>; stop: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const passed = new Promise<typeof BUDGET_PASSED>((resolve) => {
    if (ms !== undefined) timer = setTimeout(() => resolve(BUDGET_PASSED), ms);
  });
  return { passed, stop: () => clearTimeout(timer) };
}

/** Writes the device copy; a failure is only written to the console. */
async function writeCopy<T>({ doc, lines }: DocumentLoad<T>, document: T): Promise<void> {
  try {
    const saved = await storeDocument(doc, document);
    if (lines.saved !== undefined) console.log(lines.saved, saved);
  } catch (failure) {
    // A full or broken file store must not keep a good document from the screen.
    console.log(lines.notKept, failure);
  }
}

/**
 * Begins keeping a fetched document as the device copy, after any copy of its path under way;
 * resolves once it is written (or has failed).
 */
function keep<T>(load: DocumentLoad<T>, document: T): Promise<void> {
  // A document that is never kept (the info pages) has no copy to write.
  const path = load.doc.path;
  if (path === undefined) return Promise.resolve();
  const save = (savesUnderWay.get(path) ?? Promise.resolve()).then(() => writeCopy(load, document));
  savesUnderWay.set(path, save);
  void save.then(() => {
    if (savesUnderWay.get(path) === save) savesUnderWay.delete(path);
  });
  return save;
}

const sameDocument = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Loads the document by the rule above; never throws. `fresher` hears the network's answer when
 * it came after the copy was used and differs from it.
 */
export async function loadDocument<T>(
  load: DocumentLoad<T>,
  online: boolean,
  fresher?: (document: T) => void,
): Promise<Loaded<T>> {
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

  // A fetch started at start-up for this document answers in place of a fetch of its own, its
  // budget counted from when it left.
  const early = takeEarlyFetch(doc);
  const sent = early?.at ?? Date.now();
  const fetched = (early?.answer ?? fetchDocument(doc)).then(parse);
  fetched.catch(() => undefined);

  const ms = networkBudget();
  const budget = budgetPassed(
    ms === undefined ? undefined : networkLate ? 0 : Math.max(0, ms - (Date.now() - sent)),
  );
  const first = await Promise.race([
    fetched.then(
      () => undefined,
      () => undefined,
    ),
    budget.passed,
  ]);
  budget.stop();
  if (first === BUDGET_PASSED) {
    let kept: T | undefined;
    try {
      kept = await readCopy(load);
    } catch {
      // No copy to draw from: the load waits for the network, up to its time limit.
    }
    if (kept !== undefined) {
      const copy = kept;
      networkLate = true;
      console.log(lines.slow);
      fetched.then(
        async (document) => {
          networkLate = false;
          if (lines.fetched !== undefined) console.log(lines.fetched, document);
          // A late answer reaches the screen once it is kept, as the next start will find it.
          await keep(load, document);
          if (!sameDocument(document, copy)) fresher?.(document);
        },
        () => undefined,
      );
      return { ok: true, document: copy, from: 'device' };
    }
  }

  let document: T;
  try {
    document = await fetched;
  } catch (failure) {
    try {
      const kept = await readCopy(load);
      console.log(lines.fellBack, failure);
      return { ok: true, document: kept, from: 'device' };
    } catch {
      return { ok: false, online: true, failure };
    }
  }
  networkLate = false;
  if (lines.fetched !== undefined) console.log(lines.fetched, document);
  // The screen is drawn while the copy is written.
  void keep(load, document);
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
