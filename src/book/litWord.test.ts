import { describe, expect, it } from 'vitest';
import { HOLD_SECONDS, LEAD_SECONDS, litAt, startOfWord } from './litWord';
import type { WordPart } from './webVtt';

// The teacher says "My name is Sam." (a silence after "is"), a pause to join in, the child says it.
const PARTS: WordPart[] = [
  {
    kind: 'teacher',
    start: 0.2,
    end: 1.4,
    words: [
      { text: 'My', start: 0.2, end: 0.4 },
      { text: 'name', start: 0.4, end: 0.6 },
      { text: 'is', start: 0.6, end: 0.8 },
      { text: 'Sam.', start: 1.0, end: 1.4 },
    ],
  },
  { kind: 'pause', start: 1.4, end: 3.0, words: [] },
  {
    kind: 'child',
    start: 3.0,
    end: 4.0,
    words: [
      { text: 'My', start: 3.0, end: 3.3 },
      { text: 'name', start: 3.3, end: 4.0 },
    ],
  },
];

describe('litAt', () => {
  it.each([
    // time, speed, lit (part, word) or none
    [0, 1, undefined], // the lead-in: nothing yet
    [0.2 - LEAD_SECONDS - 0.01, 1, undefined],
    [0.2 - LEAD_SECONDS, 1, { part: 0, word: 0 }], // lit a moment before it is heard
    [0.5, 1, { part: 0, word: 1 }],
    [0.85, 1, { part: 0, word: 2 }], // a short silence after "is" keeps it lit
    [0.93, 0.5, { part: 0, word: -1 }], // at half speed the same silence is heard twice as long
    [1.2, 1, { part: 0, word: 3 }],
    [1.35, 1, { part: 1, word: -1 }], // the pause to join in
    [2.9, 1, { part: 1, word: -1 }],
    [2.93, 1, { part: 2, word: 0 }],
    [3.25, 0.5, { part: 2, word: 0 }], // slower: the lead is shorter in the clip's time
    [3.25, 1, { part: 2, word: 1 }],
    [4.0 + HOLD_SECONDS - LEAD_SECONDS - 0.01, 1, { part: 2, word: 1 }], // the last word holds a moment
    [4.0 + HOLD_SECONDS, 1, undefined], // then the clip is over
    [4.2, 0.5, undefined], // at half speed the hold is shorter in the clip's time
    [Number.NaN, 1, undefined],
    [0.5, 0, { part: 0, word: 1 }], // a speed that is none counts as normal
  ])('at %s s, speed %s: %j', (time, speed, lit) => {
    expect(litAt(PARTS, time, speed)).toEqual(lit);
  });

  it('lights every word in order as the clip plays through, at every speed', () => {
    for (const speed of [0.5, 0.75, 1]) {
      const seen: string[] = [];
      for (let t = 0; t < 4.5; t += 0.01) {
        const lit = litAt(PARTS, t, speed);
        const word = lit && lit.word >= 0 ? PARTS[lit.part].words[lit.word].text : undefined;
        if (word && seen.at(-1) !== `${lit!.part}:${word}`) seen.push(`${lit!.part}:${word}`);
      }
      expect(seen).toEqual(['0:My', '0:name', '0:is', '0:Sam.', '2:My', '2:name']);
    }
  });
});

describe('startOfWord', () => {
  it('plays from just before the word, never before the clip', () => {
    expect(startOfWord(PARTS, 0, 3)).toBeCloseTo(1.0 - LEAD_SECONDS);
    expect(startOfWord(PARTS, 0, 0)).toBeCloseTo(0.2 - LEAD_SECONDS);
    expect(startOfWord([{ ...PARTS[0], words: [{ text: 'a', start: 0, end: 1 }] }], 0, 0)).toBe(0);
    expect(startOfWord(PARTS, 1, 0)).toBe(0);
  });
});
