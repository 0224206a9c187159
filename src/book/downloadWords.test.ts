import { beforeEach, describe, expect, it, vi } from 'vitest';
import { audioHostUrl } from '../services/config';
import type { BookEntry } from '../services/bookModel';
import { useStorageAdapter } from '../services/storage';
import { createMemoryStorage, type MemoryStorage } from '../testing/memoryStorage';

const { bulkAudioDownload, checkAudioDownload, removeDownloadedAudio } = await import('./download');
const { wordsOfDay } = await import('./clipWords');

const WORDS = 'WEBVTT\n\n00:00.200 --> 00:01.000\n<v Teacher>Hello <00:00.600>there\n';
const clip = (n: number) => `${audioHostUrl}small/clip-${n}.mp3`;
const words = (n: number) => `${audioHostUrl}small/clip-${n}.vtt`;

/** Three clips: the first two with words (the second's host sends a sign-in page), the third without. */
function book(): BookEntry {
  const audio = [1, 2, 3].map((n) => ({ file: n < 3 ? { mp3: clip(n), vtt: words(n) } : { mp3: clip(n) } }));
  return {
    downloaded: 0,
    data: {
      title: 'Small',
      route: 'small',
      dayColours: [],
      ref: {
        weeks: [
          {
            index: 1,
            title: 'Week 1',
            baseColour: 'rgb(1, 2, 3)',
            days: [{ index: 1, groups: [{ audio }] }],
          },
        ],
      },
    },
  };
}

let device: MemoryStorage;
let online = true;
const fetched: string[] = [];

beforeEach(() => {
  device = createMemoryStorage();
  useStorageAdapter(device);
  online = true;
  fetched.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    if (!online) throw new TypeError('Failed to fetch');
    if (url.startsWith(words(1))) return new Response(WORDS);
    return new Response('<html>Sign in to the wifi</html>', { headers: { 'content-type': 'text/html' } });
  });
});

describe("a download keeps the clips' words", () => {
  it('stores each clip’s words beside its audio, and a clip whose words fail still counts as stored', async () => {
    expect(await bulkAudioDownload(book(), 'ab', () => {})).toBe(true);
    expect(checkAudioDownload('small', 'ab')).toBe(true);
    expect(device.files.get('small/clip-1.vtt')).toBe(JSON.stringify(WORDS));
    expect(device.files.has('small/clip-2.vtt')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('failed to fetch ', words(2));

    // Offline, the day's words come from the device.
    online = false;
    const day = book().data.ref.weeks[0].days[0];
    const found = await wordsOfDay(day);
    expect([...found.keys()]).toEqual([words(1)]);
    expect(found.get(words(1))![0].words.map((w) => w.text)).toEqual(['Hello', 'there']);

    // A later run fetches only the words still missing.
    online = true;
    fetched.length = 0;
    await bulkAudioDownload(book(), 'ab', () => {});
    expect(fetched).toEqual([`${words(2)}?fresh`]);
  });

  it('removes the words with the audio', async () => {
    await bulkAudioDownload(book(), 'ab', () => {});
    await removeDownloadedAudio(book(), 'ab');
    expect([...device.files.keys()]).toEqual([]);
  });
});
