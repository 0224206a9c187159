// A download keeps the clips' words as well as their audio, so that they light offline: each
// clip's WebVTT file is stored by the same device path rule as its MP3. The words are small and
// secondary: they are fetched after the clips, a few at a time, and a clip whose words could not
// be had still plays offline, without them; a later run (or the day page, online) fills them in.
import { devicePathOf, wordsAddressOf } from '../services/clipAddress';
import { saveData, storedSizes } from '../services/storage';
import type { BookDocument } from '../services/bookModel';
import { clipsOf } from './localCopies';
import { readWebVtt } from './webVtt';

/** Words files fetched at the same time. */
const AT_ONCE = 6;

/** The addresses of the book's clips' words and their device paths, each once. */
export function bookWords(book: BookDocument): { address: string; path: string }[] {
  const seen = new Set<string>();
  const words: { address: string; path: string }[] = [];
  for (const clip of clipsOf(book)) {
    const address = wordsAddressOf(clip);
    const path = address && devicePathOf(address);
    if (!address || !path || seen.has(path)) continue;
    seen.add(path);
    words.push({ address, path });
  }
  return words;
}

/** Fetches one clip's words and stores them; false when they could not be had. */
async function storeWords(address: string, path: string): Promise<boolean> {
  try {
    const response = await fetch(address + '?fresh');
    const text = response.ok ? await response.text() : '';
    // What is kept must read as words: not a sign-in page that a network sent in their place.
    if (readWebVtt(text)) {
      await saveData(text, path);
      return true;
    }
  } catch {
    // Reported below.
  }
  console.error('failed to fetch ', address);
  return false;
}

/**
 * Stores the words of every clip of the book that are not on the device yet; gives back how many
 * could not be stored. `stopping`: no further file starts once it says so.
 */
export async function storeBookWords(book: BookDocument, stopping: () => boolean): Promise<number> {
  const words = bookWords(book);
  const known = await storedSizes(words.map((w) => w.path));
  const queue = words.filter((_, i) => !((known[i] ?? 0) > 0));
  let failed = 0;
  const worker = async () => {
    for (let next = queue.shift(); next && !stopping(); next = queue.shift()) {
      if (!(await storeWords(next.address, next.path))) failed += 1;
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, queue.length) }, worker));
  return failed;
}
