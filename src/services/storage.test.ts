import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { normalisePath } from './paths';
import type { DeviceStorage } from './device';
import { createWebStorage, DATABASE_NAME, DATABASE_VERSION, FILE_STORE, SIZE_STORE } from './webStorage';

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)], { type: 'audio/mpeg' });
const contentOf = async (blob: unknown) => [...new Uint8Array(await (blob as Blob).arrayBuffer())];

/** What the database holds under the path, in the file store or another. */
async function rawFile(path: string, store = FILE_STORE): Promise<unknown> {
  const db = await openDB(DATABASE_NAME);
  try {
    return await db.get(store, path);
  } finally {
    db.close();
  }
}

async function putRaw(path: string, value: unknown): Promise<void> {
  const db = await openDB(DATABASE_NAME, DATABASE_VERSION, {
    upgrade: (d) => [FILE_STORE, SIZE_STORE].forEach((name) => d.createObjectStore(name)),
  });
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
    expect(await device.storedSizes(['../outside.json'])).toEqual([undefined]);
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
  /** One MPEG 2 layer III frame of 16 kbit/s at 22.05 kHz: 52 bytes. */
  const frame = () => {
    const bytes = new Uint8Array(52);
    bytes.set([0xff, 0xf3, 0x20, 0xc4]);
    return bytes;
  };
  const mp3 = (frames: number, tail: number[] = []) =>
    new Uint8Array([...Array.from({ length: frames }, frame).flatMap((f) => [...f]), ...tail]);
  const AUDIO = { 'content-type': 'audio/mpeg' };

  function answer(body: BodyInit | null, init: ResponseInit = {}) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, init)),
    );
  }

  /** A body that sends its parts `gap` ms apart, and then hangs when `hangAfter` is set. */
  function trickle(parts: Uint8Array[], gap: number, hangAfter = false) {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_: string, init: RequestInit = {}) => {
        let i = 0;
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            await new Promise((r) => setTimeout(r, gap));
            if (i < parts.length) return controller.enqueue(parts[i++]);
            if (hangAfter) return new Promise<void>(() => undefined);
            controller.close();
          },
        });
        init.signal?.addEventListener('abort', () => void body.cancel().catch(() => undefined));
        return new Response(body, { headers: AUDIO });
      }),
    );
  }

  it.each([
    ['with its length', mp3(3), { ...AUDIO, 'content-length': '156' }],
    ['without a length, as a generic binary type', mp3(3), { 'content-type': 'application/octet-stream' }],
    [
      'after an ID3 tag, with a closing tag',
      new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 2, 0, 0, ...mp3(2), 0x54, 0x41, 0x47]),
      AUDIO,
    ],
  ])('stores a whole MP3 file %s, and gives its size', async (_, body, headers) => {
    answer(body, { headers });
    expect(await device.downloadFile(url, path)).toBe(body.length);
    expect(fetch).toHaveBeenCalledWith(url, expect.anything());
    expect(await contentOf(await device.retrieveData(path))).toEqual([...body]);
  });

  it.each([
    ['an error status', () => answer(mp3(3), { status: 404, headers: AUDIO })],
    [
      'a 206 of 100 bytes to a plain request',
      () => answer(mp3(3).slice(0, 100), { status: 206, headers: AUDIO }),
    ],
    [
      // Whole frames, their length told: only the status says that this is not the whole clip.
      'a 206 of whole frames to a plain request',
      () =>
        answer(mp3(2), {
          status: 206,
          headers: { ...AUDIO, 'content-length': '104', 'content-range': 'bytes 0-103/156' },
        }),
    ],
    [
      'a sign-in page',
      () => answer('<!doctype html><title>Sign in</title>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['an HTML page sent as audio', () => answer('<!doctype html><p>Sign in</p>', { headers: AUDIO })],
    ['an empty body', () => answer(null, { headers: AUDIO })],
    ['no type at all', () => answer(new Blob([mp3(3)]), {})],
    [
      'a body shorter than announced',
      () => answer(mp3(3), { headers: { ...AUDIO, 'content-length': '300' } }),
    ],
    [
      'a body cut short inside a frame, without a length',
      () => answer(mp3(3).slice(0, 130), { headers: AUDIO }),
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
    expect(await device.storedSizes([path])).toEqual([undefined]);
  });

  // 10 000 frames of 52 bytes: large enough that the margin is the 2 % of the size, not the least one.
  it.each([
    ['1 % over the size its document gives, without a length', 10_100, {}, true],
    ['10 % over it, without a length', 11_000, {}, false],
    ['10 % over it, its length told', 11_000, { 'content-length': String(11_000 * 52) }, false],
  ])("keeps a body within 2 % of its document's size only: %s", async (_, frames, length, kept) => {
    answer(mp3(frames), { headers: { ...AUDIO, ...length } });
    const run = device.downloadFile(url, path, undefined, { expectedBytes: 10_000 * 52 });
    if (kept) expect(await run).toBe(frames * 52);
    else await expect(run).rejects.toThrow(/bytes/);
    expect(await device.storedSizes([path])).toEqual([kept ? frames * 52 : undefined]);
  });

  it('lets a slow body finish while bytes keep coming, and fails one that stops sending', async () => {
    const parts = [mp3(1), mp3(1), mp3(1)];
    trickle(parts, 30);
    // Longer than the limit in all, but no gap reaches it.
    expect(await device.downloadFile(url, path, undefined, { stallMs: 60 })).toBe(156);

    trickle(parts.slice(0, 2), 5, true);
    await expect(
      device.downloadFile(url, 'first-steps/w1d1-2.mp3', undefined, { stallMs: 60 }),
    ).rejects.toMatchObject({
      name: 'TimeoutError',
    });
    expect(await device.storedSizes(['first-steps/w1d1-2.mp3'])).toEqual([undefined]);
  });

  it('ends when the caller aborts', async () => {
    trickle([mp3(1)], 5, true);
    const caller = new AbortController();
    const run = device.downloadFile(url, path, caller.signal);
    setTimeout(() => caller.abort(), 20);
    await expect(run).rejects.toMatchObject({ name: 'AbortError' });
    expect(await device.storedSizes([path])).toEqual([undefined]);
  });
});

describe('clips kept by the download, and by earlier releases', () => {
  const path = 'first-steps/w1d1-1.mp3';
  const clip = new Uint8Array([0xff, 0xf3, 0x20, 0xc4, ...new Uint8Array(48)]);
  let played: Blob[];

  const rawSize = (key: string) => rawFile(key, SIZE_STORE);

  beforeEach(() => {
    played = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: (blob: Blob) => `blob:clip-${played.push(blob)}`,
        revokeObjectURL: () => undefined,
      }),
    );
  });

  it('keeps a downloaded clip as its bytes with its size beside it, and the size goes with the clip', async () => {
    const serve = () =>
      vi.stubGlobal(
        'fetch',
        vi.fn(
          async () =>
            new Response(clip, { headers: { 'content-type': 'audio/mpeg', 'content-length': '52' } }),
        ),
      );
    serve();
    expect(await device.downloadFile('http://audio.test/first-steps/w1d1-1.mp3', path)).toBe(52);
    expect(Object.prototype.toString.call(await rawFile(path))).toBe('[object ArrayBuffer]');
    expect(await rawSize(path)).toBe(52);
    expect(await device.storedSizes([path])).toEqual([52]);
    expect(await device.localAudioUrl(path)).toBe('blob:clip-1');
    expect(played[0].type).toBe('audio/mpeg');
    expect(await contentOf(played[0])).toEqual([...clip]);
    expect(await contentOf(await createWebStorage().retrieveData(path))).toEqual([...clip]);

    // Written over by other data, deleted, or gone with its folder: no size is left behind.
    await device.saveData(bytes(7), path);
    expect(await rawSize(path)).toBeUndefined();
    expect(await device.storedSizes([path])).toEqual([1]);
    for (const remove of [() => device.deleteFiles([path]), () => device.deleteFolder('first-steps')]) {
      serve();
      await device.downloadFile('http://audio.test/first-steps/w1d1-1.mp3', path);
      await remove();
      expect(await rawSize(path)).toBeUndefined();
      expect(await device.storedSizes([path])).toEqual([undefined]);
    }
  });

  it('plays and counts a clip an earlier release kept as a Blob, and keeps every document through the update', async () => {
    // The database as the releases before the sizes left it: one store, clips as Blobs.
    const old = await openDB(DATABASE_NAME, 1, { upgrade: (d) => void d.createObjectStore(FILE_STORE) });
    await old.put(FILE_STORE, new Blob([clip], { type: 'audio/mpeg' }), path);
    await old.put(FILE_STORE, JSON.stringify({ data: [1] }), 'books_ab_first-steps/index.json');
    old.close();

    expect(await device.storedSizes([path, 'first-steps/w1d1-2.mp3'])).toEqual([52, undefined]);
    expect(await device.localAudioUrl(path)).toBe('blob:clip-1');
    expect(await contentOf(played[0])).toEqual([...clip]);
    expect(await contentOf(await device.retrieveData(path))).toEqual([...clip]);
    expect(await device.retrieveData('books_ab_first-steps/index.json')).toEqual({ data: [1] });
    expect(await device.listFolder('first-steps')).toEqual([path]);
    const updated = await openDB(DATABASE_NAME);
    expect([updated.version, [...updated.objectStoreNames]]).toEqual([
      DATABASE_VERSION,
      [FILE_STORE, SIZE_STORE],
    ]);
    updated.close();
    await device.deleteFolder('first-steps');
    expect(await device.storedSizes([path])).toEqual([undefined]);
  });
});

