// The device's file store failing under the app: full while a document or a clip is written, and
// holding a copy that is not valid JSON. A document that came is used even when it cannot be kept,
// a broken copy fails its load through the action's own branch, and nothing that was not written
// whole may be read back as good later.
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bulkAudioDownload } from '../book/download';
import type { BookEntry } from './bookModel';
import { actions } from '../store/actions';
import { savesSettled } from '../store/loadDocument';
import { initialState } from '../store/state';
import { bindActions, createStore } from '../store/store';
import { type Market, type StoreInterface } from '../store/types';
import { apiEndpoint, audioHostUrl } from './config';
import { localAudioUrl, readObject, retrieveData, saveData, storedSizes, useStorageAdapter } from './storage';
import { createWebStorage, FILE_STORE } from './webStorage';

const market = (code: string): Market => ({ code, name: code, icon: {}, urls: [] });
const DOCS: Record<string, unknown> = {
  '/languages/index.json': [market('en-gb')],
  '/bookCodes/index.json': [{ code: 'ab' }],
  '/content/en-gb/index.json': [
    { page: 'homepage', data: [{ type: 'text', data: [{ field: 'title', text: 'New' }] }] },
  ],
  '/books/ab/index.json': [{ route: 'first-steps', title: 'First steps', colour: 'rgb(1, 2, 3)' }],
  '/books/ab/first-steps/index.json': {
    data: { title: 'First steps', route: 'first-steps', dayColours: [], ref: { weeks: [] } },
  },
};

let online = true;
let logs: string[] = [];
let errors: string[] = [];

function serveDocuments() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      if (!online) throw new TypeError('Failed to fetch');
      const doc = DOCS[url.slice(apiEndpoint.length)];
      return doc === undefined ? new Response('{}', { status: 404 }) : Response.json(doc);
    }),
  );
}

type FullMode = 'refuses the write at once' | 'aborts the write after it began';
const MODES: FullMode[] = ['refuses the write at once', 'aborts the write after it began'];

/** The file store takes `room` more writes, then is full in the given way. */
function fillUpAfter(room: number, mode: FullMode) {
  const put = IDBObjectStore.prototype.put;
  let writes = 0;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    // The clips' sizes beside them take no room worth counting.
    if (this.name !== FILE_STORE) return put.apply(this, args);
    writes += 1;
    if (writes <= room) return put.apply(this, args);
    if (mode === 'refuses the write at once')
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // As a browser does when the quota runs out while the data is written: the whole transaction goes.
    const request = put.apply(this, args);
    this.transaction.abort();
    return request;
  });
}

function setup(state: Partial<StoreInterface> = {}) {
  const store = createStore<StoreInterface>({ ...initialState(), ...state });
  return { store, act: bindActions(store, actions) };
}

const line = (lines: string[], start: string) => lines.some((l) => l.startsWith(start));

beforeEach(() => {
  online = true;
  logs = [];
  errors = [];
  localStorage.clear();
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('Blob', NodeBlob);
  useStorageAdapter(createWebStorage());
  serveDocuments();
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  vi.spyOn(console, 'log').mockImplementation(
    (...parts: unknown[]) => void logs.push(parts.map(String).join('')),
  );
  vi.spyOn(console, 'error').mockImplementation(
    (...parts: unknown[]) => void errors.push(parts.map(String).join('')),
  );
});
// A copy still being written belongs to the test that began it.
afterEach(async () => {
  await savesSettled();
  vi.unstubAllGlobals();
});

