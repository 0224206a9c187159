import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalisePath } from './paths';
import type { DeviceStorage } from './storage';
import { createWebStorage, DATABASE_NAME, FILE_STORE } from './webStorage';

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)], { type: 'audio/mpeg' });
const contentOf = async (blob: unknown) => [...new Uint8Array(await (blob as Blob).arrayBuffer())];

async function rawFile(path: string): Promise<unknown> {
  const db = await openDB(DATABASE_NAME, 1);
  try {
    return await db.get(FILE_STORE, path);
  } finally {
    db.close();
  }
}

async function putRaw(path: string, value: unknown): Promise<void> {
  const db = await openDB(DATABASE_NAME, 1, { upgrade: (d) => void d.createObjectStore(FILE_STORE) });
  try {
    await db.put(FILE_STORE, value, path);
  } finally {
    db.close();
  }
}

let device: DeviceStorage;

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // jsdom's Blob cannot be cloned into IndexedDB; the runner's fetch hands out Node's, as here.
  vi.stubGlobal('Blob', NodeBlob);
  localStorage.clear();
  device = createWebStorage();
});
afterEach(() => vi.unstubAllGlobals());

describe('local keys', () => {
  it.each([
    ['a text', 'pimraLanguage', 'en-gb', '"en-gb"'],
    ['the text "true"', 'first-steps-progress', 'true', '"true"'],
    ['true', 'ab-first-steps-downloaded', true, 'true'],
    ['an empty text', 'pimraBookCode', '', '""'],
  ] as const)('%s comes back as written, also after a restart', (_, key, value, kept) => {
    device.writeObject(key, value);
    expect(device.readObject(key)).toBe(value);
    expect(localStorage.getItem(key)).toBe(kept);
    expect(createWebStorage().readObject(key)).toBe(value);
  });

  it('reads a key never written as nothing, and a value kept without JSON as its text', () => {
    expect(device.readObject('pimraAgeGate')).toBeUndefined();
    localStorage.setItem('pimraAgeGate', 'junior');
    expect(device.readObject('pimraAgeGate')).toBe('junior');
  });

  it('keeps a value for the run when the browser refuses to store it', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => device.writeObject('pimraAcceptCookies', true)).not.toThrow();
    expect(device.readObject('pimraAcceptCookies')).toBe(true);
  });
});

describe('paths', () => {
  it.each([
    ['/books_ab/index.json', 'books_ab/index.json'],
    ['books_ab/index.json', 'books_ab/index.json'],
    ['//en-gb///index.json/', 'en-gb/index.json'],
    ['./a/b/../c.mp3', 'a/c.mp3'],
  ])('%s is the file %s', (path, file) => {
    expect(normalisePath(path)).toBe(file);
  });

  it.each(['../secret.json', 'a/../../secret.json', '/..', '', '/', './'])('%j is refused', (path) => {
    expect(() => normalisePath(path)).toThrow();
  });

  it('names one file with and without the leading "/"', async () => {
    await device.saveData([{ route: 'first-steps' }], '/books_ab/index.json');
    expect(await device.retrieveData('books_ab/index.json')).toEqual([{ route: 'first-steps' }]);
    await device.saveData([], 'books_ab/index.json');
    expect(await device.retrieveData('/books_ab/index.json')).toEqual([]);
  });

  it('never reads or writes above the documents directory', async () => {
    await expect(device.saveData({ a: 1 }, '../outside.json')).rejects.toThrow();
    await expect(device.saveData({ a: 1 }, 'books_ab/../../outside.json')).rejects.toThrow();
    await expect(device.retrieveData('../outside.json')).rejects.toThrow();
    expect(await device.hasFile('../outside.json')).toBe(false);
    await device.saveData({ a: 1 }, 'books_ab/../inside.json');
    expect(await device.retrieveData('inside.json')).toEqual({ a: 1 });
  });
});

