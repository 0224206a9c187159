import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioHostUrl } from '../services/config';
import type { BookEntry } from './model';

// A fake file store: stored paths, local keys, and a fetch that fails the URLs it is told to.
const fake = vi.hoisted(() => ({
  stored: [] as string[],
  keys: new Map<string, string | true>(),
  failing: new Set<string>(),
  /** Files that wait for `release` before they end. */
  held: new Set<string>(),
  release: () => {},
  gate: Promise.resolve(),
  started: [] as string[],
  inFlight: 0,
  maxInFlight: 0,
  folders: new Map<string, string[]>(),
  deletedFolders: [] as string[],
  deletedFiles: [] as string[],
}));

vi.mock('../services/storage', () => ({
  readObject: (key: string) => fake.keys.get(key),
  writeObject: (key: string, value: string | true) => void fake.keys.set(key, value),
  removeObject: (key: string) => void fake.keys.delete(key),
  storedSizes: async (paths: string[]) => paths.map((p) => (fake.stored.includes(p) ? 100 : undefined)),
  localAudioUrl: async (path: string) => {
    if (!fake.stored.includes(path)) throw new Error('no copy');
    return `blob:local/${path}`;
  },
  listFolder: async (folder: string) => fake.folders.get(folder) ?? [],
  deleteFolder: async (folder: string) => {
    fake.deletedFolders.push(folder);
    fake.stored = fake.stored.filter((p) => !p.startsWith(`${folder}/`));
  },
  deleteFiles: async (paths: string[]) => {
    fake.deletedFiles.push(...paths);
    fake.stored = fake.stored.filter((p) => !paths.includes(p));
  },
  downloadFile: async (url: string, path: string) => {
    fake.inFlight++;
    fake.maxInFlight = Math.max(fake.maxInFlight, fake.inFlight);
    fake.started.push(path);
    try {
      const plain = url.replace(/\?fresh$/, '');
      await Promise.resolve();
      if (fake.held.has(plain)) await fake.gate;
      if (!url.endsWith('?fresh')) throw new Error('not fresh');
      if (fake.failing.has(plain)) throw new Error('404');
      fake.stored.push(path);
      return 100;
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
  downloadRunState,
  getAudioList,
  readLocalCopy,
  removeDownloadedAudio,
  splitIntoChunks,
  startDownload,
  stopDownload,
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
  fake.held.clear();
  fake.started = [];
  fake.folders.clear();
  fake.deletedFolders = [];
  fake.deletedFiles = [];
  fake.gate = new Promise<void>((done) => (fake.release = done));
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
    expect(splitIntoChunks(Array.from({ length: 25 }, (_, i) => i)).map((c) => c.length)).toEqual([
      10, 10, 5,
    ]);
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

  // 41 clips: chunks of clips 1-20, 21-40 and 41. A run with a failed file never reports 100.
  it.each([
    ['some of the first chunk', [1, 7], [33.33, 66.67], 39],
    ['all of the first chunk', range(1, 20), [0, 66.67], 21],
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

  it('fetches only what is missing on the next run, counting the stored files as done at once', async () => {
    fake.failing.add(clipUrl(5)).add(clipUrl(41));
    expect(await bulkAudioDownload(bookOf(41), 'ab', () => {})).toBe(false);
    fake.failing.clear();
    fake.started = [];
    fake.held.add(clipUrl(5)).add(clipUrl(41));
    const seen: number[] = [];
    const state = { total: 0, done: 0, failed: 0, bytes: 0, stopping: false };
    const run = bulkAudioDownload(bookOf(41), 'ab', (p) => seen.push(p), undefined, state);
    await vi.waitFor(() => expect(fake.started).toHaveLength(2));
    // Before either file has ended: the stored ones count (the second chunk is whole already,
    // but reports wait for the first).
    expect(state).toMatchObject({ total: 41, done: 39, bytes: 3900 });
    expect(seen).toEqual([]);
    fake.release();
    expect(await run).toBe(true);
    expect(fake.started).toEqual(['small/clip-5.mp3', 'small/clip-41.mp3']);
    expect(seen).toEqual([33.33, 66.67, 100]);
    expect(checkAudioDownload('small', 'ab')).toBe(true);
  });

  it('starts the next file as soon as one ends, with no more than a chunk under way, and reports in order', async () => {
    fake.held.add(clipUrl(1));
    const seen: number[] = [];
    const run = bulkAudioDownload(bookOf(41), 'ab', (p) => seen.push(p));
    // Clip 1 still holds the first chunk: the others went on, and nothing was reported.
    await vi.waitFor(() => expect(fake.stored).toHaveLength(40));
    expect(seen).toEqual([]);
    fake.release();
    expect(await run).toBe(true);
    expect(seen).toEqual([33.33, 66.67, 100]);
    expect(fake.maxInFlight).toBe(CHUNK);
  });

  it('counts a clip the day page has replaced by its local copy as stored, and fetches it by its host address when the copy has gone', async () => {
    const book = bookOf(2);
    fake.stored.push('small/clip-1.mp3');
    const clip = book.data.ref.weeks[0].days[0].groups[0].audio[0];
    expect(await readLocalCopy(clip)).toBe(true);
    expect(clip.file.mp3).toBe('blob:local/small/clip-1.mp3');
    expect(await bulkAudioDownload(book, 'ab', () => {})).toBe(true);
    expect(fake.started).toEqual(['small/clip-2.mp3']);

    fake.stored = [];
    fake.started = [];
    expect(await bulkAudioDownload(book, 'cd', () => {})).toBe(true);
    expect(fake.started).toEqual(['small/clip-1.mp3', 'small/clip-2.mp3']);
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

describe('stop and removal', () => {
  it('stops after the files under way: they stay, no flag, and the result says what is missing', async () => {
    for (let n = 1; n <= 20; n++) fake.held.add(clipUrl(n));
    const run = startDownload(bookOf(41), 'ab', () => {});
    await vi.waitFor(() => expect(fake.started).toHaveLength(20));
    stopDownload('ab', 'small');
    expect(downloadRunState('ab', 'small')?.stopping).toBe(true);
    fake.release();
    expect(await run).toEqual({ outcome: 'stopped', missing: 21 });
    expect(fake.started).toHaveLength(20);
    expect(fake.stored).toHaveLength(20);
    expect(checkAudioDownload('small', 'ab')).toBeUndefined();
    expect(isDownloadRunning('ab', 'small')).toBe(false);
  });

  it('ends a failed run with how many clips are missing', async () => {
    fake.failing.add(clipUrl(3)).add(clipUrl(30));
    expect(await startDownload(bookOf(41), 'ab', () => {})).toEqual({ outcome: 'failed', missing: 2 });
  });

  it.each([
    ['holds only the book', ['small/clip-1.mp3', 'small/clip-2.mp3.part'], ['small'], []],
    [
      'holds another book too',
      ['small/clip-1.mp3', 'small/other.mp3'],
      [],
      ['small/clip-1.mp3', 'small/clip-2.mp3', 'small/clip-3.mp3'],
    ],
  ])(
    'removes the files and the flag when the folder %s, and gives the clips their host addresses back',
    async (_, there, folders, files) => {
      const book = bookOf(3);
      expect(await bulkAudioDownload(book, 'ab', () => {})).toBe(true);
      const clip = book.data.ref.weeks[0].days[0].groups[0].audio[1];
      await readLocalCopy(clip);
      expect(clip.file.mp3).toMatch(/^blob:/);
      fake.folders.set('small', there);

      await removeDownloadedAudio(book, 'ab');
      expect(fake.deletedFolders).toEqual(folders);
      expect(fake.deletedFiles).toEqual(files);
      expect(checkAudioDownload('small', 'ab')).toBeUndefined();
      expect(clip.file.mp3).toBe(clipUrl(2));
    },
  );

  it('stops a run under way before it removes, so that the run cannot set the flag after', async () => {
    fake.held.add(clipUrl(2));
    const book = bookOf(3);
    const run = startDownload(book, 'ab', () => {});
    await vi.waitFor(() => expect(fake.started).toHaveLength(3));
    const removal = removeDownloadedAudio(book, 'ab');
    fake.release();
    await removal;
    await run;
    expect(checkAudioDownload('small', 'ab')).toBeUndefined();
    expect(fake.stored).toEqual([]);
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