// Each load: how to run it, where its copy lives, its console line, and what it must leave behind.
const LOADS = [
  {
    name: 'getLanguages',
    run: (act: ReturnType<typeof setup>['act']) => act.getLanguages(),
    path: 'languages/index.json',
    console: 'error',
    line: "There's been an error retrieving the list of languages: ",
    after: (s: StoreInterface) => expect(s.languages).toEqual([]),
    loaded: (s: StoreInterface) => expect(s.languages).toEqual(DOCS['/languages/index.json']),
  },
  {
    name: 'getBookCodes',
    run: (act: ReturnType<typeof setup>['act']) => act.getBookCodes(),
    path: 'bookCodes/index.json',
    console: 'error',
    line: "There's been an error retrieving the list of book codes: ",
    after: (s: StoreInterface) => {
      expect(s.bookCodes).toEqual([]);
    },
    loaded: (s: StoreInterface) => expect(s.bookCodes).toEqual(DOCS['/bookCodes/index.json']),
  },
  {
    name: 'getContent',
    run: (act: ReturnType<typeof setup>['act']) => act.getContent(),
    path: 'en-gb/index.json',
    console: 'log',
    line: "There's been an error retrieving content 1: ",
    after: (s: StoreInterface) => {
      expect(s.content).toEqual({});
      expect(s.loadFailures).toEqual({ 'content/en-gb': true });
    },
    loaded: (s: StoreInterface) => expect(s.content['en-gb']).toEqual(DOCS['/content/en-gb/index.json']),
  },
  {
    name: 'getAudiobook',
    run: (act: ReturnType<typeof setup>['act']) => act.getAudiobook('first-steps', 'ab'),
    path: 'books_ab_first-steps/index.json',
    console: 'log',
    line: "There's been an error retrieving this book: ",
    after: (s: StoreInterface) => {
      expect(s.books).toEqual({});
      expect(s.currentBook).toEqual({});
    },
    loaded: (s: StoreInterface) => expect(s.books.ab['first-steps']).toBeDefined(),
  },
] as const;

// A full file store must not keep a good document from the screen: the load uses what came, says
// that no copy could be kept, and nothing half written is read back later.
describe('a full file store while a document is kept', () => {
  const NOT_KEPT = 'The device copy of ';

  describe.each(MODES)('when it %s', (mode) => {
    it.each(LOADS)('$name uses the document and keeps no copy to read later', async (load) => {
      fillUpAfter(0, mode);
      const { store, act } = setup({ activeMarket: market('en-gb') });
      await load.run(act);
      load.loaded(store.getState());
      await savesSettled();
      expect(line(logs, NOT_KEPT)).toBe(true);
      vi.mocked(IDBObjectStore.prototype.put).mockRestore();
      await expect(retrieveData(load.path)).rejects.toThrow();
    });

    it('getBookList uses the list, and offline later finds no copy', async () => {
      fillUpAfter(0, mode);
      const { store, act } = setup();
      await act.getBookList('ab');
      expect(store.getState().bookList).toEqual({ ab: DOCS['/books/ab/index.json'] });
      await savesSettled();

      vi.mocked(IDBObjectStore.prototype.put).mockRestore();
      online = false;
      const later = setup();
      await later.act.getBookList('ab');
      expect(line(logs, 'You havent got this content!!')).toBe(true);
      expect(later.store.getState().setOfflineError).toBe(true);
      expect(later.store.getState().bookList).toEqual({});
    });

    it('keeps the earlier copy whole when the newer one cannot be written', async () => {
      const older = [{ page: 'homepage', data: [{ type: 'text', data: [{ field: 'title', text: 'Old' }] }] }];
      await saveData({ data: older }, 'en-gb/index.json');
      fillUpAfter(0, mode);
      const { store, act } = setup({ activeMarket: market('en-gb') });
      await act.getContent();
      expect(store.getState().content).toEqual({ 'en-gb': DOCS['/content/en-gb/index.json'] });

      vi.mocked(IDBObjectStore.prototype.put).mockRestore();
      online = false;
      const later = setup({ activeMarket: market('en-gb') });
      await later.act.getContent();
      expect(later.store.getState().content).toEqual({ 'en-gb': older });
      expect(later.store.getState().setOfflineError).toBe(false);
    });
  });
});

