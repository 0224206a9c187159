// The grown-up gate: a question that a grown-up answers at once and a child who cannot read yet
// cannot guess, asked before anything leaves the app (a web page, a shop, an app store, an e-mail
// or a call) and before the newsletter sign-up. A right answer holds for a few minutes of this run
// only; three wrong answers in a row make the gate wait a little before it asks again, and that
// wait is kept on the device, so that closing and opening the app again does not end it.
//
// This module keeps the gate's rules and what it remembers; `GrownUpGate.tsx` draws the question.
import { isInAppLink } from '../services/contentLinks';
import { askOnce, type Ask } from './openQuestion';
import { GATE_WAIT_KEY } from '../services/localKeys';
import { readObject, removeObject, writeObject } from '../services/storage';

/** How long a right answer lets the family through without a new question. */
export const PASS_MS = 3 * 60_000;
/** Wrong answers in a row after which the gate waits before the next question. */
export const WRONG_ANSWERS_BEFORE_WAIT = 3;
/** How long the gate waits after that. */
export const WAIT_MS = 30_000;

/** The smallest and largest number a question multiplies. */
export const TASK_NUMBERS = { from: 3, to: 9 } as const;

/** A question: the product of two numbers, which the dialog writes out as words. */
export interface GateTask {
  first: number;
  second: number;
}

/** The addresses that leave the app, whichever element draws them. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

let passedAt: number | undefined;
let wrongInARow = 0;

/** A new question, whose answer is never that of the question just asked. */
export function newTask(previous?: GateTask, random: () => number = Math.random): GateTask {
  const span = TASK_NUMBERS.to - TASK_NUMBERS.from + 1;
  const pick = () => TASK_NUMBERS.from + Math.min(span - 1, Math.floor(random() * span));
  for (;;) {
    const task = { first: pick(), second: pick() };
    if (!previous || task.first * task.second !== previous.first * previous.second) return task;
  }
}

/** Whether the text typed is the task's product, in digits (spaces around it do not count). */
export function isRightAnswer(task: GateTask, typed: string): boolean {
  const answer = typed.trim();
  return /^[0-9]{1,3}$/.test(answer) && Number(answer) === task.first * task.second;
}

/** A right answer was given less than `PASS_MS` ago. */
export function hasFreshPass(now: number = Date.now()): boolean {
  return passedAt !== undefined && now - passedAt < PASS_MS;
}

/**
 * How long the gate still waits before it takes answers again; 0 when it takes them now. Never
 * more than a whole wait, whatever the device's clock did since it began.
 */
export function waitLeft(now: number = Date.now()): number {
  const until = Number(readObject(GATE_WAIT_KEY));
  return Number.isFinite(until) ? Math.min(WAIT_MS, Math.max(0, until - now)) : 0;
}

/** What an answer led to: through, a new question, or a wait before the next one. */
export type AnswerOutcome = 'passed' | 'wrong' | 'wait';

/** Takes an answer to `task`. While the gate waits no answer counts, not even a right one. */
export function answerTask(task: GateTask, typed: string, now: number = Date.now()): AnswerOutcome {
  if (waitLeft(now) > 0) return 'wait';
  if (isRightAnswer(task, typed)) {
    passedAt = now;
    wrongInARow = 0;
    return 'passed';
  }
  wrongInARow += 1;
  if (wrongInARow < WRONG_ANSWERS_BEFORE_WAIT) return 'wrong';
  wrongInARow = 0;
  writeObject(GATE_WAIT_KEY, String(now + WAIT_MS));
  return 'wait';
}

/** Forgets every answer and the wait (a new run of the app forgets the answers only). */
export function forgetGateAnswers(): void {
  passedAt = undefined;
  wrongInARow = 0;
  removeObject(GATE_WAIT_KEY);
}

// Asking: the dialog registers itself as the one that asks; a request that finds none is refused.

/** Shows the question; calls `settle` once, with whether a grown-up answered it. */
export type GateAsker = Ask;

