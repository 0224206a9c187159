import { describe, expect, it } from 'vitest';
import { continueButton } from './continueButton';
import type { Week } from '../services/bookModel';

const week = (index: number, days: number): Week => ({
  index,
  title: `Title ${index}`,
  baseColour: `rgb(${index}, 0, 0)`,
  days: Array.from({ length: days }, (_, i) => ({ index: i + 1, groups: [] })),
});
const texts = { continueWith: 'Continue with', startWith: 'Start with' };

describe('continue button', () => {
  it.each([
    [
      'no position, five-day week 1',
      [week(1, 5), week(3, 5)],
      undefined,
      'Start with Day 1 of Title 1',
      'rgb(1, 0, 0)',
      '1-1',
    ],
    [
      'no position, single-day week 1',
      [week(1, 1)],
      undefined,
      'Start with Title 1 unit',
      'rgb(1, 0, 0)',
      '1-1',
    ],
    [
      'day 2 of week 3',
      [week(1, 5), week(3, 5)],
      '3-2',
      'Continue with Day 2 of Title 3',
      'rgb(3, 0, 0)',
      '3-2',
    ],
    [
      'a week part read as a number',
      [week(1, 5), week(3, 5)],
      '03-2',
      'Continue with Day 2 of Title 3',
      'rgb(3, 0, 0)',
      '3-2',
    ],
    [
      'single-day week 7',
      [week(1, 5), week(7, 1)],
      '7-1',
      'Continue with Title 7 unit',
      'rgb(7, 0, 0)',
      '7-1',
    ],
    [
      'a week the book lacks',
      [week(1, 5), week(3, 5)],
      '99-2',
      'Continue with Day 1 of Title 1',
      'rgb(1, 0, 0)',
      '1-1',
    ],
    [
      'a week part that is no number',
      [week(1, 5)],
      'x-2',
      'Continue with Day 1 of Title 1',
      'rgb(1, 0, 0)',
      '1-1',
    ],
    [
      'a day the week lacks',
      [week(1, 5), week(3, 4)],
      '3-5',
      'Continue with Day 1 of Title 3',
      'rgb(3, 0, 0)',
      '3-1',
    ],
  ])('%s', (_, weeks, saved, text, colour, position) => {
    expect(continueButton(weeks, saved, texts)).toEqual({ text, colour, position });
  });

  it('draws no button for a book without weeks', () => {
    expect(continueButton([], '3-2', texts)).toBeUndefined();
  });
});