describe('a device copy that is not valid JSON', () => {
  const BROKEN = [
    ['cut short', '[{"code": "en-gb", "name": "Eng'],
    ['empty', ''],
    ['not JSON at all', '<html>offline</html>'],
  ] as const;

  async function keepRaw(path: string, text: string) {
    // Written as the device would hold a file that ended early: the text, not a document.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('olvane-vorrin', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('documents');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('documents', 'readwrite');
      tx.objectStore('documents').put(text, path);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }

  describe.each(BROKEN)('(%s)', (_kind, text) => {
    it.each(LOADS)('offline, $name fails through its branch', async (load) => {
      await keepRaw(load.path, text);
      online = false;
      const { store, act } = setup({ activeMarket: market('en-gb') });
      await load.run(act);
      expect(line(load.console === 'error' ? errors : logs, load.line)).toBe(true);
      load.after(store.getState());
    });

    it('offline, getBookList opens the offline message', async () => {
      await keepRaw('books_ab/index.json', text);
      online = false;
      const { store, act } = setup();
      await act.getBookList('ab');
      expect(line(logs, 'You havent got this content!!')).toBe(true);
      expect(store.getState()).toMatchObject({ setOfflineError: true, bookList: {} });
    });
  });

  it('online, a fresh copy replaces the broken one', async () => {
    await keepRaw('en-gb/index.json', '{"data": [');
    const { store, act } = setup({ activeMarket: market('en-gb') });
    await act.getContent();
    expect(store.getState().content['en-gb']).toEqual(DOCS['/content/en-gb/index.json']);
    expect(await retrieveData('en-gb/index.json')).toEqual({ data: DOCS['/content/en-gb/index.json'] });
  });
});

describe('a full file store while clips are downloaded', () => {
  const clip = (n: number) => `${audioHostUrl}first-steps/w1d1-${n}.mp3`;
  /** Three MP3 frames of 52 bytes, each carrying the clip's address. */
  const bytesOf = (url: string) => {
    const frame = new Uint8Array(52);
    frame.set([0xff, 0xf3, 0x20, 0xc4]);
    frame.set(new TextEncoder().encode(url.slice(-48)), 4);
    return new Uint8Array([...frame, ...frame, ...frame]);
  };

  function book(count: number): BookEntry {
    const audio = Array.from({ length: count }, (_, i) => ({ file: { mp3: clip(i + 1) } }));
    return {
      downloaded: 0,
      data: {
        title: 'First steps',
        route: 'first-steps',
        dayColours: [],
        ref: {
          weeks: [
            { index: 1, title: 'One', baseColour: 'rgb(1, 2, 3)', days: [{ index: 1, groups: [{ audio }] }] },
          ],
        },
      },
    };
  }

  function serveClips() {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        const body = bytesOf(url.replace('?fresh', ''));
        return new Response(body, {
          headers: { 'content-type': 'audio/mpeg', 'content-length': String(body.length) },
        });
      }),
    );
  }

  describe.each(MODES)('when it %s', (mode) => {
    it('fails the files that did not fit, writes no flag, and keeps only whole clips', async () => {
      serveClips();
      // Room for 21 of the 25 clips: all of the first chunk and one of the second.
      fillUpAfter(21, mode);
      const reports: number[] = [];
      const allGood = await bulkAudioDownload(book(25), 'ab', (p) => reports.push(p));

      expect(allGood).toBe(false);
      // The first chunk fits; a run with failed files never reports 100. Clips written together
      // in a transaction that the full store aborts all fail, so at least the 4 that did not fit do.
      expect(reports[0]).toBe(50);
      expect(reports).not.toContain(100);
      expect(readObject('ab-first-steps-downloaded')).toBeUndefined();
      const failed = errors
        .filter((l) => l.startsWith('failed to fetch '))
        .map((l) => l.slice('failed to fetch '.length));
      expect(failed.length).toBeGreaterThanOrEqual(4);
      expect(failed.length).toBeLessThanOrEqual(5);

      vi.mocked(IDBObjectStore.prototype.put).mockRestore();
      for (let n = 1; n <= 25; n += 1) {
        const path = `first-steps/w1d1-${n}.mp3`;
        if (failed.includes(clip(n))) {
          expect(await storedSizes([path])).toEqual([undefined]);
          await expect(localAudioUrl(path)).rejects.toThrow();
        } else {
          const kept = (await retrieveData(path)) as Blob;
          expect(new Uint8Array(await kept.arrayBuffer())).toEqual(bytesOf(clip(n)));
        }
      }
    });
  });
});