describe('sizes, folders and removal', () => {
  it('gives the size of each stored file, lists a folder, and deletes files and whole folders', async () => {
    await device.saveData(bytes(1, 2, 3), 'first-steps/w1d1-1.mp3');
    await device.saveData(bytes(4), 'first-steps/w1d1-2.mp3');
    await device.saveData(bytes(5, 6), 'first-steps-more/w1d1-1.mp3');
    await device.saveData({ a: 1 }, 'books_ab_first-steps/index.json');
    expect(
      await device.storedSizes(['first-steps/w1d1-1.mp3', '/first-steps/w1d1-2.mp3', 'first-steps/none.mp3']),
    ).toEqual([3, 1, undefined]);
    expect(await device.listFolder('first-steps')).toEqual([
      'first-steps/w1d1-1.mp3',
      'first-steps/w1d1-2.mp3',
    ]);

    await device.deleteFiles(['first-steps/w1d1-2.mp3', 'first-steps/none.mp3']);
    expect(await device.listFolder('/first-steps/')).toEqual(['first-steps/w1d1-1.mp3']);
    await device.deleteFolder('first-steps');
    await device.deleteFolder('no-such-folder');
    expect(await device.listFolder('first-steps')).toEqual([]);
    // A folder whose name begins the same, and other documents, stay.
    expect((await device.storedSizes(['first-steps-more/w1d1-1.mp3']))[0]).toBeDefined();
    expect(await device.retrieveData('books_ab_first-steps/index.json')).toEqual({ a: 1 });
    await expect(device.deleteFolder('..')).rejects.toThrow();
  });

  it('forgets a local key', () => {
    device.writeObject('ab-first-steps-downloaded', true);
    device.removeObject('ab-first-steps-downloaded');
    expect(device.readObject('ab-first-steps-downloaded')).toBeUndefined();
    expect(createWebStorage().readObject('ab-first-steps-downloaded')).toBeUndefined();
  });
});

describe('connectivity', () => {
  it.each([true, false])('answers %s as the browser reports it', async (online) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    await expect(device.isConnected()).resolves.toBe(online);
  });
});

describe('connection type', () => {
  it.each<[boolean, string | undefined, string]>([
    [true, 'cellular', 'cellular'],
    [true, 'wifi', 'wifi'],
    [true, 'ethernet', 'other'],
    [true, 'bluetooth', 'other'],
    [true, 'unknown', 'unknown'],
    [true, undefined, 'unknown'],
    [false, 'cellular', 'none'],
  ])('online %s with the browser saying %s is %s', async (online, type, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    Object.defineProperty(navigator, 'connection', { value: type && { type }, configurable: true });
    try {
      await expect(device.connectionType()).resolves.toBe(expected);
    } finally {
      Reflect.deleteProperty(navigator, 'connection');
    }
  });
});
