import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioHostUrl } from '../services/config';
import type { BookEntry } from '../services/bookModel';

import { useStorageAdapter } from '../services/storage';
import { createMemoryStorage, memoryAudioUrl, type MemoryStorage } from '../testing/memoryStorage';

const {
  CHUNK,
  bulkAudioDownload,
  downloadRunState,
  getAudioList,
  removeDownloadedAudio,
  splitIntoChunks,
  startDownload,
  stopDownload,
  isDownloadRunning,
  bookDownload,
  onDownloadChange,
} = await import('./download');
const { checkAudioDownload } = await import('./download');
const { localAddressesOfDay } = await import('./localCopies');

let device: MemoryStorage;
const stored = () => [...device.files.keys()];

const clipUrl = (n: number) => `${audioHostUrl}small/clip-${n}.mp3`;

/** A book of `clips` clips spread over weeks of two days with one group each. */
function bookOf(clips: number, route = 'small'): BookEntry {
  const urls = Array.from({ length: clips }, (_, i) => clipUrl(i + 1));
  const weeks = [];
  for (let w = 0; w * 10 < Math.max(clips, 1); w++) {
    const slice = urls.slice(w * 10, w * 10 + 10);
    weeks.push({
      index: w + 1,
      title: `Week ${w + 1}`,
      baseColour: 'rgb(1, 2, 3)',
      days: [
        { index: 1, groups: [{ audio: slice.slice(0, 5).map((mp3) => ({ file: { mp3 } })) }] },
        { index: 2, groups: [{ audio: slice.slice(5).map((mp3) => ({ file: { mp3 } })) }] },
      ],
    });
  }
  return { downloaded: 0, data: { title: 'Small', route, dayColours: [], ref: { weeks } } };
}

