import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BookDocument, BookEntry } from '../services/bookModel';
import { apiEndpoint } from '../services/config';
import { retrieveData, saveData, useStorageAdapter } from '../services/storage';
import { createWebStorage } from '../services/webStorage';
import { actions, applyLateAnswersTo } from './actions';
import { forgetLateNetwork, savesSettled } from './loadDocument';
import { initialState } from './state';
import { bindActions, createStore } from './store';
import type { Market, StoreInterface } from './types';

// The content service as the test wants it: a document, an error status, no answer, or broken JSON.
type Answer = unknown | { status: number } | 'unreachable' | 'not json';
/**
 * These two strings are compared by identity in `fakeFetch` before anything is serialised, so a
 * test cannot serve either of them as an ordinary document.
 */
const UNREACHABLE = 'unreachable';
const NOT_JSON = 'not json';

const market = (code: string): Market => ({ code, name: code.toUpperCase(), icon: {}, urls: [] });
/**
 * The order matters: tests refer to "ru-ru" as `LANGUAGES[0]` and "en-gb" as `LANGUAGES[1]`. With
 * "en-gb" second, the fallback test of `setActiveMarket` tells a lookup by code from simply taking
 * the first market.
 */
const LANGUAGES = [market('ru-ru'), market('en-gb')];
const CODES = [{ code: 'ab' }, { code: 'cd' }];
const CONTENT = [{ page: 'homepage', data: [] }];
const LIST_AB = [{ route: 'first-steps', title: 'First steps', colour: 'rgb(1, 2, 3)' }];
const LIST_CD = [{ route: 'one', title: 'One', colour: 'rgb(4, 5, 6)' }];
/**
 * Builds a new object on each call, with the route doubling as the title. Two calls with one route
 * are equal but not identical, so comparisons between them need `toEqual`.
 */
const book = (route: string): BookDocument => ({
  data: { title: route, route, dayColours: [], ref: { weeks: [] } },
});

let online = true;
let answers: Record<string, Answer> = {};
let requests: string[] = [];
/**
 * The resolvers of requests that are waiting while `holding` is true. `release` calls them to let
 * those requests go on.
 */
let held: Array<() => void> = [];
let holding = false;
let logs: unknown[][] = [];
let errors: unknown[][] = [];

/**
 * Records the path before it waits, so a test can tell from `requests` that a held request is
 * under way. The answer and the online flag are read after the wait, so what counts is their value
 * at release. A mismatch in the `expect` on `init` rejects the fetch, and the action under test
 * then sees a failed request.
 */
async function fakeFetch(url: string, init?: RequestInit): Promise<Response> {
  // Drops the endpoint, so `requests` and the keys of `answers` hold paths that begin with "/",
  // such as "/languages/index.json".
  const path = url.slice(apiEndpoint.length);
  requests.push(path);
  expect(init).toMatchObject({ method: 'GET', headers: {}, credentials: 'omit' });
  if (holding) await new Promise<void>((resolve) => held.push(resolve));
  // `in` tells a path whose answer is null from a path with no answer. The first is sent as the
  // JSON text `null` with status 200, the second becomes a 404.
  const answer = path in answers ? answers[path] : { status: 404 };
  // Real `fetch` also rejects with a TypeError when the network fails, whereas an error status
  // resolves normally. Keeping the two apart lets the tests cover both ways to fail.
  if (!online || answer === UNREACHABLE) throw new TypeError('Failed to fetch');
  if (answer === NOT_JSON) return new Response('<html>oops', { status: 200 });
  // An object with a `status` key is taken as the response's init, so a document with a top-level
  // `status` cannot be served as data. The null check has to come before `in`, which throws on
  // null. Lists have no such key and go on to be serialised.
  if (typeof answer === 'object' && answer !== null && 'status' in answer)
    return new Response('{}', answer as ResponseInit);
  return new Response(JSON.stringify(answer), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });
}

/** Lets the held requests answer. */
function release() {
  // Turned off before the waiting requests resume, so a request made from now on is not held.
  holding = false;
  // `splice(0)` empties the list and returns what was in it, so a second `release` cannot call the
  // same resolver again. The requests go on in later microtasks, so a test still has to await the
  // action or poll.
  held.splice(0).forEach((go) => go());
}

/**
 * Builds a new store on each call, and a test calls it twice when it needs two independent runs.
 * The merge over the initial state is shallow: a field given here replaces the whole default, so
 * `{ bookList: { cd: LIST_CD } }` leaves one code in the list.
 */
function setup(state: Partial<StoreInterface> = {}) {
  const store = createStore<StoreInterface>({ ...initialState(), ...state });
  return { store, act: bindActions(store, actions) };
}

