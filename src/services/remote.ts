// The documents of the content service: where each is requested, where its device copy lives,
// and the three operations on them (fetch, store, read).
import { REQUEST, type RemoteDocument } from './documentAddresses';
import { takeStartRequest, type StartRequest } from './startRequests';
import { retrieveData, saveData } from './storage';

export {
  bookCodesDocument,
  bookDocument,
  bookListDocument,
  contentDocument,
  infoDocument,
  languagesDocument,
  REQUEST,
  type RemoteDocument,
} from './documentAddresses';

export class ResponseStatusError extends Error {
  constructor(
    readonly status: number,
    url: string,
  ) {
    super(`The content service answered ${status} for ${url}`);
    this.name = 'ResponseStatusError';
  }
}

/**
 * How long a document may take, from the request to the end of its body. A network that is
 * connected but carries nothing (a hotel's Wi-Fi, a dead router) must not hold a screen for long:
 * past this the load falls back to the device copy. A browser test may ask for a shorter limit by
 * setting `__documentTimeLimitMs` on the window before the app starts; never for a longer one.
 */
export const DOCUMENT_TIME_LIMIT_MS = 8_000;

export function documentTimeLimit(): number {
  const asked: unknown = (globalThis as { __documentTimeLimitMs?: unknown }).__documentTimeLimitMs;
  return typeof asked === 'number' && asked > 0 && asked < DOCUMENT_TIME_LIMIT_MS
    ? asked
    : DOCUMENT_TIME_LIMIT_MS;
}

/**
 * How long a load waits for the network while the device holds a copy to draw the screen from:
 * past this the copy is used, and the answer, when it comes, is kept and applied. A browser test
 * may ask for a shorter wait by setting `__networkBudgetMs` on the window before the app starts.
 */
export const NETWORK_BUDGET_MS = 1_500;

/** The wait for the network while a copy exists; nothing when the time limit comes first anyway. */
export function networkBudget(): number | undefined {
  const asked: unknown = (globalThis as { __networkBudgetMs?: unknown }).__networkBudgetMs;
  const budget =
    typeof asked === 'number' && asked >= 0 && asked < NETWORK_BUDGET_MS ? asked : NETWORK_BUDGET_MS;
  return budget < documentTimeLimit() ? budget : undefined;
}

export class DocumentTimeoutError extends Error {
  constructor(ms: number, url: string) {
    super(`No whole answer within ${ms} ms for ${url}`);
    this.name = 'TimeoutError';
  }
}

/**
 * Requests the document and parses its body, within the time limit; an error status fails like an
 * unreachable service. The request is aborted when the limit passes, and the load fails then even
 * if the request does not stop. A request the start page already sent for it is taken over, its
 * time counted from when it left.
 */
export async function fetchDocument(
  doc: RemoteDocument,
  limitMs = documentTimeLimit(),
  started?: StartRequest,
): Promise<unknown> {
  const controller = started?.controller ?? new AbortController();
  const left = started ? Math.max(0, limitMs - (Date.now() - started.at)) : limitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const failure = new DocumentTimeoutError(limitMs, doc.url);
      controller.abort(failure);
      reject(failure);
    }, left);
  });
  const answer = (async () => {
    const response = await (started?.response ?? fetch(doc.url, { ...REQUEST, signal: controller.signal }));
    if (!response.ok) throw new ResponseStatusError(response.status, doc.url);
    return (await response.json()) as unknown;
  })();
  // The losing side's failure is already settled by the race; keep it from being reported unheard.
  answer.catch(() => undefined);
  try {
    return await Promise.race([answer, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

interface EarlyFetch {
  answer: Promise<unknown>;
  at: number;
}

/** Documents asked for ahead of the loads that use them, by address. */
const earlyFetches = new Map<string, EarlyFetch>();

/**
 * Starts fetching a document that a load is about to ask for (at start, before the loads that
 * have to wait for each other begin), so that its answer travels meanwhile. Nothing is applied:
 * the load that takes it parses and keeps it as it would its own fetch. Never fails.
 */
export function fetchEarly(doc: RemoteDocument): void {
  if (earlyFetches.has(doc.url)) return;
  const started = takeStartRequest(doc.url);
  const answer = fetchDocument(doc, documentTimeLimit(), started);
  answer.catch(() => undefined);
  earlyFetches.set(doc.url, { answer, at: started?.at ?? Date.now() });
}

/**
 * The document's early fetch with the time it left, handed out once; nothing when there was none,
 * or when it was started so long ago that a fetch of its own is due (a document asked for early
 * but loaded only much later, after a change of market, say).
 */
export function takeEarlyFetch(doc: RemoteDocument): EarlyFetch | undefined {
  const early = earlyFetches.get(doc.url);
  if (!early) return undefined;
  earlyFetches.delete(doc.url);
  return Date.now() - early.at <= DOCUMENT_TIME_LIMIT_MS ? early : undefined;
}

/** The answer of the document's early fetch, handed out once, as `takeEarlyFetch`. */
export function takeEarly(doc: RemoteDocument): Promise<unknown> | undefined {
  return takeEarlyFetch(doc)?.answer;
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