let asker: GateAsker | undefined;
/** Loads the dialog's code, when it comes in a chunk of its own that may not be in yet. */
let loadDialog: (() => Promise<unknown>) | undefined;
/** Requests made before the dialog stood, waiting for it (or for its load to fail). */
let waiting: (() => void)[] = [];

function wake(): void {
  const woken = waiting;
  waiting = [];
  for (const go of woken) go();
}

/** Makes `ask` the one that shows the question; gives the function that takes it back. */
export function setGateAsker(ask: GateAsker): () => void {
  asker = ask;
  wake();
  return () => {
    if (asker === ask) asker = undefined;
  };
}

/**
 * The dialog comes from `load` (a chunk of its own): a question asked before it stands loads it
 * at once and waits until it asks; one whose load fails is refused, as with no dialog at all.
 */
export function gateDialogFrom(load: () => Promise<unknown>): () => void {
  loadDialog = load;
  return () => {
    if (loadDialog === load) loadDialog = undefined;
    wake();
  };
}

/** Waits until a dialog stands, when one is on its way. */
function dialogStands(load: () => Promise<unknown>): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    load().catch(() => {
      waiting = waiting.filter((go) => go !== resolve);
      resolve();
    });
  });
}

/**
 * Whether a grown-up is here: at once when a right answer is fresh, else after the question.
 * A request withdrawn through `signal` (its screen has gone) closes the question and gives false.
 */
export function askGrownUp(signal?: AbortSignal): Promise<boolean> {
  if (hasFreshPass()) return Promise.resolve(true);
  if (asker || !loadDialog) return askOnce(asker, signal);
  return dialogStands(loadDialog).then(() => askOnce(asker, signal));
}

// Outside links: every press on one, wherever it is drawn, goes through the gate first.

/** The element's address when it is a link that leaves the app, else nothing. */
export function outsideAddress(element: Element): string | undefined {
  if (element.localName !== 'a' && element.localName !== 'area') return undefined;
  const raw = element.getAttribute('href') ?? element.getAttribute('xlink:href');
  if (raw === null || raw.trim().startsWith('#') || isInAppLink(raw)) return undefined;
  let address: URL;
  try {
    address = new URL(raw, document.baseURI);
  } catch {
    return undefined;
  }
  if (!OUTSIDE_SCHEMES.has(address.protocol)) return undefined;
  // An address of the app's own page only moves inside it.
  if (address.protocol.startsWith('http') && address.origin === window.location.origin) return undefined;
  return address.href;
}

/** Opens an outside address once the gate was passed: web pages in another window, with no handle back. */
export function openOutside(address: string): void {
  const scheme = new URL(address).protocol;
  if (scheme === 'http:' || scheme === 'https:') window.open(address, '_blank', 'noopener,noreferrer');
  // Mail and phone addresses go to the device's own app; the app's page stays.
  else window.location.assign(address);
}

function linkOf(event: Event): string | undefined {
  for (const node of event.composedPath()) {
    if (!(node instanceof Element)) continue;
    const address = outsideAddress(node);
    if (address !== undefined) return address;
    if (node.localName === 'a') return undefined;
  }
  return undefined;
}

function onPress(event: MouseEvent) {
  const address = linkOf(event);
  if (address === undefined) return;
  // Nothing leaves on its own: not a tap, a press with a modifier key, nor a middle click.
  event.preventDefault();
  event.stopImmediatePropagation();
  if (event.type !== 'click') return;
  if (hasFreshPass()) openOutside(address);
  else void askGrownUp().then((passed) => passed && openOutside(address));
}

/** Puts the gate before every outside link of the page; gives the function that takes it away. */
export function guardOutsideLinks(): () => void {
  window.addEventListener('click', onPress, true);
  window.addEventListener('auxclick', onPress, true);
  return () => {
    window.removeEventListener('click', onPress, true);
    window.removeEventListener('auxclick', onPress, true);
  };
}