beforeEach(() => {
  online = true;
  answers = {};
  requests = [];
  held = [];
  holding = false;
  logs = [];
  errors = [];
  // A new factory is an empty database, so a copy saved in one test cannot answer a load in the
  // next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('Blob', NodeBlob);
  useStorageAdapter(createWebStorage());
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  // The getter reads `online` at each access, so a test can save a copy first and then go offline
  // by assigning the variable.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  // Each call is kept as the array of its arguments, which is why expected lines are written as
  // lists like `['Saved 3: ', 'en-gb/index.json']`. Comparing the whole of `logs` therefore checks
  // the number and order of lines as well as their text.
  vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logs.push(line));
  vi.spyOn(console, 'error').mockImplementation((...line: unknown[]) => void errors.push(line));
});
// A copy still being written belongs to the test that began it.
afterEach(async () => {
  // The wait comes before the unstubbing, so that writes still running finish while the in-memory
  // database is in place.
  await savesSettled();
  vi.unstubAllGlobals();
});

/**
 * Turns a rejected read into the string 'absent', so a test can assert that no copy exists without
 * catching an error itself.
 */
const stored = (path: string) => retrieveData(path).catch(() => 'absent');

describe('the index loads', () => {
  // One row per index loader. `url` is the path asked of the service and `path` the key of the
  // device copy, which here differs by the leading slash. `failed` holds what a failed load adds
  // to the state: nothing for languages, a `loadFailures` key for book codes. `as const` keeps
  // `name` and `field` as literal types, so they can index the actions and the state.
  const cases = [
    {
      name: 'getLanguages',
      field: 'languages',
      url: '/languages/index.json',
      path: 'languages/index.json',
      doc: LANGUAGES,
      savedLine: 'Saved: ',
      failure: { to: 'error', text: "There's been an error retrieving the list of languages: " },
      // Without languages the shell asks for a connection itself.
      failed: {},
    },
    {
      name: 'getBookCodes',
      field: 'bookCodes',
      url: '/bookCodes/index.json',
      path: 'bookCodes/index.json',
      doc: CODES,
      savedLine: 'Saved 2: ',
      failure: { to: 'error', text: "There's been an error retrieving the list of book codes: " },
      failed: { loadFailures: { bookCodes: true } },
    },
  ] as const;

  describe.each(cases)('$name', ({ name, field, url, path, doc, savedLine, failure, failed }) => {
    const call = (act: ReturnType<typeof setup>['act']) => act[name]();

    // The copy is read straight after the call, without `savesSettled`, unlike in the tests of
    // `getContent` and `getBookList`: here the copy is to be kept before the document is yielded.
    it('online: fetches, keeps the copy, then yields the document', async () => {
      const { store, act } = setup();
      answers[url] = doc;
      await call(act);
      expect(store.getState()[field]).toEqual(doc);
      expect(requests).toEqual([url]);
      expect(await stored(path)).toEqual(doc);
      expect(logs).toContainEqual([savedLine, path]);
    });

    it('offline: reads the copy and asks nothing', async () => {
      await saveData(doc, path);
      online = false;
      const { store, act } = setup();
      await call(act);
      expect(store.getState()[field]).toEqual(doc);
      expect(requests).toEqual([]);
    });

    it.each([
      ['offline without a copy', false, undefined],
      ['online, service unreachable', true, UNREACHABLE],
      ['online, an error status', true, { status: 500 }],
      ['online, a body that is not JSON', true, NOT_JSON],
      ['online, a document that is not a list', true, { not: 'a list' }],
    ])('%s, no device copy: yields only the failure, and writes its line', async (_, isOnline, answer) => {
      online = isOnline;
      // The offline row has no answer to set, since with no connection it is the lack of a device
      // copy that makes the load fail.
      if (answer !== undefined) answers[url] = answer;
      const { store, act } = setup();
      const before = store.getState();
      await call(act);
      expect(store.getState()).toEqual({ ...before, ...failed });
      // The whole array is compared, so a second line on the same console method would fail the
      // test. `expect.anything()` stands for the logged cause and matches whatever is not null or
      // undefined.
      expect(failure.to === 'error' ? errors : logs).toEqual([[failure.text, expect.anything()]]);
      expect(await stored(path)).toBe('absent');
    });

    it.each([true, false])('makes no request once the list is in the store (online %s)', async (isOnline) => {
      online = isOnline;
      const { store, act } = setup({ [field]: doc });
      const before = store.getState();
      await call(act);
      expect(requests).toEqual([]);
      // Compares identity, not content: a new state object with equal fields would fail here, so
      // the action has to leave the store untouched when the list is already loaded.
      expect(store.getState()).toBe(before);
    });
  });

  it('getLanguages writes the probe answer first', async () => {
    online = false;
    await setup().act.getLanguages();
    expect(logs[0]).toEqual(['isOnline 1: ', false]);
  });

  // The first call is not awaited because its request is held and it could not finish. The second
  // call is awaited first, which proves that a caller who joined the load finds the codes in the
  // store when its own promise resolves. The last part uses a second store, whose load brings the
  // total from one request to two, so the sharing must be kept per store and not for the whole
  // module.
  it('getBookCodes loads one at a time: a call during a load waits for it and asks nothing itself', async () => {
    answers['/bookCodes/index.json'] = CODES;
    holding = true;
    const { store, act } = setup();
    const first = act.getBookCodes();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const second = act.getBookCodes();
    release();
    await second;
    expect(store.getState().bookCodes).toEqual(CODES);
    await first;
    expect(requests).toHaveLength(1);
    // Another store is another run: its load is its own.
    holding = false;
    await setup().act.getBookCodes();
    expect(requests).toHaveLength(2);
  });

  // A failed load must not linger as the load in progress. If it did, the second call would join
  // the old failure and the codes would never arrive.
  it('getBookCodes loads again after a failure', async () => {
    answers['/bookCodes/index.json'] = UNREACHABLE;
    const { store, act } = setup();
    await act.getBookCodes();
    answers['/bookCodes/index.json'] = CODES;
    await act.getBookCodes();
    expect(store.getState().bookCodes).toEqual(CODES);
  });
});

