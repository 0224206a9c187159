// Every screen drawn with the demo documents as an editor might get them wrong: members dropped,
// emptied or of the wrong kind, and documents missing altogether. No screen may throw, now or in
// the work it starts, and none may show a value that is not meant for people to read.
import { Blob as NodeBlob } from 'node:buffer';
import { act, cleanup, fireEvent } from '@testing-library/preact';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import type { ComponentType } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BookComponent from '../book/BookComponent';
import ChapterComponent from '../book/ChapterComponent';
import CookieBanner from '../components/CookieBanner';
import Footer from '../components/Footer';
import Header from '../components/Header';
import AgeGate from '../screens/AgeGate';
import BuyBookComponent from '../screens/BuyBookComponent';
import HomeComponent from '../screens/HomeComponent';
import InfoComponent from '../screens/InfoComponent';
import LanguageSelectComponent from '../screens/LanguageSelectComponent';
import Newsletter from '../screens/Newsletter';
import SelectBookComponent from '../screens/SelectBookComponent';
import WelcomeComponent from '../screens/WelcomeComponent';
import { apiEndpoint } from '../services/config';
import { useStorageAdapter } from '../services/storage';
import { createWebStorage } from '../services/webStorage';
import { actions } from '../store/actions';
import { store as appStore } from '../store/index';
import { initialState } from '../store/state';
import { bindActions, createStore } from '../store/store';
import { renderWithStore } from '../testing/renderWithStore';
import type { StoreInterface } from '../store/types';
import { demoDocument, mutate, mutationsArb, type Mutation } from '../testing/mutate';

const DEMO = {
  languages: demoDocument('languages/index.json'),
  bookCodes: demoDocument('bookCodes/index.json'),
  content: demoDocument('content/en-gb/index.json'),
  info: demoDocument('content/en-gb/info/index.json'),
  bookList: demoDocument('books/ab/index.json'),
  book: demoDocument('books/ab/first-steps/index.json'),
};

/** One case: the mutations of each document, and which documents the store holds at all. */
interface Case {
  languages: Mutation[];
  bookCodes: Mutation[];
  content: Mutation[];
  info: Mutation[];
  bookList: Mutation[];
  book: Mutation[];
  present: { content: boolean; info: boolean; bookList: boolean; book: boolean };
  chapter: string;
}

const caseArb: fc.Arbitrary<Case> = fc.record({
  languages: mutationsArb(3),
  bookCodes: mutationsArb(2),
  content: mutationsArb(6),
  info: mutationsArb(4),
  bookList: mutationsArb(3),
  book: mutationsArb(6),
  // Mostly there: a missing document is the loading case, shown often enough at a quarter.
  present: fc.record({
    content: fc.integer({ min: 0, max: 3 }).map((n) => n > 0),
    info: fc.integer({ min: 0, max: 3 }).map((n) => n > 0),
    bookList: fc.integer({ min: 0, max: 3 }).map((n) => n > 0),
    book: fc.integer({ min: 0, max: 3 }).map((n) => n > 0),
  }),
  chapter: fc.constantFrom('1-1', '1-2', '4-1', '13-5', '99-1', '1', 'x-y', ''),
});

/** The documents as the content service sends them in this case; absent ones answer 404. */
function servedDocuments(c: Case): Record<string, unknown> {
  const served: Record<string, unknown> = {
    '/languages/index.json': mutate(DEMO.languages, c.languages, false),
    '/bookCodes/index.json': mutate(DEMO.bookCodes, c.bookCodes, false),
  };
  if (c.present.content) served['/content/en-gb/index.json'] = mutate(DEMO.content, c.content, false);
  if (c.present.info) served['/content/en-gb/info/index.json'] = mutate(DEMO.info, c.info, false);
  if (c.present.bookList) served['/books/ab/index.json'] = mutate(DEMO.bookList, c.bookList, false);
  if (c.present.book) served['/books/ab/first-steps/index.json'] = mutate(DEMO.book, c.book, false);
  return served;
}

function serve(documents: Record<string, unknown>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = url.slice(apiEndpoint.length);
      if (!(path in documents)) return new Response('{}', { status: 404 });
      // A document that is no value at all arrives as an empty body.
      return new Response(JSON.stringify(documents[path]) ?? '', { status: 200 });
    }),
  );
}

/** The store as the real actions build it from what the service sends. */
async function loadedState(c: Case): Promise<StoreInterface> {
  serve(servedDocuments(c));
  const loading = createStore<StoreInterface>(initialState());
  const act = bindActions(loading, actions);
  await act.getLanguages();
  act.setActiveMarket('en-gb');
  await Promise.all([act.getBookCodes(), act.getContent(), act.getInfoPageContent('en-gb')]);
  await act.getBookList('ab');
  await act.getAudiobook('first-steps', 'ab');
  // What a screen finds when it opens: no offline message pending, no book marked current.
  return { ...loading.getState(), setOfflineError: false, currentBook: {} };
}

