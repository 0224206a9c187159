import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioHostUrl } from '../services/config';
import type { BookEntry } from './model';

// A fake file store: stored paths, local keys, and a fetch that fails the URLs it is told to.
const fake = vi.hoisted(() => ({
  stored: [] as string[],
  keys: new Map<string, string | true>(),
  failing: new Set<string>(),
  inFlight: 0,
  maxInFlight: 0,
}));

vi.mock('../services/storage', () => ({
  readObject: (key: string) => fake.keys.get(key),
  writeObject: (key: string, value: string | true) => void fake.keys.set(key, value),
  downloadFile: async (url: string, path: string) => {
    fake.inFlight++;
    fake.maxInFlight = Math.max(fake.maxInFlight, fake.inFlight);
    try {
      const plain = url.replace(/\?fresh$/, '');
      await Promise.resolve();
      if (!url.endsWith('?fresh')) throw new Error('not fresh');
      if (fake.failing.has(plain)) throw new Error('404');
      fake.stored.push(path);
    } finally {
      fake.inFlight--;
    }
  },
}));

const {
  CHUNK,
  bulkAudioDownload,
  checkAudioDownload,
  devicePathOf,
  getAudioList,
  splitIntoChunks,
  startDownload,
  isDownloadRunning,
} = await import('./download');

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
  fake.stored = [];
  fake.keys.clear();
  fake.failing.clear();
  fake.maxInFlight = 0;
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
    expect(splitIntoChunks(Array.from({ length: 25 }, (_, i) => i)).map((c) => c.length)).toEqual([10, 10, 5]);
    expect(splitIntoChunks([])).toEqual([]);
  });

  it('takes the device path after the audio host base', () => {
    expect(devicePathOf(`${audioHostUrl}first-steps/w1d1-1.mp3`)).toBe('first-steps/w1d1-1.mp3');
    expect(devicePathOf(`${audioHostUrl}a/b.mp3${audioHostUrl}c.mp3`)).toBe('a/b.mp3');
    expect(devicePathOf('blob:http://localhost/1234')).toBeUndefined();
    expect(devicePathOf(audioHostUrl)).toBeUndefined();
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
    expect(fake.stored).toHaveLength(41);
    expect(fake.stored[0]).toBe('small/clip-1.mp3');
    expect(fake.maxInFlight).toBe(CHUNK);
    expect(checkAudioDownload('small', 'ab')).toBe(true);
    expect(fake.keys.get('ab-small-downloaded')).toBe(true);
  });

  it('finishes a book without clips at once, with the flag and no report', async () => {
    const book = bookOf(0);
    const seen: number[] = [];
    expect(await bulkAudioDownload(book, 'ab', (p) => seen.push(p))).toBe(true);
    expect(seen).toEqual([]);
    expect(checkAudioDownload('small', 'ab')).toBe(true);
  });

  // 41 clips: chunks of clips 1-20, 21-40 and 41.
  it.each([
    ['some of the first chunk', [1, 7], [33.33, 66.67, 100], 39],
    ['all of the first chunk', range(1, 20), [0, 66.67, 100], 21],
    ['the whole last chunk', [41], [33.33, 66.67, 66.67], 40],
    ['every file', range(1, 41), [0, 0, 0], 0],
  ])('a run where %s fails', async (_, failing, reports, storedCount) => {
    for (const n of failing) fake.failing.add(clipUrl(n));
    const seen: number[] = [];
    expect(await bulkAudioDownload(bookOf(41), 'ab', (p) => seen.push(p))).toBe(false);
    expect(seen).toEqual(reports);
    expect(fake.stored).toHaveLength(storedCount);
    expect(checkAudioDownload('small', 'ab')).toBeUndefined();
    expect(console.error).toHaveBeenCalledTimes(failing.length);
    expect(console.error).toHaveBeenCalledWith('failed to fetch ', clipUrl(failing[0]));
  });

  it('counts a clip the day page has already replaced by its local copy as stored', async () => {
    const book = bookOf(2);
    book.data.ref.weeks[0].days[0].groups[0].audio[0].file.mp3 = 'blob:http://localhost/abc';
    expect(await bulkAudioDownload(book, 'ab', () => {})).toBe(true);
    expect(fake.stored).toEqual(['small/clip-2.mp3']);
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
    expect(fake.stored.filter((p) => p === 'small/clip-2.mp3')).toHaveLength(2);
    expect(isDownloadRunning('ab', 'small')).toBe(false);
    expect(startDownload(book, 'ab', () => {})).toBeDefined();
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