describe('getContent', () => {
  // Gives a store whose active market is the very record found in its list. A code outside the
  // list leaves `activeMarket` undefined, and fields in `state` override both defaults.
  const withMarket = (code = 'en-gb', state: Partial<StoreInterface> = {}) =>
    setup({ languages: LANGUAGES, activeMarket: LANGUAGES.find((m) => m.code === code), ...state });

  // The service sends a bare list and the store holds it bare, but the device copy is wrapped as
  // `{ data: ... }` under "en-gb/index.json", without the "content" part of the URL. The reader
  // has to unwrap what the writer wrapped, so the two must change together. The identity check on
  // "ru-ru" shows that the merge leaves other markets' entries as they were.
  it('online: fetches, keeps the copy wrapped, yields the entry, with its lines in order', async () => {
    answers['/content/en-gb/index.json'] = CONTENT;
    const other = { 'ru-ru': [] };
    const { store, act } = withMarket('en-gb', { content: other });
    await act.getContent();
    expect(store.getState().content).toEqual({ 'ru-ru': [], 'en-gb': CONTENT });
    expect(store.getState().content['ru-ru']).toBe(other['ru-ru']);
    // The content is used at once, and its copy written behind it.
    await savesSettled();
    expect(await stored('en-gb/index.json')).toEqual({ data: CONTENT });
    expect(logs).toEqual([
      ['data 3: ', CONTENT],
      ['Received content data: ', CONTENT],
      ['Saved 3: ', 'en-gb/index.json'],
    ]);
  });

  it('offline: reads the wrapped copy and yields the document inside it', async () => {
    await saveData({ data: CONTENT }, 'en-gb/index.json');
    online = false;
    const { store, act } = withMarket();
    await act.getContent();
    expect(store.getState().content['en-gb']).toEqual(CONTENT);
    expect(requests).toEqual([]);
    expect(logs).toEqual([['Received content data: ', CONTENT]]);
  });

  it.each([
    ['offline, never loaded online', false, undefined],
    ['online, service unreachable', true, UNREACHABLE],
    ['online, an error status', true, { status: 503 }],
  ])('%s: marks the failure for the shell to show, content unchanged', async (_, isOnline, answer) => {
    online = isOnline;
    if (answer !== undefined) answers['/content/en-gb/index.json'] = answer;
    const { store, act } = withMarket();
    const content = store.getState().content;
    await act.getContent();
    expect(store.getState().loadFailures).toEqual({ 'content/en-gb': true });
    // Even in the offline row the modal flag stays false. `getContent` reports through
    // `loadFailures`, while `getInfoPageContent` and `getBookList` open the offline modal when
    // there is no connection.
    expect(store.getState().setOfflineError).toBe(false);
    expect(store.getState().content).toBe(content);
    expect(logs).toEqual([["There's been an error retrieving content 1: ", expect.anything()]]);
  });

  it('does nothing without an active market, or with its content in the store', async () => {
    const none = setup();
    await none.act.getContent();
    const loaded = withMarket('en-gb', { content: { 'en-gb': CONTENT } });
    await loaded.act.getContent();
    // `requests` is shared by both stores, so this one check covers the store without a market and
    // the one whose content is loaded.
    expect(requests).toEqual([]);
  });

  // Loads are shared per market. Two calls for "en-gb" make one request, and after the switch a
  // call for "ru-ru" makes its own while the first is still held. The final state also shows that
  // each answer lands under the market that was active when its call began, and that neither merge
  // overwrites the other.
  it("loads a market's content once at a time, and another market's beside it", async () => {
    answers['/content/en-gb/index.json'] = CONTENT;
    const RU = [{ page: 'generic', data: [] }];
    answers['/content/ru-ru/index.json'] = RU;
    holding = true;
    const { store, act } = withMarket('en-gb');
    const first = act.getContent();
    const again = act.getContent();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    act.setActiveMarket('ru-ru');
    const other = act.getContent();
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    release();
    await Promise.all([first, again, other]);
    expect(requests).toEqual(['/content/en-gb/index.json', '/content/ru-ru/index.json']);
    expect(store.getState().content).toEqual({ 'en-gb': CONTENT, 'ru-ru': RU });
  });
});

