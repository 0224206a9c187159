import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useStorageAdapter } from '../services/storage';
import { createMemoryStorage, type MemoryStorage } from '../testing/memoryStorage';
import { testBook } from '../testing/testBook';
import { bookAudioSize, formatBytes, storedAudioSize } from './audioSize';
import { clipsOf } from './localCopies';

describe('sizes as a family reads them', () => {
  it.each([
    [0, 'en-gb', '0 kB'],
    [850_400, 'en-gb', '850 kB'],
    [12_340_000, 'en-gb', '12.3 MB'],
    [345_600_000, 'en-gb', '346 MB'],
    [10_737_418_240, 'en-gb', '10.7 GB'],
    [2_100_000_000, 'ru-ru', '2,1 ГБ'],
  ])('%d bytes in %s read %s', (bytes, locale, expected) => {
    expect(formatBytes(bytes, locale)).toBe(expected);
  });
});

describe('the size of a book', () => {
  it('adds up the sizes in the document, or else the lengths the host announces, and asks again after an unknown one', async () => {
    // The host does not know the last clip the first time it is asked.
    let lastAsked = 0;
    const host = vi.fn(async (url: string, init?: RequestInit) => {
      expect(init?.method).toBe('HEAD');
      return url.endsWith('w9d5.mp3') && lastAsked++ === 0
        ? new Response(null, { status: 404 })
        : new Response(null, { headers: { 'content-length': '500' } });
    });
    vi.stubGlobal('fetch', host);

    const sized = testBook('sized');
    for (const clip of clipsOf(sized)) Object.assign(clip.file, { bytes: 1000 });
    expect(await bookAudioSize(sized, 'ab-sized')).toBe(40_000);
    expect(host).not.toHaveBeenCalled();

    // One clip without its size: every file's length comes from the host.
    const book = testBook('partly-sized');
    clipsOf(book).forEach((clip, i) => i > 0 && Object.assign(clip.file, { bytes: 1000 }));
    expect(await bookAudioSize(book, 'ab-partly-sized')).toBeUndefined();
    expect(await bookAudioSize(book, 'ab-partly-sized')).toBe(40 * 500);
    expect(await bookAudioSize(book, 'ab-partly-sized')).toBe(40 * 500);
    expect(host.mock.calls.filter(([url]) => url.endsWith('w1d1.mp3'))).toHaveLength(2);
    vi.unstubAllGlobals();
  });

  describe('on the device', () => {
    let device: MemoryStorage;
    beforeEach(() => {
      device = createMemoryStorage();
      useStorageAdapter(device);
    });

    it('counts each stored file once', async () => {
      const book = testBook();
      const [, second] = clipsOf(book);
      // The second clip is listed twice.
      book.data.ref.weeks[8].days[0].groups.push({ audio: [{ file: { mp3: second.file.mp3 } }] });
      device.putClip('test/w1d1.mp3', 300);
      device.putClip('test/w1d2.mp3', 200);
      device.putClip('test/elsewhere.mp3', 50);
      expect(await storedAudioSize(book)).toBe(500);
    });
  });
});
