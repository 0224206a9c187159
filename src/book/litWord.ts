// Which of a clip's words is lit at a moment of its playing. The page asks with the clip's own
// time (the media's position, which already runs faster or slower with the speed) and the speed,
// which turns the two allowances below from the listener's seconds into the clip's.
import type { WordPart } from './webVtt';

/** A word lights this long (as heard) before it begins: the eye runs a little ahead of the ear. */
export const LEAD_SECONDS = 0.08;
/** A word stays lit this long (as heard) after its sound stops, unless the next one begins. */
export const HOLD_SECONDS = 0.3;

export interface Lit {
  /** The sounding part. */
  part: number;
  /** The lit word of that part; -1 in a pause, or between words when nothing is lit. */
  word: number;
}

/** The last of the items whose start is at or before `time`, or -1. */
function lastStarted(items: readonly { start: number }[], time: number): number {
  let found = -1;
  for (let i = 0; i < items.length && items[i].start <= time; i += 1) found = i;
  return found;
}

/**
 * The part and word lit at `time` seconds into the clip, played at `speed`; undefined before the
 * first part and once the last has ended. Within a line the word that is sounding is lit, and it
 * stays lit through a short silence after it; a longer one lights the line but no word.
 */
export function litAt(parts: readonly WordPart[], time: number, speed = 1): Lit | undefined {
  if (!Number.isFinite(time)) return undefined;
  const rate = Number.isFinite(speed) && speed > 0 ? speed : 1;
  const at = time + LEAD_SECONDS * rate;
  const hold = HOLD_SECONDS * rate;
  const p = lastStarted(parts, at);
  if (p < 0) return undefined;
  const part = parts[p];
  if (at >= part.end) {
    // After a line, its last word stays lit a moment longer; a pause simply ends.
    return at - part.end < hold && part.words.length > 0
      ? { part: p, word: part.words.length - 1 }
      : undefined;
  }
  const w = lastStarted(part.words, at);
  if (w < 0) return { part: p, word: -1 };
  return at - part.words[w].end < hold ? { part: p, word: w } : { part: p, word: -1 };
}

/** The time a tap on a word plays the clip from: a moment before the word, so that it is heard whole. */
export function startOfWord(parts: readonly WordPart[], part: number, word: number): number {
  const found = parts[part]?.words[word];
  if (!found) return 0;
  return Math.max(0, found.start - LEAD_SECONDS);
}