describe('getInfoPageContent', () => {
  const INFO = { data: [{ pageName: 'qa', data: [] }] };

  // The info document goes into the store as it came, with its `data` wrapper, unlike the
  // unwrapped copy in `getContent`. A load that works also removes its own earlier key from
  // `loadFailures`, here "info/en-gb".
  it('always asks the service and never keeps a copy', async () => {
    answers['/content/en-gb/info/index.json'] = INFO;
    const { store, act } = setup({ infoContent: { 'ru-ru': {} }, loadFailures: { 'info/en-gb': true } });
    await act.getInfoPageContent('en-gb');
    expect(store.getState().infoContent).toEqual({ 'ru-ru': {}, 'en-gb': INFO });
    expect(store.getState().loadFailures).toEqual({});
    expect(await stored('en-gb/info/index.json')).toBe('absent');
    expect(logs).toEqual([]);
  });

  it('offline: nothing can come, and the offline modal opens', async () => {
    online = false;
    // An answer is prepared although the test is offline, so the failure can come only from the
    // missing connection and not from the 404 of an unknown path.
    answers['/content/en-gb/info/index.json'] = INFO;
    const { store, act } = setup();
    await act.getInfoPageContent('en-gb');
    expect(store.getState().setOfflineError).toBe(true);
    expect(store.getState().infoContent).toEqual({});
    expect(store.getState().loadFailures).toEqual({ 'info/en-gb': true });
    expect(logs).toEqual([["There's been an error retrieving content 2: ", expect.anything()]]);
  });

  // The null row is a 200 response whose body is the JSON `null`, so it parses well and must be
  // refused by its shape. A 404 is marked 'missing' and the other two `true`, which lets a reader
  // of `loadFailures` tell a document that does not exist from a load that went wrong.
  it.each([
    ['an error status', { status: 500 }, true],
    ['a body of another shape', null, true],
    ['a document the service does not have', { status: 404 }, 'missing'],
  ])('online, %s fails the page, with no offline modal', async (_name, answer, failure) => {
    answers['/content/en-gb/info/index.json'] = answer;
    const { store, act } = setup();
    await act.getInfoPageContent('en-gb');
    expect(store.getState().setOfflineError).toBe(false);
    expect(store.getState().infoContent).toEqual({});
    expect(store.getState().loadFailures).toEqual({ 'info/en-gb': failure });
  });

  it('makes no request for a language already loaded', async () => {
    await setup({ infoContent: { 'en-gb': INFO } }).act.getInfoPageContent('en-gb');
    expect(requests).toEqual([]);
  });
});

describe('getBookList', () => {
  // Three spellings meet here: the request goes to "/books/ab/index.json", the copy is kept under
  // "/books_ab/index.json", and the log line shows that key without its slash. A changed storage
  // key would no longer find the copies already on a device.
  it('online: keeps the copy under the path that begins with "/" and yields the entry', async () => {
    answers['/books/ab/index.json'] = LIST_AB;
    const { store, act } = setup({ bookList: { cd: LIST_CD } });
    await act.getBookList('ab');
    expect(store.getState().bookList).toEqual({ cd: LIST_CD, ab: LIST_AB });
    await savesSettled();
    expect(await stored('/books_ab/index.json')).toEqual(LIST_AB);
    expect(logs).toEqual([['Saved 5: ', 'books_ab/index.json']]);
  });

  // The first call is answered by the copy. The second, for a code with no copy, opens the modal
  // and writes one line but leaves the loaded "ab" list in place.
  it('offline: reads the copy; without one opens the offline modal', async () => {
    await saveData(LIST_AB, '/books_ab/index.json');
    online = false;
    const { store, act } = setup();
    await act.getBookList('ab');
    expect(store.getState().bookList).toEqual({ ab: LIST_AB });
    await act.getBookList('cd');
    expect(store.getState().setOfflineError).toBe(true);
    expect(store.getState().bookList).toEqual({ ab: LIST_AB });
    expect(logs).toEqual([['You havent got this content!!']]);
    expect(requests).toEqual([]);
  });

  it.each([
    ['unreachable', UNREACHABLE],
    ['an error status', { status: 404 }],
    ['not a list', { data: [] }],
  ])('online, %s: marks only that code as failed, and every other code keeps its list', async (_, answer) => {
    answers['/books/ab/index.json'] = answer;
    const { store, act } = setup({ bookList: { cd: LIST_CD } });
    await act.getBookList('ab');
    expect(store.getState().bookList).toEqual({ cd: LIST_CD });
    expect(store.getState().loadFailures).toEqual({ 'bookList/ab': true });
    expect(logs).toEqual([["There's been an error retrieving the book list: ", expect.anything()]]);
  });

  // Two calls start together and a third joins while the request is held, yet one request goes
  // out. The subscriber is heard once, so the merge has to be a single store update: a separate
  // update per caller, or one more for bookkeeping, would break the count.
  it('calls for a code being fetched share its request and its one merge', async () => {
    answers['/books/ab/index.json'] = LIST_AB;
    holding = true;
    const { store, act } = setup();
    const heard = vi.fn();
    store.subscribe(heard);
    const calls = [act.getBookList('ab'), act.getBookList('ab')];
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    const third = act.getBookList('ab');
    release();
    // A call that shared the request finds the list in the store once it completes.
    await calls[1];
    expect(store.getState().bookList).toEqual({ ab: LIST_AB });
    await Promise.all([...calls, third]);
    expect(requests).toEqual(['/books/ab/index.json']);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(store.getState().bookList).toEqual({ ab: LIST_AB });
  });

  it.each([true, false])('makes no request for a code in the store (online %s)', async (isOnline) => {
    online = isOnline;
    await setup({ bookList: { ab: LIST_AB } }).act.getBookList('ab');
    expect(requests).toEqual([]);
  });
});