const noop = () => undefined;
const SCREENS: [string, ComponentType<Record<string, unknown>>, (c: Case) => Record<string, unknown>][] = [
  ['LanguageSelectComponent', LanguageSelectComponent as never, () => ({ lang: 'en-gb' })],
  ['HomeComponent', HomeComponent as never, () => ({ lang: 'en-gb' })],
  ['SelectBookComponent', SelectBookComponent as never, () => ({ lang: 'en-gb' })],
  ['WelcomeComponent', WelcomeComponent as never, () => ({ lang: 'en-gb' })],
  ['AgeGate', AgeGate as never, () => ({ lang: 'en-gb' })],
  ['Newsletter', Newsletter as never, () => ({ lang: 'en-gb' })],
  ['InfoComponent', InfoComponent as never, () => ({ lang: 'en-gb', info: 'qa' })],
  ['BuyBookComponent', BuyBookComponent as never, () => ({ lang: 'en-gb' })],
  ['BookComponent', BookComponent as never, () => ({ lang: 'en-gb', book: 'first-steps' })],
  [
    'ChapterComponent',
    ChapterComponent as never,
    (c) => ({ lang: 'en-gb', book: 'first-steps', chapter: c.chapter }),
  ],
  ['Header', Header as never, () => ({})],
  ['Footer', Footer as never, () => ({})],
  ['CookieBanner', CookieBanner as never, () => ({ acceptCookies: noop })],
];

// Cases per screen; ROBUSTNESS_RUNS asks for more when looking for faults.
const RUNS = Number(process.env.ROBUSTNESS_RUNS) || 40;

// Texts that reach the page only when a value of the wrong kind is written out as it is.
const LEAKS = /\[object Object\]|undefined|NaN/;

function readableText(root: Element): string {
  const names = Array.from(root.querySelectorAll('[alt], [aria-label], [title]'), (el) =>
    ['alt', 'aria-label', 'title'].map((a) => el.getAttribute(a) ?? '').join(' '),
  );
  return `${root.textContent ?? ''} ${names.join(' ')}`;
}

let failures: unknown[] = [];
const onError = (event: ErrorEvent) => failures.push(event.error ?? event.message);
const onRejection = (reason: unknown) => failures.push(reason);

beforeEach(() => {
  failures = [];
  window.addEventListener('error', onError);
  process.on('unhandledRejection', onRejection);
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('Blob', NodeBlob);
  useStorageAdapter(createWebStorage());
  vi.spyOn(console, 'log').mockImplementation(noop);
  vi.spyOn(console, 'error').mockImplementation(noop);
  vi.spyOn(console, 'warn').mockImplementation(noop);
});
afterEach(() => {
  cleanup();
  window.removeEventListener('error', onError);
  process.off('unhandledRejection', onRejection);
  vi.unstubAllGlobals();
});

async function settle() {
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

describe('screens drawn with content that is wrong', () => {
  it.each(SCREENS)(
    '%s neither throws, drawn or pressed, nor shows a raw value',
    async (_name, Screen, propsOf) => {
      await fc.assert(
        fc.asyncProperty(caseArb, async (c) => {
          localStorage.clear();
          localStorage.setItem('pimraBookCode', '"ab"');
          localStorage.setItem('first-steps-progress', '"2-1"');
          const state = await loadedState(c);
          appStore.setState(state);
          failures = [];
          try {
            const view = renderWithStore(<Screen {...propsOf(c)} />, { state });
            await settle();
            expect(failures).toEqual([]);
            // What people read: the visible text and the names of controls and pictures.
            const text = readableText(view.container);
            const leak = LEAKS.exec(text);
            expect(leak && text.slice(Math.max(0, leak.index - 80), leak.index + 40)).toBeNull();
            // Then every control pressed once, as a curious child would.
            for (const control of Array.from(view.container.querySelectorAll('button')).slice(0, 12)) {
              if (!control.isConnected || control.disabled) continue;
              fireEvent.click(control);
              await settle();
            }
            expect(failures).toEqual([]);
          } finally {
            cleanup();
          }
        }),
        { numRuns: RUNS },
      );
    },
    60_000,
  );
});

describe('screens drawn before their documents have come', () => {
  const NOTHING: Case = {
    languages: [],
    bookCodes: [],
    content: [],
    info: [],
    bookList: [],
    book: [],
    present: { content: false, info: false, bookList: false, book: false },
    chapter: '1-1',
  };
  // The info page asks for its document as it opens: one the service does not have is not found
  // (its own tests), not awaited.
  const WAITING = SCREENS.filter(
    ([name]) => !['Header', 'Footer', 'CookieBanner', 'InfoComponent'].includes(name),
  );

  it.each(WAITING)('%s shows Loading', async (_name, Screen, propsOf) => {
    localStorage.setItem('pimraBookCode', '"ab"');
    const state = await loadedState(NOTHING);
    appStore.setState(state);
    const view = renderWithStore(<Screen {...propsOf(NOTHING)} />, { state });
    await settle();
    expect(view.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(failures).toEqual([]);
  });
});
