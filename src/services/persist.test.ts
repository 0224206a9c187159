import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory reads must be hoisted too.
 * The mock reads `value` at call time, which lets a test switch platform midway.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

import { ensureRoomFor, ensureRoomForClips, resetPersistenceAsked } from './persist';

const MB = 1024 * 1024;

function fakeStorage(estimate: () => Promise<StorageEstimate>, persisted = false) {
  const storage = {
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(async () => true),
    estimate: vi.fn(estimate),
  };
  // `configurable` lets a test install a second fake over the first, and lets `afterEach` delete
  // it.
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
  return storage;
}

beforeEach(() => {
  native.value = false;
  resetPersistenceAsked();
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'storage');
  vi.unstubAllGlobals();
});

describe('ensureRoomFor', () => {
  // Free room is quota less usage, and an exact fit passes: 400 - 100 = 300 MB. A missing usage
  // counts as 0, so 50 MB cannot hold 60; a missing quota answers true.
  it.each([
    ['room to spare', { quota: 500 * MB, usage: 100 * MB }, 300 * MB, true],
    ['exactly enough', { quota: 400 * MB, usage: 100 * MB }, 300 * MB, true],
    ['too little room', { quota: 300 * MB, usage: 100 * MB }, 250 * MB, false],
    ['nothing used yet', { quota: 50 * MB }, 60 * MB, false],
    ['no quota in the estimate', { usage: 10 * MB }, 60 * MB, true],
  ])('%s', async (_name, estimate, bytes, expected) => {
    fakeStorage(async () => estimate);
    expect(await ensureRoomFor(bytes)).toBe(expected);
  });

  it('asks the browser to keep the storage once per run, and not when it already does', async () => {
    const storage = fakeStorage(async () => ({ quota: 500 * MB, usage: 0 }));
    await ensureRoomFor(MB);
    await ensureRoomFor(MB);
    expect(storage.persist).toHaveBeenCalledTimes(1);

    // Without this reset the flag set above would keep `persist` from being called, and the check
    // below would pass whatever `persisted` answered.
    resetPersistenceAsked();
    const kept = fakeStorage(async () => ({ quota: 500 * MB, usage: 0 }), true);
    await ensureRoomFor(MB);
    expect(kept.persist).not.toHaveBeenCalled();
  });

  it('lets the download go ahead when the room cannot be known', async () => {
    expect(await ensureRoomFor(MB)).toBe(true); // no storage functions at all
    fakeStorage(async () => Promise.reject(new Error('blocked')));
    expect(await ensureRoomFor(MB)).toBe(true);
    fakeStorage(async () => ({ quota: 1, usage: 1 }));
    expect(await ensureRoomFor(0)).toBe(true); // the size is not known
  });

  it('goes on to the estimate when the browser refuses to keep the storage', async () => {
    const storage = fakeStorage(async () => ({ quota: 10 * MB, usage: 0 }));
    storage.persist.mockRejectedValue(new Error('denied'));
    // The early exits answer true, so false shows that the estimate was still read: 10 MB free
    // against 20.
    expect(await ensureRoomFor(20 * MB)).toBe(false);
  });

  it('always answers true in the phone shell, without touching the browser storage', async () => {
    native.value = true;
    const storage = fakeStorage(async () => ({ quota: 1, usage: 1 }));
    expect(await ensureRoomFor(300 * MB)).toBe(true);
    expect(storage.persist).not.toHaveBeenCalled();
    expect(storage.estimate).not.toHaveBeenCalled();
  });
});

describe('ensureRoomForClips', () => {
  // Indexes run from 0 to 40, which puts the middle clip at 20.
  const clips = Array.from({ length: 41 }, (_, i) => `https://audio.example/book/c${i}.mp3`);

  /** An audio host that announces `size` bytes for every clip, or fails. */
  function host(size: number | 'fails') {
    const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => {
      if (size === 'fails') throw new TypeError('Failed to fetch');
      return new Response(null, { status: 200, headers: { 'content-length': String(size) } });
    });
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  // At 1 MB a clip, 41 clips come to 41 MB. A quota of exactly 41 MB is still refused, because the
  // records need room beyond the files.
  it.each([
    ['room for the whole book', 100 * MB, 1 * MB, true],
    ['room for part of the book only', 30 * MB, 1 * MB, false],
    ['room for the files but not their records', 41 * MB, 1 * MB, false],
  ])('%s', async (_name, quota, clipSize, expected) => {
    fakeStorage(async () => ({ quota, usage: 0 }));
    const fetchMock = host(clipSize);
    expect(await ensureRoomForClips(clips)).toBe(expected);
    // The first, middle and last clip are asked for their size, nothing is downloaded.
    expect(fetchMock.mock.calls.map(([url, init]) => [url, init?.method])).toEqual([
      [clips[0], 'HEAD'],
      [clips[20], 'HEAD'],
      [clips[40], 'HEAD'],
    ]);
  });

  it('lets the download go ahead when the host says no sizes', async () => {
    // One byte of quota would refuse any known size, so true can only come from the sizes being
    // unknown.
    fakeStorage(async () => ({ quota: 1, usage: 0 }));
    host('fails');
    expect(await ensureRoomForClips(clips)).toBe(true);
  });

  it('asks the host nothing on a phone or where the browser gives no estimate', async () => {
    const fetchMock = host(1 * MB);
    native.value = true;
    expect(await ensureRoomForClips(clips)).toBe(true);
    native.value = false;
    // This storage has `persist` but no `estimate`.
    Object.defineProperty(navigator, 'storage', { value: { persist: async () => true }, configurable: true });
    expect(await ensureRoomForClips(clips)).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