describe('getAudiobook', () => {
  // The shape the store is expected to hold for a book: the document plus `downloaded: 0`, which
  // the service does not send. `more` is spread last, so it can override the defaults or add
  // progress.
  const entry = (route: string, more: Partial<BookEntry> = {}): BookEntry => ({
    ...book(route),
    downloaded: 0,
    ...more,
  });

  // The rows cross two conditions, online or not and whether the code already has a book in the
  // store. The resulting entry is the same in all four, but the log lines differ, so each row
  // lists its own.
  type Case = { name: string; isOnline: boolean; books: StoreInterface['books']; lines: unknown[][] };
  it.each<Case>([
    {
      name: 'first book of a code, online',
      isOnline: true,
      books: {},
      lines: [
        ['Data 3.5: ', book('first-steps')],
        ['Saved 3.5: ', 'books_ab_first-steps/index.json'],
      ],
    },
    {
      name: 'first book of a code, offline',
      isOnline: false,
      books: {},
      lines: [['Double check DL...'], ['Retrieved 3.5: ', book('first-steps')]],
    },
    {
      name: 'another book of a known code, online',
      isOnline: true,
      books: { ab: { other: entry('other') } },
      lines: [['Saved 4: ', 'books_ab_first-steps/index.json']],
    },
    {
      name: 'another book of a known code, offline',
      isOnline: false,
      books: { ab: { other: entry('other') } },
      lines: [['Retrieved 4: ', book('first-steps')]],
    },
  ])('$name: yields the entry beside the others and the current book', async ({ isOnline, books, lines }) => {
    // The book is put in one place only, on the service when online or on the device when offline.
    // A load that looked in the wrong place would find nothing.
    if (isOnline) answers['/books/ab/first-steps/index.json'] = book('first-steps');
    else await saveData(book('first-steps'), 'books_ab_first-steps/index.json');
    online = isOnline;
    const { store, act } = setup({ books });
    await act.getAudiobook('first-steps', 'ab');
    const state = store.getState();
    expect(state.books.ab['first-steps']).toEqual(entry('first-steps'));
    if (books.ab) expect(state.books.ab.other).toBe(books.ab.other);
    // After a load the current book is the plain document plus `isCurrent`, without the
    // `downloaded` field of the store entry. When the book was already in the store, as in the
    // next test, the current book is a copy of the entry and carries `downloaded` and the progress
    // too.
    expect(state.currentBook).toEqual({ ...book('first-steps'), isCurrent: true });
    await savesSettled();
    expect(logs).toEqual(lines);
    if (isOnline) expect(await stored('books_ab_first-steps/index.json')).toEqual(book('first-steps'));
  });

  it('a book in the store: only the current book changes, keeping its progress', async () => {
    const kept = entry('first-steps', { downloadProgress: 40 });
    const { store, act } = setup({ books: { ab: { 'first-steps': kept } } });
    const books = store.getState().books;
    await act.getAudiobook('first-steps', 'ab');
    expect(store.getState().books).toBe(books);
    expect(store.getState().currentBook).toEqual({ ...kept, isCurrent: true });
    expect(logs).toEqual([['super else...']]);
    expect(requests).toEqual([]);
  });

  // Guards against a lost update. The progress of `other` becomes 55 while the new book is still
  // on its way, so the action must merge into the books as they are when the answer arrives.
  // Writing back a snapshot taken before the request would drop the 55.
  it('keeps a progress change made while the book loads', async () => {
    answers['/books/ab/first-steps/index.json'] = book('first-steps');
    holding = true;
    const { store, act } = setup({ books: { ab: { other: entry('other') } } });
    const loading = act.getAudiobook('first-steps', 'ab');
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    act.setBookDownloadProgress(55, 'ab', 'other');
    release();
    await loading;
    expect(store.getState().books.ab.other.downloadProgress).toBe(55);
    expect(store.getState().books.ab['first-steps']).toBeDefined();
  });

  it.each([
    ['offline without a copy', false, undefined],
    ['online, unreachable', true, UNREACHABLE],
    ['online, not a record', true, [1, 2]],
  ])('%s: yields only the failure, and writes its line', async (_, isOnline, answer) => {
    online = isOnline;
    if (answer !== undefined) answers['/books/ab/first-steps/index.json'] = answer;
    const { store, act } = setup();
    const before = store.getState();
    await act.getAudiobook('first-steps', 'ab');
    expect(store.getState()).toEqual({ ...before, loadFailures: { 'book/ab/first-steps': true } });
    // Checks the last line only, because the way through can write others first: for the first
    // book of a code, the offline load begins with 'Double check DL...'.
    expect(logs.at(-1)).toEqual(["There's been an error retrieving this book: ", expect.anything()]);
  });
});

