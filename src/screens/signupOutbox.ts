// Newsletter sign-ups that must not be lost. Every sign-up is written to a small outbox on the
// device before it is sent, and leaves it when the core API accepted it (a 2xx) or refused it for
// good (a 4xx other than 429). One that got no answer, a 5xx or a 429 stays and is sent again at
// the next start and whenever the network comes back, up to a bounded number of tries.
import { OUTBOX_KEY } from '../services/localKeys';
import { isConnected, readObject, writeObject } from '../services/storage';
import { onReconnect } from '../services/reconnect';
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

interface KeptSignUp {
  id: string;
  body: SignUpBody;
  tries: number;
}

/**
 * What became of a sign-up: `sent` (the core API took it), `kept` (no answer yet, or one to try
 * again: it waits in the outbox and is sent later), or `refused` (the core API said no for good).
 */
export type SignUpOutcome =
  { outcome: 'sent'; answer: unknown } | { outcome: 'kept' } | { outcome: 'refused'; status: number };

type Attempt = SignUpOutcome | { outcome: 'given up' } | { outcome: 'unreachable' };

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

function refusal(answer: unknown): string {
  const message = (answer as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message : '';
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
  const status = reply?.status ?? 0;
  if (status >= 200 && status < 300) {
    update(id, () => undefined);
    return { outcome: 'sent', answer: reply?.answer };
  }
  if (status >= 400 && status < 500 && status !== 429) {
    update(id, () => undefined);
    console.error('Sign-up refused:', status, refusal(reply?.answer));
    return { outcome: 'refused', status };
  }
  if (entry.tries >= MAX_TRIES) {
    update(id, () => undefined);
    console.error('Sign-up given up after tries:', entry.tries);
    return { outcome: 'given up' };
  }
  return reply ? { outcome: 'kept' } : { outcome: 'unreachable' };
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
    // Gone before its turn: another window of the app has sent it.
    if (!done) return { outcome: 'kept' } as const;
    return done.outcome === 'sent' || done.outcome === 'refused' ? done : ({ outcome: 'kept' } as const);
  });
}

/** Sends every kept sign-up once, oldest first; stops at the first that reaches no server. */
export function sendKeptSignUps(): Promise<void> {
  return oneAtATime(async () => {
    if (readOutbox().length === 0 || !(await isConnected())) return;
    for (const { id } of readOutbox()) {
      const done = await attempt(id);
      if (done?.outcome === 'unreachable') return;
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
