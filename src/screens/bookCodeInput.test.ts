import { describe, expect, test } from 'vitest';
import { readBookCode } from './bookCodeInput';

describe('reading a typed code', () => {
  test.each([
    ['gh', 'gh'],
    // As printed under the picture, with its space.
    ['g h', 'gh'],
    [' gh', 'gh'],
    ['gh ', 'gh'],
    ['g\u00a0h', 'gh'],
    ['GH', 'gh'],
    ['Gh', 'gh'],
    // The same keys on a Russian keyboard.
    ['пр', 'gh'],
    ['ПР', 'gh'],
    ['п р', 'gh'],
    ['фи', 'ab'],
    ['gр', 'gh'],
    ['g', 'g'],
    ['', ''],
    ['   ', ''],
    // A third character is not taken.
    ['ghi', 'gh'],
    ['g h i', 'gh'],
    ['12', '12'],
    ['g1', 'g1'],
    // A Cyrillic key with no Latin letter on it stays as typed: no code.
    ['хх', 'хх'],
  ])('%j reads as %j', (typed, code) => {
    expect(readBookCode(typed)).toBe(code);
  });
});