// Online, a failed fetch (refused, an error status, an answer of another shape) is answered by the
// device copy when there is one: the action yields it as if it had come, and the copy stays.
describe('a failed fetch over a device copy', () => {
  type Act = ReturnType<typeof setup>['act'];
  // `kept` is exactly what lies in storage, so the `getContent` row is wrapped while its `wanted`
  // state is not. `before` seeds what the action needs or must preserve, and `wanted` is matched
  // as a part of the state.
  const cases = [
    {
      name: 'getLanguages',
      url: '/languages/index.json',
      path: 'languages/index.json',
      kept: LANGUAGES,
      call: (act: Act) => act.getLanguages(),
      wanted: { languages: LANGUAGES },
    },
    {
      name: 'getBookCodes',
      url: '/bookCodes/index.json',
      path: 'bookCodes/index.json',
      kept: CODES,
      call: (act: Act) => act.getBookCodes(),
      wanted: { bookCodes: CODES },
    },
    {
      name: 'getContent',
      url: '/content/en-gb/index.json',
      path: 'en-gb/index.json',
      kept: { data: CONTENT },
      before: { languages: LANGUAGES, activeMarket: LANGUAGES[1] },
      call: (act: Act) => act.getContent(),
      wanted: { content: { 'en-gb': CONTENT } },
    },
    {
      name: 'getBookList',
      url: '/books/ab/index.json',
      path: '/books_ab/index.json',
      kept: LIST_AB,
      before: { bookList: { cd: LIST_CD } },
      call: (act: Act) => act.getBookList('ab'),
      wanted: { bookList: { cd: LIST_CD, ab: LIST_AB } },
    },
    {
      name: 'getAudiobook',
      url: '/books/ab/first-steps/index.json',
      path: 'books_ab_first-steps/index.json',
      kept: book('first-steps'),
      call: (act: Act) => act.getAudiobook('first-steps', 'ab'),
      wanted: { books: { ab: { 'first-steps': { ...book('first-steps'), downloaded: 0 } } } },
    },
  ];
  // Each of these must be refused by all five actions. The empty list is the subtle one: it is
  // valid JSON and a proper list, but taking it would replace a useful copy with nothing. `{ data:
  // 'x' }` is likewise a record whose `data` is of no use.
  const failures: [string, Answer][] = [
    ['unreachable', UNREACHABLE],
    ['an error status', { status: 500 }],
    ['null', null],
    ['an empty list', []],
    ['a record without data', { data: 'x' }],
  ];

  describe.each(cases)('$name', ({ url, path, kept, before, call, wanted }) => {
    it.each(failures)('%s: yields the copy, says so, and keeps the copy', async (_, answer) => {
      await saveData(kept, path);
      answers[url] = answer;
      const { store, act } = setup(before);
      await call(act);
      expect(store.getState()).toMatchObject(wanted);
      expect(logs.filter((line) => String(line[0]).startsWith('Using the device copy of '))).toHaveLength(1);
      expect(errors).toEqual([]);
      // The copy is read again at the end because a refused answer must not be saved over it, or
      // the next offline start would have nothing good to read.
      expect(await stored(path)).toEqual(kept);
    });
  });
});

describe('findCodeOfBook', () => {
  // Starts with "ab" in the store, so that list is not asked for again; "cd" arrives and "ef" is
  // unreachable. The failed list is left out without the offline modal or an error line, since the
  // other codes can still be searched.
  it('loads the index and the lists the store lacks, and leaves out quietly what cannot come', async () => {
    answers['/bookCodes/index.json'] = [...CODES, { code: 'ef' }];
    answers['/books/cd/index.json'] = LIST_CD;
    answers['/books/ef/index.json'] = UNREACHABLE;
    const { store, act } = setup({ bookList: { ab: LIST_AB } });
    await act.findCodeOfBook();
    expect(store.getState()).toMatchObject({
      bookCodes: [...CODES, { code: 'ef' }],
      bookList: { ab: LIST_AB, cd: LIST_CD },
      setOfflineError: false,
      loadFailures: {},
    });
    // Sorted before comparing, so the test does not depend on the order in which the lists are
    // requested.
    expect(requests.sort()).toEqual([
      '/bookCodes/index.json',
      '/books/cd/index.json',
      '/books/ef/index.json',
    ]);
    expect(errors).toEqual([]);
  });

  // There is no copy of the "ab" list, yet `setOfflineError` stays false. A direct offline call of
  // `getBookList` for a code without a copy would open the modal.
  it('offline reads the copies it has', async () => {
    online = false;
    await saveData(CODES, 'bookCodes/index.json');
    await saveData(LIST_CD, '/books_cd/index.json');
    const { store, act } = setup();
    await act.findCodeOfBook();
    expect(store.getState()).toMatchObject({
      bookCodes: CODES,
      bookList: { cd: LIST_CD },
      setOfflineError: false,
    });
    expect(requests).toEqual([]);
  });
});