beforeEach(() => {
  device = createMemoryStorage();
  useStorageAdapter(device);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('clip list and chunks', () => {
  it('lists every clip in reading order, twice when listed twice', () => {
    const book = bookOf(12);
    book.data.ref.weeks[1].days[1].groups.push({ audio: [{ file: { mp3: clipUrl(1) } }] });
    const list = getAudioList(book);
    expect(list).toEqual([...Array.from({ length: 12 }, (_, i) => clipUrl(i + 1)), clipUrl(1)]);
    expect(console.log).toHaveBeenCalledWith('audioFiles: ', list);
  });

  it('cuts a list into chunks taken off its front', () => {
    const list = Array.from({ length: 41 }, (_, i) => i);
    const chunks = splitIntoChunks(list, CHUNK);
    expect(chunks.map((c) => c.length)).toEqual([20, 20, 1]);
    expect(chunks.flat()).toEqual(Array.from({ length: 41 }, (_, i) => i));
    expect(list).toEqual([]);
    expect(splitIntoChunks(Array.from({ length: 25 }, (_, i) => i)).map((c) => c.length)).toEqual([
      10, 10, 5,
    ]);
    expect(splitIntoChunks([])).toEqual([]);
  });
});

describe('download run', () => {
  it.each([
    [1, [100]],
    [2, [50, 100]],
    [3, [33.33, 66.67, 100]],
    [6, [16.67, 33.33, 50, 66.67, 83.33, 100]],
    [8, [12.5, 25, 37.5, 50, 62.5, 75, 87.5, 100]],
  ])('%i chunks report %j', async (chunks, reports) => {
    const seen: number[] = [];
    const ok = await bulkAudioDownload(bookOf(chunks * CHUNK), 'ab', (p) => seen.push(p));
    expect(seen).toEqual(reports);
    expect(ok).toBe(true);
  });

  it('stores 41 clips in three chunks and sets the flag', async () => {
    const seen: number[] = [];
    expect(await bulkAudioDownload(bookOf(41), 'ab', (p) => seen.push(p))).toBe(true);
    expect(seen).toEqual([33.33, 66.67, 100]);
    expect(stored()).toHaveLength(41);
    expect(stored()[0]).toBe('small/clip-1.mp3');
    // Each clip is asked for past any cache, once.
    expect(device.requested).toEqual(range(1, 41).map((n) => `${clipUrl(n)}?fresh`));
    expect(device.maxInFlight).toBe(CHUNK);
    expect(checkAudioDownload('small', 'ab')).toBe(true);
    expect(device.keys.get('ab-small-downloaded')).toBe(true);
  });

  it('writes the flag only once the device says every clip would outlast a power cut', async () => {
    let keep: () => void = () => undefined;
    const flushed = new Promise<void>((resolve) => (keep = resolve));
    device.filesKept = () => flushed;
    const run = bulkAudioDownload(bookOf(3), 'ab', () => undefined);
    await vi.waitFor(() => expect(stored()).toHaveLength(3));
    expect(device.keys.get('ab-small-downloaded')).toBeUndefined();
    keep();
    expect(await run).toBe(true);
    expect(device.keys.get('ab-small-downloaded')).toBe(true);

    // A device that cannot make sure of it: no flag; the clips stay for the next run.
    device.keys.delete('ab-small-downloaded');
    device.filesKept = () => Promise.reject(new Error('disk'));
    expect(await bulkAudioDownload(bookOf(3), 'ab', () => undefined)).toBe(false);
    expect(device.keys.get('ab-small-downloaded')).toBeUndefined();
    expect(stored()).toHaveLength(3);
  });

  it('finishes a book without clips at once, with the flag and no report', async () => {
    const book = bookOf(0);
    const seen: number[] = [];
    expect(await bulkAudioDownload(book, 'ab', (p) => seen.push(p))).toBe(true);
    expect(seen).toEqual([]);
    expect(checkAudioDownload('small', 'ab')).toBe(true);
  });

  // 41 clips: chunks of clips 1-20, 21-40 and 41. A run with a failed file never reports 100.
  it.each([
    ['some of the first chunk', [1, 7], [33.33, 66.67], 39],
    ['all of the first chunk', range(1, 20), [0, 66.67], 21],
    ['the whole last chunk', [41], [33.33, 66.67, 66.67], 40],
    ['every file', range(1, 41), [0, 0, 0], 0],
  ])('a run where %s fails', async (_, failing, reports, storedCount) => {
    for (const n of failing) device.failing.add(clipUrl(n));
    const seen: number[] = [];
    expect(await bulkAudioDownload(bookOf(41), 'ab', (p) => seen.push(p))).toBe(false);
    expect(seen).toEqual(reports);
    expect(stored()).toHaveLength(storedCount);
    expect(checkAudioDownload('small', 'ab')).toBeUndefined();
    expect(console.error).toHaveBeenCalledTimes(failing.length);
    expect(console.error).toHaveBeenCalledWith('failed to fetch ', clipUrl(failing[0]));
  });

  it('fetches only what is missing on the next run, counting the stored files as done at once', async () => {
    device.failing.add(clipUrl(5)).add(clipUrl(41));
    expect(await bulkAudioDownload(bookOf(41), 'ab', () => {})).toBe(false);
    device.failing.clear();
    device.started.length = 0;
    device.held.add(clipUrl(5)).add(clipUrl(41));
    const seen: number[] = [];
    const state = { total: 0, done: 0, failed: 0, unreached: 0, reached: '', bytes: 0, stopping: false };
    const run = bulkAudioDownload(bookOf(41), 'ab', (p) => seen.push(p), undefined, state);
    await vi.waitFor(() => expect(device.started).toHaveLength(2));
    // Before either file has ended: the stored ones count (the second chunk is whole already,
    // but reports wait for the first).
    expect(state).toMatchObject({ total: 41, done: 39, bytes: 3900 });
    expect(seen).toEqual([]);
    device.release();
    expect(await run).toBe(true);
    expect(device.started).toEqual(['small/clip-5.mp3', 'small/clip-41.mp3']);
    expect(seen).toEqual([33.33, 66.67, 100]);
    expect(checkAudioDownload('small', 'ab')).toBe(true);
  });

  it('starts the next file as soon as one ends, with no more than a chunk under way, and reports in order', async () => {
    device.held.add(clipUrl(1));
    const seen: number[] = [];
    const run = bulkAudioDownload(bookOf(41), 'ab', (p) => seen.push(p));
    // Clip 1 still holds the first chunk: the others went on, and nothing was reported.
    await vi.waitFor(() => expect(stored()).toHaveLength(40));
    expect(seen).toEqual([]);
    device.release();
    expect(await run).toBe(true);
    expect(seen).toEqual([33.33, 66.67, 100]);
    expect(device.maxInFlight).toBe(CHUNK);
  });

  it("gives the day page a stored clip's local address, leaves the book's record as it came, and fetches by host address once the copy has gone", async () => {
    const book = bookOf(2);
    device.putClip('small/clip-1.mp3');
    const day = book.data.ref.weeks[0].days[0];
    const found = await localAddressesOfDay(day);
    expect([...found]).toEqual([[clipUrl(1), memoryAudioUrl('small/clip-1.mp3')]]);
    expect(day.groups[0].audio.map((clip) => clip.file.mp3)).toEqual([clipUrl(1), clipUrl(2)]);
    expect(await bulkAudioDownload(book, 'ab', () => {})).toBe(true);
    expect(device.started).toEqual(['small/clip-2.mp3']);

    device.files.clear();
    device.started.length = 0;
    expect(await bulkAudioDownload(book, 'cd', () => {})).toBe(true);
    expect(device.started).toEqual(['small/clip-1.mp3', 'small/clip-2.mp3']);
  });

  it('fails a clip whose address is not on the audio host', async () => {
    const book = bookOf(2);
    book.data.ref.weeks[0].days[0].groups[0].audio[0].file.mp3 = 'https://elsewhere.example/a.mp3';
    expect(await bulkAudioDownload(book, 'ab', () => {})).toBe(false);
    expect(console.error).toHaveBeenCalledWith('failed to fetch ', 'https://elsewhere.example/a.mp3');
  });
});

describe('runs by book', () => {
  it('starts nothing for a book whose run is under way, and allows a new run afterwards', async () => {
    const book = bookOf(3);
    const first = startDownload(book, 'ab', () => {});
    expect(first).toBeDefined();
    expect(isDownloadRunning('ab', 'small')).toBe(true);
    expect(startDownload(book, 'ab', () => {})).toBeUndefined();
    // Another book, or the same route under another code, runs on its own.
    const other = startDownload(bookOf(1, 'other'), 'ab', () => {});
    const otherCode = startDownload(book, 'cd', () => {});
    expect(other).toBeDefined();
    expect(otherCode).toBeDefined();
    await Promise.all([first, other, otherCode]);
    expect(device.started.filter((p) => p === 'small/clip-2.mp3')).toHaveLength(2);
    expect(isDownloadRunning('ab', 'small')).toBe(false);
    expect(startDownload(book, 'ab', () => {})).toBeDefined();
  });
});

describe("a book's download", () => {
  it('is one state every reader sees, told on each change: the run, its end with the flag, the bytes kept, the removal', async () => {
    const book = bookOf(41);
    let told = 0;
    const stop = onDownloadChange(() => told++);
    device.held.add(clipUrl(41));
    const run = startDownload(book, 'ab');
    expect(bookDownload('ab', 'small')).toMatchObject({ running: true, progress: 0, downloaded: false });
    await vi.waitFor(() => expect(bookDownload('ab', 'small').progress).toBe(66.67));
    device.release();
    await run;
    expect(bookDownload('ab', 'small')).toMatchObject({ running: false, progress: 100, downloaded: true });
    expect(checkAudioDownload('small', 'ab')).toBe(true);
    await vi.waitFor(() => expect(bookDownload('ab', 'small').kept).toBe(4100));

    const removal = removeDownloadedAudio(book, 'ab');
    expect(bookDownload('ab', 'small')).toMatchObject({ removing: true, downloaded: true });
    await removal;
    await vi.waitFor(() => expect(bookDownload('ab', 'small').kept).toBe(0));
    expect(bookDownload('ab', 'small')).toMatchObject({ removing: false, downloaded: false, progress: 0 });
    expect(told).toBeGreaterThan(5);
    stop();
  });
});

describe('stop and removal', () => {
  it('stops after the files under way: they stay, no flag, and the result says what is missing', async () => {
    for (let n = 1; n <= 20; n++) device.held.add(clipUrl(n));
    const run = startDownload(bookOf(41), 'ab', () => {});
    await vi.waitFor(() => expect(device.started).toHaveLength(20));
    stopDownload('ab', 'small');
    expect(downloadRunState('ab', 'small')?.stopping).toBe(true);
    device.release();
    expect(await run).toEqual({ outcome: 'stopped', missing: 21 });
    expect(device.started).toHaveLength(20);
    expect(stored()).toHaveLength(20);
    expect(checkAudioDownload('small', 'ab')).toBeUndefined();
    expect(isDownloadRunning('ab', 'small')).toBe(false);
  });

  it('ends a failed run with how many clips are missing', async () => {
    device.failing.add(clipUrl(3)).add(clipUrl(30));
    expect(await startDownload(bookOf(41), 'ab', () => {})).toEqual({ outcome: 'failed', missing: 2 });
  });

  it('without a connection tries nothing, keeps what is stored and says the connection is the cause', async () => {
    device.failing.add(clipUrl(3));
    await startDownload(bookOf(41), 'ab', () => {});
    const kept = stored();
    device.requested.length = 0;
    device.online = false;
    expect(await startDownload(bookOf(41), 'ab', () => {})).toMatchObject({ outcome: 'offline' });
    expect(device.requested).toEqual([]);
    expect(stored()).toEqual(kept);
  });

  it.each([
    // What a broken transfer left behind goes with the folder.
    ['holds only the book', ['small/clip-2.mp3.part'], []],
    ['holds another book too', ['small/other.mp3'], ['small/other.mp3']],
  ])(
    'removes the files and the flag when the folder %s, and leaves the clip records as they came',
    async (_, also, left) => {
      const book = bookOf(3);
      expect(await bulkAudioDownload(book, 'ab', () => {})).toBe(true);
      const clip = book.data.ref.weeks[0].days[0].groups[0].audio[1];
      for (const path of also) device.putClip(path);

      await removeDownloadedAudio(book, 'ab');
      expect(stored()).toEqual(left);
      expect(checkAudioDownload('small', 'ab')).toBeUndefined();
      expect(clip.file.mp3).toBe(clipUrl(2));
    },
  );

  it('stops a run under way before it removes, so that the run cannot set the flag after', async () => {
    device.held.add(clipUrl(2));
    const book = bookOf(3);
    const run = startDownload(book, 'ab', () => {});
    await vi.waitFor(() => expect(device.started).toHaveLength(3));
    const removal = removeDownloadedAudio(book, 'ab');
    device.release();
    await removal;
    await run;
    expect(checkAudioDownload('small', 'ab')).toBeUndefined();
    expect(stored()).toEqual([]);
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
