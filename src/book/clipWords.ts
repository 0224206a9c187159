// The clips' words on a day page: whether the book shows them (kept on the device per book), their
// words in the market's language, and each clip's words read from its WebVTT file: the device's
// copy of a downloaded book first, else the audio host.
import { pageTexts } from '../components/contentText';
import { pageContentOf } from '../components/marketContent';
import { devicePathOf, wordsAddressOf } from '../services/clipAddress';
import { wordsKey } from '../services/localKeys';
import { readText } from '../services/readText';
import { retrieveData, saveData, writeObject } from '../services/storage';
import type { Day } from '../services/bookModel';
import type { StoreInterface } from '../store/types';
import { readWebVtt, type WordPart } from './webVtt';

export const WORDS_TEXTS = {
  /** The switch that shows the clips' words. */
  words: 'Words',
  /** Said before the teacher's and the child's part of a clip that has both. */
  wordsTeacher: 'Teacher',
  wordsChild: 'Child',
  /** Shown in the pause left for the child to join in. */
  wordsYourTurn: 'Your turn',
} as const;

export type WordsTexts = Record<keyof typeof WORDS_TEXTS, string>;

export function wordsTexts(content: StoreInterface['content'], lang: string): WordsTexts {
  const text = pageTexts(pageContentOf(content, lang), 'chapterPage', WORDS_TEXTS);
  return {
    words: text('words'),
    wordsTeacher: text('wordsTeacher'),
    wordsChild: text('wordsChild'),
    wordsYourTurn: text('wordsYourTurn'),
  };
}

export function readWordsShown(book: string): boolean {
  return readText(wordsKey(book)) === 'on';
}

export function saveWordsShown(book: string, on: boolean): void {
  writeObject(wordsKey(book), on ? 'on' : 'off');
}

/** Whether any clip of the day carries words: only then does the day page offer the switch. */
export function dayHasWords(day: Day): boolean {
  return day.groups.some((group) => group.audio.some((clip) => wordsAddressOf(clip) !== undefined));
}

// Words read this run, by their address; a failed read is not kept, so it is tried again later.
const read = new Map<string, Promise<WordPart[] | undefined>>();
// The same once they have come, for a day page to draw at once.
const come = new Map<string, WordPart[]>();

async function readWords(address: string, keep: boolean): Promise<WordPart[] | undefined> {
  const path = devicePathOf(address);
  if (path !== undefined) {
    try {
      const parts = readWebVtt(await retrieveData(path));
      if (parts) return parts;
    } catch {
      // No copy on the device: the audio host's then.
    }
  }
  try {
    const response = await fetch(address);
    const text = response.ok ? await response.text() : '';
    const parts = readWebVtt(text);
    // A book downloaded before its clips had words gets them on the device as they are read.
    if (parts && keep && path !== undefined) void saveData(text, path).catch(() => undefined);
    return parts;
  } catch {
    return undefined;
  }
}

/**
 * A clip's words from the address of its WebVTT file; nothing when there are none to be had.
 * `keep`: words that come from the audio host are stored on the device too (a downloaded book).
 */
export function wordsAt(address: string, keep = false): Promise<WordPart[] | undefined> {
  let words = read.get(address);
  if (!words) {
    words = readWords(address, keep).then((parts) => {
      if (parts) come.set(address, parts);
      else read.delete(address);
      return parts;
    });
    read.set(address, words);
  }
  return words;
}

const addressesOf = (day: Day): string[] => [
  ...new Set(day.groups.flatMap((g) => g.audio.map(wordsAddressOf)).filter((a) => a !== undefined)),
];

/** The day's words when every clip's have come already this run (a day seen before), else nothing. */
export function wordsOfDayNow(day: Day): Map<string, WordPart[]> | undefined {
  const words = new Map<string, WordPart[]>();
  for (const address of addressesOf(day)) {
    const parts = come.get(address);
    if (!parts) return undefined;
    words.set(address, parts);
  }
  return words;
}

/** The words of every clip of the day that has them, by the address of its words. */
export async function wordsOfDay(day: Day, keep = false): Promise<Map<string, WordPart[]>> {
  const addresses = addressesOf(day);
  const found = await Promise.all(addresses.map((address) => wordsAt(address, keep)));
  const words = new Map<string, WordPart[]>();
  addresses.forEach((address, i) => {
    const parts = found[i];
    if (parts) words.set(address, parts);
  });
  return words;
}