describe('documents', () => {
  it('keeps a document as JSON text and gives back an equal one', async () => {
    const doc = { data: [{ page: 'homepage', data: [] }], n: 1, ok: true, none: null };
    const saved = await device.saveData(doc, 'en-gb/index.json');
    expect(saved).toBe('en-gb/index.json');
    expect(await rawFile('en-gb/index.json')).toBe(JSON.stringify(doc));
    expect(await createWebStorage().retrieveData('en-gb/index.json')).toEqual(doc);
  });

  it('fails when nothing is stored, and when the stored text is not JSON', async () => {
    await expect(device.retrieveData('languages/index.json')).rejects.toThrow();
    await putRaw('languages/index.json', '{"cut off');
    await expect(device.retrieveData('languages/index.json')).rejects.toThrow(SyntaxError);
  });

  it('keeps audio as a Blob, never as text', async () => {
    await device.saveData(bytes(1, 2, 3), 'first-steps/w1d1-1.mp3');
    const raw = await rawFile('first-steps/w1d1-1.mp3');
    expect(typeof raw).not.toBe('string');
    expect(await contentOf(raw)).toEqual([1, 2, 3]);
    expect(await contentOf(await device.retrieveData('/first-steps/w1d1-1.mp3'))).toEqual([1, 2, 3]);

    await device.saveData(new Uint8Array([9, 8]), 'first-steps/w1d1-2.mp3');
    expect(await contentOf(await device.retrieveData('first-steps/w1d1-2.mp3'))).toEqual([9, 8]);
  });
});

describe('local audio addresses', () => {
  let made: number;
  const revoked: string[] = [];
  beforeEach(() => {
    made = 0;
    revoked.length = 0;
    // jsdom makes no object URLs.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: () => `blob:clip-${++made}`,
        revokeObjectURL: (url: string) => void revoked.push(url),
      }),
    );
  });

  it('gives one address per stored clip until the clip is replaced', async () => {
    await device.saveData(bytes(1), 'first-steps/w1d1-1.mp3');
    expect(await device.localAudioUrl('first-steps/w1d1-1.mp3')).toBe('blob:clip-1');
    expect(await device.localAudioUrl('/first-steps/w1d1-1.mp3')).toBe('blob:clip-1');
    await device.saveData(bytes(2), 'first-steps/w1d1-1.mp3');
    expect(revoked).toEqual(['blob:clip-1']);
    expect(await device.localAudioUrl('first-steps/w1d1-1.mp3')).toBe('blob:clip-2');
  });

  it('fails without a stored clip', async () => {
    await expect(device.localAudioUrl('first-steps/w9d9-1.mp3')).rejects.toThrow();
    await device.saveData({ not: 'audio' }, 'first-steps/w9d9-1.mp3');
    await expect(device.localAudioUrl('first-steps/w9d9-1.mp3')).rejects.toThrow();
  });
});

describe('downloads', () => {
  const url = 'http://audio.test/first-steps/w1d1-1.mp3?fresh';
  const path = 'first-steps/w1d1-1.mp3';

  function answer(body: Uint8Array<ArrayBuffer>, init: ResponseInit = {}) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, init)),
    );
  }

  /** A request that never answers, and ends only when its signal is aborted, as fetch does. */
  function hang() {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_: string, init: RequestInit = {}) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
          }),
      ),
    );
  }

  it('stores the body of a good answer', async () => {
    answer(new Uint8Array([5, 6, 7]), { headers: { 'content-length': '3' } });
    await device.downloadFile(url, path);
    expect(fetch).toHaveBeenCalledWith(url, expect.anything());
    expect(await device.hasFile(path)).toBe(true);
    expect(await contentOf(await device.retrieveData(path))).toEqual([5, 6, 7]);
  });

  it.each([
    ['an error status', () => answer(new Uint8Array([1]), { status: 404 })],
    [
      'a body shorter than announced',
      () => answer(new Uint8Array([1, 2]), { headers: { 'content-length': '100' } }),
    ],
    [
      'an unreachable host',
      () =>
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => Promise.reject(new TypeError('failed'))),
        ),
    ],
  ])('fails without storing on %s', async (_, serve) => {
    serve();
    await expect(device.downloadFile(url, path)).rejects.toThrow();
    expect(await device.hasFile(path)).toBe(false);
  });

  it('ends a hanging request at its time-out, and when the caller aborts', async () => {
    hang();
    await expect(device.downloadFile(url, path, undefined, { timeoutMs: 20 })).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    const caller = new AbortController();
    const run = device.downloadFile(url, path, caller.signal);
    caller.abort();
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(await device.hasFile(path)).toBe(false);
  });
});

describe('connectivity', () => {
  it.each([true, false])('answers %s as the browser reports it', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    await expect(device.isConnected()).resolves.toBe(online);
  });
});
