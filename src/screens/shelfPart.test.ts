import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELF_KEY } from '../services/localKeys';
import { writeObject } from '../services/storage';
import { loadShelfIfHeld } from './shelfPart';

describe('the start waiting for the shelf', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up on a chunk that never comes, and waits for nothing without books', async () => {
    vi.useFakeTimers();
    const hanging = { load: vi.fn(() => new Promise<never>(() => undefined)) };
    writeObject(SHELF_KEY, '[]');
    await loadShelfIfHeld(hanging, 3000);
    expect(hanging.load).not.toHaveBeenCalled();

    writeObject(SHELF_KEY, '[{"code":"ab","route":"first-steps"}]');
    let drawn = false;
    void loadShelfIfHeld(hanging, 3000).then(() => (drawn = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(drawn).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(drawn).toBe(true);
  });

  it('goes on as soon as the chunk has come or failed', async () => {
    writeObject(SHELF_KEY, '[{"code":"ab","route":"first-steps"}]');
    await loadShelfIfHeld({ load: () => Promise.reject(new Error('offline')) }, 60_000);
    await loadShelfIfHeld({ load: () => Promise.resolve(() => null) }, 60_000);
  });
});
