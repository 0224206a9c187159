// Newsletter sign-ups that must not be lost. Every sign-up is written to a small outbox on the
// device before it is sent, and leaves it when the core API accepted it (its own answer: a 200 with
// `{ "ok": true, "created": ... }`) or refused it for good (a 4xx other than 408 and 429, with its
// own error body). Anything else stays and is sent again, whatever its status: no answer, a 5xx, a
// 429, or an answer of something in between (a portal's page, a proxy's empty 204):
// after a pause when the service had trouble (its retry-after, or a pause that doubles with each
// try), at the next start, and whenever the network comes back, up to a bounded number of tries.
// The family hears what became of it (signUpNotices.ts).
import { OUTBOX_KEY } from '../services/localKeys';
import { isConnected, readObject, writeObject } from '../services/storage';
import { onReconnect } from '../services/reconnect';
import { outcomeNews, tellFamily, type SignUpNews } from './signUpNotices';
import {
  postToAdestra,
  signUpBody,
  type SignUpAnswer,
  type SignUpBody,
  type SignUpData,
} from './postToAdestra';

/** Tries of one sign-up, the first included, before it is given up. */
export const MAX_TRIES = 6;
/** Sign-ups kept at most; past it the oldest goes. */
export const MAX_KEPT = 10;
/** The pause after the first try the service could not take; it doubles with each further try. */
export const FIRST_PAUSE_MS = 30_000;
/** The longest pause between two tries, and the longest retry-after that is honoured. */
export const LONGEST_PAUSE_MS = 15 * 60_000;

interface KeptSignUp {
  id: string;
  body: SignUpBody;
  tries: number;
  /** When the service's retry-after lets it be sent again (ms since 1970); missing: at once. */
  notBefore?: number;
  /** When it is sent again by itself after trouble of the service (ms since 1970). */
  retryAt?: number;
}

/**
 * What became of a sign-up: `sent` (the core API took it), `kept` (it waits in the outbox and is
 * sent later: `offline` for the network, `server` after trouble of the service), or `refused`
 * (the core API said no for good; `member` names what it refused, when it says).
 */
export type SignUpOutcome =
  | { outcome: 'sent'; answer: unknown }
  | { outcome: 'kept'; why: 'offline' | 'server' }
  | { outcome: 'refused'; status: number; member?: string };

type Attempt = SignUpOutcome | { outcome: 'given up' };

function isKept(value: unknown): value is KeptSignUp {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<KeptSignUp>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.tries === 'number' &&
    typeof entry.body === 'object' &&
    entry.body !== null &&
    typeof entry.body.email === 'string'
  );
}

function readOutbox(): KeptSignUp[] {
  const text = readObject(OUTBOX_KEY);
  if (typeof text !== 'string') return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isKept) : [];
  } catch {
    return [];
  }
}

function writeOutbox(list: KeptSignUp[]): void {
  writeObject(OUTBOX_KEY, JSON.stringify(list));
}

function update(id: string, change: (entry: KeptSignUp) => KeptSignUp | undefined): KeptSignUp | undefined {
  let changed: KeptSignUp | undefined;
  const list = readOutbox().flatMap((entry) => {
    if (entry.id !== id) return [entry];
    changed = change(entry);
    return changed ? [changed] : [];
  });
  writeOutbox(list);
  return changed;
}

/** Keeps a new sign-up; an earlier one of the same address and language gives way to it. */
function keep(entry: KeptSignUp): void {
  const same = (other: KeptSignUp) =>
    other.body.email === entry.body.email && other.body.language === entry.body.language;
  writeOutbox([...readOutbox().filter((other) => !same(other)), entry].slice(-MAX_KEPT));
}

const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

// One send at a time: in this page through the chain, across windows of the app through a lock
// where the web view has them, so that no sign-up is sent again after it went through.
let chain: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const run: Promise<T> = chain.then(() =>
    locks ? (locks.request('olvane-sign-up-outbox', work) as Promise<T>) : work(),
  );
  chain = run.catch(() => undefined);
  return run;
}

/** The core API's own word that it kept the sign-up: nothing else counts, whatever its status. */
function isKeptAnswer(reply: SignUpAnswer): boolean {
  const answer = reply.answer as { ok?: unknown; created?: unknown } | undefined;
  return (
    reply.status === 200 &&
    typeof answer === 'object' &&
    answer !== null &&
    answer.ok === true &&
    typeof answer.created === 'boolean'
  );
}

/** The core API's own refusal for good: a 4xx it may not change its mind on, with its error body. */
function isRefusal(reply: SignUpAnswer): boolean {
  const { status } = reply;
  const answer = reply.answer as { statusCode?: unknown; message?: unknown } | undefined;
  return (
    status >= 400 &&
    status < 500 &&
    status !== 408 &&
    status !== 429 &&
    typeof answer === 'object' &&
    answer !== null &&
    answer.statusCode === status &&
    typeof answer.message === 'string'
  );
}

function refusal(answer: unknown): { message: string; member?: string } {
  const { message, member } = (answer ?? {}) as { message?: unknown; member?: unknown };
  return {
    message: typeof message === 'string' ? message : '',
    member: typeof member === 'string' ? member : undefined,
  };
}