describe('a network slower than its budget, over a device copy', () => {
  type Act = ReturnType<typeof setup>['act'];
  const NEW_CONTENT = [{ page: 'homepage', data: [{ type: 'text', data: [] }] }];
  // `kept` and `fresh` differ in every row, so the state shows which one was used. `drawn` is the
  // state right after the call, while the service is still silent, and `later` the state once its
  // answer has come.
  const cases = [
    {
      name: 'getLanguages',
      url: '/languages/index.json',
      path: 'languages/index.json',
      kept: [LANGUAGES[1]],
      fresh: LANGUAGES,
      call: (act: Act) => act.getLanguages(),
      drawn: { languages: [LANGUAGES[1]] },
      later: { languages: LANGUAGES },
    },
    {
      name: 'getBookCodes',
      url: '/bookCodes/index.json',
      path: 'bookCodes/index.json',
      kept: [CODES[0]],
      fresh: CODES,
      call: (act: Act) => act.getBookCodes(),
      drawn: { bookCodes: [CODES[0]] },
      later: { bookCodes: CODES },
    },
    {
      name: 'getContent',
      url: '/content/en-gb/index.json',
      path: 'en-gb/index.json',
      kept: { data: CONTENT },
      fresh: NEW_CONTENT,
      before: { languages: LANGUAGES, activeMarket: LANGUAGES[1], content: { 'ru-ru': CONTENT } },
      call: (act: Act) => act.getContent(),
      drawn: { content: { 'ru-ru': CONTENT, 'en-gb': CONTENT } },
      later: { content: { 'ru-ru': CONTENT, 'en-gb': NEW_CONTENT } },
    },
    {
      name: 'getBookList',
      url: '/books/ab/index.json',
      path: '/books_ab/index.json',
      kept: LIST_AB,
      fresh: [...LIST_AB, ...LIST_CD],
      before: { bookList: { cd: LIST_CD } },
      call: (act: Act) => act.getBookList('ab'),
      drawn: { bookList: { cd: LIST_CD, ab: LIST_AB } },
      later: { bookList: { cd: LIST_CD, ab: [...LIST_AB, ...LIST_CD] } },
    },
    {
      // A day being listened to keeps its clips: the new book is for the next run.
      name: 'getAudiobook',
      url: '/books/ab/first-steps/index.json',
      path: 'books_ab_first-steps/index.json',
      kept: book('first-steps'),
      fresh: book('first-steps-2'),
      call: (act: Act) => act.getAudiobook('first-steps', 'ab'),
      drawn: { books: { ab: { 'first-steps': { ...book('first-steps'), downloaded: 0 } } } },
      later: { books: { ab: { 'first-steps': { ...book('first-steps'), downloaded: 0 } } } },
    },
  ];

  beforeEach(() => {
    forgetLateNetwork();
    // A small budget lets a held request outlast it quickly. The outer `beforeEach` runs before
    // this one, and the outer `afterEach` takes the value away with the other stubbed globals.
    vi.stubGlobal('__networkBudgetMs', 10);
  });

  it.each(cases)(
    '$name: draws from the copy, then keeps the answer and applies it where it differs',
    async ({ url, path, kept, fresh, before, call, drawn, later }) => {
      await saveData(kept, path);
      answers[url] = fresh;
      holding = true;
      const { store, act } = setup(before);
      applyLateAnswersTo(store);
      // A store made later (another test's, another run's) does not take this store's answers.
      const other = setup(before).store;
      // Registered after the first store on purpose: if late answers went to whichever store
      // registered last, this one would change and the final comparison with its starting state
      // would fail.
      applyLateAnswersTo(other);
      // The request is still held here, so this await can end only because the action stops
      // waiting for the service and takes the copy.
      await call(act);
      expect(store.getState()).toMatchObject(drawn);
      expect(
        logs.filter((line) => String(line[0]).endsWith('while the content service is slow')),
      ).toHaveLength(1);

      release();
      // The late answer is saved in the background with no promise for the test to await, so
      // storage is polled. The `getContent` row expects the wrapped form, as its copies are stored
      // that way.
      await vi.waitFor(async () =>
        expect(await stored(path)).toEqual(path.endsWith('en-gb/index.json') ? { data: fresh } : fresh),
      );
      // For `getAudiobook` the store and the device differ at this point: the copy is already
      // "first-steps-2" while the store still holds "first-steps". The other four rows show the
      // new answer in both.
      expect(store.getState()).toMatchObject(later);
      expect(other.getState()).toEqual({ ...initialState(), ...before });
      expect(errors).toEqual([]);
    },
  );
});

