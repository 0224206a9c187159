// A day position names one day of a book: the week's number and the day's number joined by a
// hyphen ("3-2" is day 2 of week 3). It is the last segment of a day page's address and the value
// kept under the book's "<route>-progress" key.
//
// Three readers compare its parts with the book in three different ways, each on purpose:
// - the day page matches the parts as text ("03" is not week 3 there);
// - the book page's continue button reads the week part as a number ("03" is week 3);
// - the previous and next links read both parts as leading whole numbers ("3x" is 3).
// Each rule lives here once.
import type { Day, Week } from '../services/bookModel';

export interface DayPositionParts {
  /** The text before the first hyphen. */
  week: string;
  /** The text after the first hyphen, up to any further hyphen; empty when there is no hyphen. */
  day: string;
}

/** Splits a day position at its hyphens: "3-2" gives week "3" and day "2", "3-2-9" the same. */
export function splitDayPosition(position: string): DayPositionParts {
  const [week = '', day = ''] = position.split('-');
  return { week, day };
}

/** Joins a week number and a day number into a day position. */
export function dayPosition(week: number | string, day: number | string): string {
  return `${week}-${day}`;
}

// --- Text comparison: the day page ---------------------------------------------------------------

/** The first week whose number, written as decimal text, equals `weekText` exactly. */
export function findWeekByText(weeks: readonly Week[], weekText: string): Week | undefined {
  return weeks.find((week) => String(week.index) === weekText);
}

/** The first day of the week whose number, written as decimal text, equals `dayText`, with its list position. */
export function findDayByText(week: Week, dayText: string): { day: Day; position: number } | undefined {
  const position = week.days.findIndex((day) => String(day.index) === dayText);
  return position === -1 ? undefined : { day: week.days[position], position };
}

// --- Number comparison: the continue button ------------------------------------------------------

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A part read as a decimal number, blanks around it ignored; NaN when it is not one (an empty part included). */
export function decimalPart(part: string): number {
  const trimmed = part.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** The first week whose number equals the week part read as a decimal number ("03" finds week 3). */
export function findWeekByNumber(weeks: readonly Week[], weekPart: string): Week | undefined {
  const wanted = decimalPart(weekPart);
  if (Number.isNaN(wanted)) return undefined;
  return weeks.find((week) => week.index === wanted);
}

// --- Leading whole numbers: the previous and next links ------------------------------------------

/** The whole number at the start of the text, blanks before it ignored ("3x" gives 3); NaN when there is none. */
export function leadingWholeNumber(text: string): number {
  return Number.parseInt(text, 10);
}

/** Both parts of a day position read as leading whole numbers. */
export function leadingNumbers(weekText: string, dayText: string): { week: number; day: number } {
  return { week: leadingWholeNumber(weekText), day: leadingWholeNumber(dayText) };
}
