/*
 * Checks how a day position is split and how its parts are then found in a small list of weeks.
 * The second table sends one week part through all three readers, so each row shows where they
 * agree or differ; undefined means no week was found, NaN that no number was read.
 */
import { describe, expect, it } from 'vitest';
import {
  findDayByText,
  findWeekByNumber,
  findWeekByText,
  leadingNumbers,
  splitDayPosition,
} from './dayPosition';
import type { Week } from '../services/bookModel';

const week = (index: number, days = 5): Week => ({
  index,
  title: `Week ${index}`,
  baseColour: 'rgb(1, 2, 3)',
  days: Array.from({ length: days }, (_, i) => ({ index: i + 1, groups: [] })),
});
/**
 * The jump from 3 to 10 keeps week number and list place apart: week 10 is the fourth entry.
 */
const weeks = [week(1), week(2), week(3), week(10)];

describe('day position', () => {
  it.each([
    ['3-2', '3', '2'],
    ['3-2-9', '3', '2'],
    ['3', '3', ''],
    ['-2', '', '2'],
    ['03-02', '03', '02'],
  ])('splits %j into week %j and day %j', (position, w, d) => {
    expect(splitDayPosition(position)).toEqual({ week: w, day: d });
  });

  // One row per way of reading a week part: the day page (text), the continue button (number),
  // and the previous and next links (leading whole number).
  it.each([
    // part      text   number  leading
    ['3', 3, 3, 3],
    ['03', undefined, 3, 3],
    [' 3 ', undefined, 3, 3],
    ['3.0', undefined, 3, 3],
    ['3x', undefined, undefined, 3],
    ['x3', undefined, undefined, NaN],
    ['', undefined, undefined, NaN],
    ['1', 1, 1, 1],
    ['10', 10, 10, 10],
    ['0x3', undefined, undefined, 0],
  ])('week part %j: text %s, number %s, leading %s', (part, byText, byNumber, leading) => {
    expect(findWeekByText(weeks, part)?.index).toBe(byText);
    expect(findWeekByNumber(weeks, part)?.index).toBe(byNumber);
    // The day "1" is only a filler. toBe matches NaN with NaN, so the unreadable parts can be
    // checked too.
    expect(leadingNumbers(part, '1').week).toBe(leading);
  });

  it('finds a day by text with its list position', () => {
    expect(findDayByText(week(3), '2')).toMatchObject({ day: { index: 2 }, position: 1 });
    expect(findDayByText(week(3), '02')).toBeUndefined();
    expect(findDayByText(week(3), '6')).toBeUndefined();
  });
});