// A load that fails with no copy leaves its key for the screen to show; the next load that works
// takes it out again, and a change of route takes them all out.
describe('failed loads', () => {
  it.each([
    [
      'getBookCodes',
      '/bookCodes/index.json',
      CODES,
      'bookCodes',
      (act: ReturnType<typeof setup>['act']) => act.getBookCodes(),
    ],
    [
      'getBookList',
      '/books/ab/index.json',
      LIST_AB,
      'bookList/ab',
      (act: ReturnType<typeof setup>['act']) => act.getBookList('ab'),
    ],
    [
      'getAudiobook',
      '/books/ab/first-steps/index.json',
      book('first-steps'),
      'book/ab/first-steps',
      (act: ReturnType<typeof setup>['act']) => act.getAudiobook('first-steps', 'ab'),
    ],
    [
      'getContent',
      '/content/en-gb/index.json',
      CONTENT,
      'content/en-gb',
      (act: ReturnType<typeof setup>['act']) => act.getContent(),
    ],
  ] as const)(
    '%s: a failure keeps its key, each failed try anew, until a try works',
    async (_, url, doc, key, call) => {
      answers[url] = UNREACHABLE;
      // The unrelated `other` key has to survive both the failures and the success, so an action
      // may add or remove its own key only. The market fields are there for the `getContent` row.
      const { store, act } = setup({
        languages: LANGUAGES,
        activeMarket: LANGUAGES[1],
        loadFailures: { other: true },
      });
      await call(act);
      const first = store.getState().loadFailures;
      expect(first).toEqual({ other: true, [key]: true });
      await call(act);
      // A failed retry is heard by the screen: the map is new.
      expect(store.getState().loadFailures).not.toBe(first);
      answers[url] = doc;
      await call(act);
      expect(store.getState().loadFailures).toEqual({ other: true });
    },
  );

  // Both 404 and 410 count as 'missing', while a 500 gives the plain mark `true`.
  it.each([
    [{ status: 404 }, 'missing'],
    [{ status: 410 }, 'missing'],
    [{ status: 500 }, true],
  ])('getAudiobook answered %j with no copy marks the book %s', async (answer, mark) => {
    answers['/books/ab/first-steps/index.json'] = answer;
    const { store, act } = setup();
    await act.getAudiobook('first-steps', 'ab');
    expect(store.getState().loadFailures).toEqual({ 'book/ab/first-steps': mark });
  });

  it('clearLoadFailures forgets them all, and changes nothing when there are none', () => {
    const { store, act } = setup({ loadFailures: { bookCodes: true } });
    act.clearLoadFailures();
    expect(store.getState().loadFailures).toEqual({});
    const before = store.getState();
    act.clearLoadFailures();
    // With nothing to clear, the very same state object must remain, so a needless call does not
    // produce a new state.
    expect(store.getState()).toBe(before);
  });
});

describe('synchronous actions', () => {
  // The market is compared by identity, so the action must store the list's own record and not a
  // copy. The unknown code "xx-yy" ends at "en-gb", the second entry. With no list to search, even
  // "en-gb" leaves the initial empty record in place.
  it('setActiveMarket takes the very record of the list, falls back to "en-gb", and keeps the market without a list', () => {
    const { store, act } = setup({ languages: LANGUAGES });
    act.setActiveMarket('ru-ru');
    expect(store.getState().activeMarket).toBe(LANGUAGES[0]);
    act.setActiveMarket('xx-yy');
    expect(store.getState().activeMarket).toBe(LANGUAGES[1]);
    const empty = setup();
    empty.act.setActiveMarket('en-gb');
    expect(empty.store.getState().activeMarket).toEqual({});
  });

  // The two misses differ: "missing" is an unknown route under a known code, while "zz" is a code
  // with no books at all, where reading the route directly would throw. The successful update must
  // copy along its path only: the old state still has no progress, and the sibling book and the
  // other code keep their identity.
  it('setBookDownloadProgress changes only that book, and nothing for a book not in the store', () => {
    const other = { ...book('other'), downloaded: 0 };
    const cd = { one: { ...book('one'), downloaded: 0 } };
    const { store, act } = setup({
      books: { ab: { 'first-steps': { ...book('first-steps'), downloaded: 0 }, other }, cd },
    });
    const before = store.getState();
    act.setBookDownloadProgress(30, 'ab', 'missing');
    act.setBookDownloadProgress(30, 'zz', 'first-steps');
    expect(store.getState()).toBe(before);
    act.setBookDownloadProgress(30, 'ab', 'first-steps');
    const { books } = store.getState();
    expect(books.ab['first-steps'].downloadProgress).toBe(30);
    expect(before.books.ab['first-steps'].downloadProgress).toBeUndefined();
    expect(books.ab.other).toBe(other);
    expect(books.cd).toBe(cd);
  });

  it('setCurrentBook copies the current book with the flag, or holds only the flag', () => {
    const { store, act } = setup();
    act.setCurrentBook(false);
    expect(store.getState().currentBook).toEqual({ isCurrent: false });
    const current = { ...book('first-steps'), isCurrent: true };
    const loaded = setup({ currentBook: current });
    loaded.act.setCurrentBook(false);
    expect(loaded.store.getState().currentBook).toEqual({ ...book('first-steps'), isCurrent: false });
    // The record passed in must stay as it was, so the flag has to be set on a copy.
    expect(current.isCurrent).toBe(true);
  });

  // Here `setOfflineError` is a state field, and the action that writes it is `resetOfflineError`,
  // which stores the value it is given. The state starts with that field true, so the change to
  // false can be seen.
  it.each([
    ['resetOfflineError', false, 'setOfflineError'],
    ['hideHeaderFooter', true, 'minHeaderFooter'],
    ['setBookCode', 'ab', 'bookCode'],
    ['setUrlDestination', '/en-gb/newsletter', 'urlDestination'],
  ] as const)('%s(%j) sets %s', (name, value, field) => {
    const { store, act } = setup({ setOfflineError: true });
    // `name` is a union, so TypeScript would ask for an argument that fits all four actions at
    // once. The cast narrows the call to the row's own value.
    (act[name] as (v: typeof value) => void)(value);
    expect(store.getState()[field]).toBe(value);
  });
});
