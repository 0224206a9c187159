/*
 * Tests three bounds on image work: how many jobs and pixels run at once, how many new variants a
 * client gets in a minute, and how large a variant comes out. The queue tests hold each job open
 * on a promise they release themselves, so the test decides what is running at every check. The
 * minute limit is given its clock values as arguments, so no test waits for real time to pass.
 */
import { describe, expect, it } from 'vitest';
import { ImageBusyError, MissLimit, outputSize, WorkQueue } from './imageLimits.ts';

/** A job that runs until it is let go, and records how many ran beside it. */
function gate() {
  // The promise runs its callback at once, so `release` is set before `gate` returns.
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  return { done, release };
}

describe('WorkQueue', () => {
  it('runs no more than its number at once, in the order they came', async () => {
    // Without a pixel budget every job weighs 0, so only the two places decide who runs.
    const queue = new WorkQueue(2, 10);
    const gates = Array.from({ length: 5 }, gate);
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.done;
        return i;
      }),
    );
    // The first two jobs get their places during the calls to `run`, but their bodies begin a
    // microtask later.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect([queue.busy, queue.queued]).toEqual([2, 3]);
    gates[1].release();
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.release();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3, 4]);
    expect([queue.busy, queue.queued]).toEqual([0, 0]);
  });

  it('keeps the pixels being made within its budget, lets small jobs pass the large ones, and refuses past its waiting room', async () => {
    // Budget 10, small up to 1: large jobs use at most 8 beside others.
    const queue = new WorkQueue(4, 3, 10, 1);
    const started: string[] = [];
    const job = (name: string, pixels: number, g: ReturnType<typeof gate>) =>
      queue.run(async () => {
        started.push(name);
        await g.done;
      }, pixels);
    const [a, b, c, d] = [gate(), gate(), gate(), gate()];
    const runs = [job('huge', 50, a), job('large', 5, b), job('small', 1, c)];
    await Promise.resolve();
    // The huge one runs alone (it counts as the whole budget); the small one is first in line.
    expect(started).toEqual(['huge']);
    runs.push(job('small 2', 1, d));
    // "large", "small" and "small 2" fill the three waiting places, so even a small job is
    // refused.
    await expect(queue.run(async () => undefined, 1)).rejects.toMatchObject({ status: 503 });
    a.release();
    await runs[0];
    await new Promise((r) => setTimeout(r, 0));
    // With "huge" gone, the small ones take 1 + 1 pixels, and "large" still fits: 2 + 5 is within
    // 8.
    expect(started).toEqual(['huge', 'small', 'small 2', 'large']);
    for (const g of [b, c, d]) g.release();
    await Promise.all(runs);
  });

  it('gives a failing job its own failure and frees its place', async () => {
    const queue = new WorkQueue(1, 5);
    await expect(queue.run(async () => Promise.reject(new Error('bad file')))).rejects.toThrow('bad file');
    // A failed job that kept the only place would leave this one waiting forever.
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});

describe('MissLimit', () => {
  it('counts each client apart, refuses past the limit with the seconds to the next minute, and starts again then', () => {
    const limit = new MissLimit(2);
    // A whole number of minutes, so the offsets below are milliseconds into one minute.
    const minute = 60_000 * 1000;
    limit.take('a', minute + 1_000);
    limit.take('a', minute + 2_000);
    limit.take('b', minute + 2_000);
    let refused: unknown;
    try {
      limit.take('a', minute + 15_000);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(ImageBusyError);
    // Refused 15 s into the minute, which leaves 60 - 15 = 45 s.
    expect(refused).toMatchObject({ status: 429, retryAfterSeconds: 45 });
    expect(() => limit.take('a', minute + 60_000)).not.toThrow();
  });
});

describe('outputSize', () => {
  const source = { width: 1440, height: 750 };
  // For example, 100 x 100 with `fit` takes the smaller factor, 100 / 1440, and 750 times that is
  // 52.08, rounded to 52.
  it.each([
    [{}, 'limit', 1440, 750],
    [{ width: 480 }, 'limit', 480, 250],
    [{ width: 4096 }, 'limit', 1440, 750],
    [{ width: 4096 }, 'fit', 4096, 2133],
    [{ width: 4096, height: 4096 }, 'scale', 4096, 4096],
    [{ height: 100 }, 'scale', 192, 100],
    [{ width: 100, height: 100 }, 'fit', 100, 52],
  ] as const)('%j with %s gives %i x %i', (box, crop, width, height) => {
    expect(outputSize(source, box, crop)).toEqual({ width, height });
  });
});
