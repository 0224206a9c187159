import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

import { ensureRoomFor, resetPersistenceAsked } from './persist';

const MB = 1024 * 1024;

function fakeStorage(estimate: () => Promise<StorageEstimate>, persisted = false) {
  const storage = {
    persisted: vi.fn(async () => persisted),
    persist: vi.fn(async () => true),
    estimate: vi.fn(estimate),
  };
  Object.defineProperty(navigator, 'storage', { value: storage, configurable: true });
  return storage;
}

beforeEach(() => {
  native.value = false;
  resetPersistenceAsked();
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'storage');
});

describe('ensureRoomFor', () => {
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
