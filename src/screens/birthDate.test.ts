/*
 * Checks the two steps from typed texts to an age: `readBirthDate` turns month, day and year into
 * a local midnight or an invalid date, and `calendarAge` counts whole years between two dates.
 * Both get a fixed `now`, so the results do not depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { calendarAge, isValidDate, readBirthDate } from './birthDate';

// Local time throughout: the birthday counts from local midnight.
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);

describe('readBirthDate', () => {
  // Noon, so that today's midnight is already past and tomorrow's is still to come: 15 June 2026
  // is accepted below, 16 June refused.
  const now = at(2026, 6, 15);

  test.each([
    ['7', '4', '2010', at(2010, 7, 4, 0)],
    ['02', '29', '2012', at(2012, 2, 29, 0)],
    ['12', '31', '1999', at(1999, 12, 31, 0)],
    ['6', '15', '2026', at(2026, 6, 15, 0)],
  ])('%s/%s/%s reads as that day at local midnight', (m, d, y, expected) => {
    expect(readBirthDate(m, d, y, now).getTime()).toBe(expected.getTime());
  });

  // "0050" has the four digits the pattern asks for; the Date constructor alone would make 1950 of
  // the number 50.
  test('years below 100 are read as they stand, not as 19xx', () => {
    expect(readBirthDate('1', '1', '0050', now).getFullYear()).toBe(50);
  });

  // The rows fail at different checks: empty or short texts at the digit patterns, month 13 at the
  // range, 31 April because it rolls over to 1 May, and later days at the comparison with `now`.
  test.each([
    ['all fields empty', '', '', ''],
    ['month 0', '0', '10', '2000'],
    ['month 13', '13', '10', '2000'],
    ['day 0', '5', '0', '2000'],
    ['31 April', '4', '31', '2000'],
    ['30 February', '2', '30', '2000'],
    ['29 February of a common year', '2', '29', '2001'],
    ['a two-digit year', '5', '10', '99'],
    ['a three-digit year', '5', '10', '999'],
    ['the day after today', '6', '16', '2026'],
    ['a later year', '1', '1', '2027'],
  ])('%s is no date', (_name, m, d, y) => {
    expect(isValidDate(readBirthDate(m, d, y, now))).toBe(false);
  });
});

describe('calendarAge', () => {
  // Births are set at noon, yet the first moment of the birthday gives 16, since hours play no
  // part. For the leap-day birth of 2008, 2025 - 2008 is 17: 28 February takes one off, 1 March
  // does not.
  test.each([
    ['the day before the 16th birthday', at(2010, 6, 15), at(2026, 6, 14, 23), 15],
    ['the 16th birthday, first moment', at(2010, 6, 15), new Date(2026, 5, 15, 0, 0, 0, 0), 16],
    ['the day after', at(2010, 6, 15), at(2026, 6, 16), 16],
    // A 365-day year would already count this one as 16.
    ['two days before the birthday', at(2010, 6, 15), at(2026, 6, 13), 15],
    ['leap-day birthday, 28 February of the 16th year', at(2012, 2, 29), at(2028, 2, 28), 15],
    ['leap-day birthday, 29 February of the 16th year', at(2012, 2, 29), at(2028, 2, 29), 16],
    ['leap-day birthday in a common year, 28 February', at(2008, 2, 29), at(2025, 2, 28), 16],
    ['leap-day birthday in a common year, 1 March', at(2008, 2, 29), at(2025, 3, 1), 17],
    ['born today', at(2026, 6, 15), at(2026, 6, 15), 0],
  ])('%s', (_name, birth, now, age) => {
    expect(calendarAge(birth, now)).toBe(age);
  });
});
