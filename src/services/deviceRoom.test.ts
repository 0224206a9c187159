/*
 * Checks when ensureRoomForClips lets a book's download start, with a fake navigator.storage
 * giving the free room and a stubbed fetch giving the clip sizes. The tests read the boolean
 * answer or the calls the fakes recorded. Whether persistence was asked for is module state that
 * outlives a test, so it is reset before each one, and the fakes are taken away after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inPhoneWebView } from '../testing/phoneBridge';
import { ensureRoomForClips, resetPersistenceAsked } from './deviceRoom';

const MB = 1024 * 1024;

function fakeStorage(estimate: () => Promise<StorageEstimate>, persisted = false) {
  const storage = {
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(async () => true),
    estimate: vi.fn(estimate),
  };
  // Configurable, so that a second call in the same test can replace the fake and afterEach can
  // delete it.
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
  return storage;
}

beforeEach(() => {
  resetPersistenceAsked();
});
afterEach(() => {
  // The case with no storage functions relies on this: a fake left behind would answer there.
  Reflect.deleteProperty(navigator, 'storage');
  vi.unstubAllGlobals();
});

describe('ensureRoomForClips', () => {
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

  // 41 clips of 1 MB need 41 × 1.1 = 45.1 MB, so 100 MB is enough, while 30 MB and even 41 MB are
  // not.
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

  // Ten clips of 1 MB need 11 MB with their records.
  const ten = clips.slice(0, 10);
  // Free room is quota less usage: 40 MB fits, 5 MB does not. A missing usage counts as 0, and a
  // missing quota leaves the room unknown, which answers true.
  it.each([
    ['room to spare', { quota: 50 * MB, usage: 10 * MB }, true],
    ['too little room', { quota: 15 * MB, usage: 10 * MB }, false],
    ['nothing used yet', { quota: 5 * MB }, false],
    ['no quota in the estimate', { usage: 10 * MB }, true],
  ])('reads the estimate: %s', async (_name, estimate, expected) => {
    fakeStorage(async () => estimate);
    host(1 * MB);
    expect(await ensureRoomForClips(ten)).toBe(expected);
  });

  it('asks the browser to keep the storage once per run, and not when it already does', async () => {
    host(1 * MB);
    const storage = fakeStorage(async () => ({ quota: 500 * MB, usage: 0 }));
    await ensureRoomForClips(ten);
    await ensureRoomForClips(ten);
    expect(storage.persist).toHaveBeenCalledTimes(1);

    // With the flag cleared, only persisted() answering true can keep persist from being called.
    resetPersistenceAsked();
    const kept = fakeStorage(async () => ({ quota: 500 * MB, usage: 0 }), true);
    await ensureRoomForClips(ten);
    expect(kept.persist).not.toHaveBeenCalled();
  });

  it('goes on to the estimate when the browser refuses to keep the storage', async () => {
    host(1 * MB);
    // 5 MB is less than the 11 MB needed, so false proves the estimate was still read after the
    // refusal.
    const storage = fakeStorage(async () => ({ quota: 5 * MB, usage: 0 }));
    storage.persist.mockRejectedValue(new Error('denied'));
    expect(await ensureRoomForClips(ten)).toBe(false);
  });

  it('lets the download go ahead when the room cannot be known', async () => {
    host(1 * MB);
    expect(await ensureRoomForClips(ten)).toBe(true); // no storage functions at all
    fakeStorage(async () => Promise.reject(new Error('blocked')));
    expect(await ensureRoomForClips(ten)).toBe(true);
    fakeStorage(async () => ({ quota: 1, usage: 1 }));
    expect(await ensureRoomForClips([])).toBe(true); // no clips, no size
  });

  it('lets the download go ahead when the host says no sizes', async () => {
    // One free byte would refuse clips of any real size, so true can only come from having no
    // sizes.
    fakeStorage(async () => ({ quota: 1, usage: 0 }));
    host('fails');
    expect(await ensureRoomForClips(clips)).toBe(true);
  });

  it('asks the host nothing on a phone or where the browser gives no estimate', async () => {
    const fetchMock = host(1 * MB);
    inPhoneWebView();
    expect(await ensureRoomForClips(clips)).toBe(true);
    vi.unstubAllGlobals();
    // With no estimate function the free room is undefined, and the answer comes before any size
    // is requested.
    Object.defineProperty(navigator, 'storage', { value: { persist: async () => true }, configurable: true });
    expect(await ensureRoomForClips(clips)).toBe(true);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