/** The wait a `retry-after` asks for (seconds, or a date), in milliseconds; 0 without one. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) return Math.min(Number(text) * 1000, LONGEST_PAUSE_MS);
  const at = text === '' ? NaN : Date.parse(text);
  return Number.isNaN(at) ? 0 : Math.min(Math.max(at - now, 0), LONGEST_PAUSE_MS);
}

/** The pause after `tries` tries the service could not take: doubling, a little uneven, bounded. */
export function pauseAfter(tries: number, random = Math.random()): number {
  if (tries < 1) return 0;
  const pause = Math.min(FIRST_PAUSE_MS * 2 ** (tries - 1), LONGEST_PAUSE_MS);
  // Many phones that met one outage do not all come back at the same moment.
  return Math.round(pause * (0.8 + 0.4 * random));
}

/** Sends the kept sign-up with this id once, if it is still kept, and settles its place. */
async function attempt(id: string): Promise<Attempt | undefined> {
  // The try counts before the request goes, so that a run ended mid-request still counts it.
  const entry = update(id, (kept) => ({ ...kept, tries: kept.tries + 1 }));
  if (!entry) return undefined;
  let reply: SignUpAnswer | undefined;
  try {
    reply = await postToAdestra(entry.body);
  } catch {
    reply = undefined;
  }
  if (reply && isKeptAnswer(reply)) {
    update(id, () => undefined);
    return { outcome: 'sent', answer: reply.answer };
  }
  if (reply && isRefusal(reply)) {
    update(id, () => undefined);
    const { message, member } = refusal(reply.answer);
    console.error('Sign-up refused:', reply.status, message);
    return { outcome: 'refused', status: reply.status, member };
  }
  // No answer with the network there is the service's trouble too (a time-out, a dropped line).
  const why = reply || (await isConnected()) ? 'server' : 'offline';
  if (entry.tries >= MAX_TRIES) {
    update(id, () => undefined);
    console.error('Sign-up given up after tries:', entry.tries);
    return { outcome: 'given up' };
  }
  if (why === 'server') {
    // The service's own word on when to come back is followed, but a try that failed again and
    // again waits longer each time all the same.
    const asked = retryAfterMs(reply?.retryAfter);
    const pause = asked > 0 ? Math.max(asked, pauseAfter(entry.tries - 1)) : pauseAfter(entry.tries);
    const now = Date.now();
    update(id, (kept) => ({ ...kept, retryAt: now + pause, notBefore: asked > 0 ? now + asked : undefined }));
  }
  return { outcome: 'kept', why };
}

/** What the family hears of a settled try; nothing for a try that only waits on. */
function newsOf(done: Attempt): SignUpNews | undefined {
  if (done.outcome === 'given up') return 'givenUp';
  return done.outcome === 'kept' ? undefined : outcomeNews(done);
}

let retryTimer: ReturnType<typeof setTimeout> | undefined;
/** Sends the kept sign-ups again when the first of them that waits for its pause may go. */
function scheduleRetry(): void {
  clearTimeout(retryTimer);
  const waits = readOutbox()
    .map((entry) => entry.retryAt)
    .filter((at): at is number => at !== undefined);
  if (waits.length === 0) return;
  const first = Math.min(...waits);
  retryTimer = setTimeout(
    () => void sendKeptSignUps((entry) => (entry.retryAt ?? 0) <= Date.now()),
    Math.max(first - Date.now(), 0),
  );
}

/**
 * Sends a sign-up. It is kept on the device first, so it survives a failed request and the app's
 * end; the promise says what became of it and never fails.
 */
export function signUp(data: SignUpData): Promise<SignUpOutcome> {
  const entry: KeptSignUp = { id: newId(), body: signUpBody(data), tries: 0 };
  keep(entry);
  sendWhenReconnected();
  return oneAtATime(async () => {
    const done = await attempt(entry.id);
    scheduleRetry();
    // Gone before its turn: another window of the app has sent it.
    if (!done) return { outcome: 'sent', answer: undefined } as const;
    return done.outcome === 'given up' ? ({ outcome: 'kept', why: 'server' } as const) : done;
  });
}

/**
 * Sends each kept sign-up that is `due` once, oldest first, and tells the family what became of
 * each that was settled; stops at the first that finds no network. At a start and when the
 * network comes back every one is due whose retry-after is over; the timer sends those whose
 * pause is over.
 */
export function sendKeptSignUps(
  due: (entry: KeptSignUp) => boolean = (entry) => (entry.notBefore ?? 0) <= Date.now(),
): Promise<void> {
  return oneAtATime(async () => {
    try {
      if (readOutbox().length === 0 || !(await isConnected())) return;
      for (const entry of readOutbox()) {
        if (!due(entry)) continue;
        const { id, body } = entry;
        const done = await attempt(id);
        if (!done) continue;
        const news = newsOf(done);
        if (news) tellFamily(news, body.language);
        if (done.outcome === 'kept' && done.why === 'offline') return;
      }
    } finally {
      scheduleRetry();
    }
  });
}

let listening = false;
/** From the first sign-up or start with kept ones on: each time the network comes back, sends them. */
function sendWhenReconnected(): void {
  if (listening) return;
  listening = true;
  onReconnect(() => void sendKeptSignUps());
}

/** At the start: sends what an earlier run kept, and again whenever the network comes back. */
export function startSignUpOutbox(): void {
  sendWhenReconnected();
  void sendKeptSignUps();
}
