// Reading a date of birth typed as month, day and year, and the calendar age it gives.

/** The age from which the mailing-list sign-up is offered. */
export const ADULT_AGE = 16;

/** True when the date holds a real time value. */
export function isValidDate(date: Date): boolean {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/**
 * The date at local midnight of the month, day and year texts, or an invalid date when they
 * name no real day: a month outside 1 to 12, a day past the end of its month, a year of fewer
 * than four digits, or a day after `now`.
 */
export function readBirthDate(month: string, day: string, year: string, now: Date = new Date()): Date {
  const invalid = new Date(NaN);
  if (!/^\d{1,2}$/.test(month) || !/^\d{1,2}$/.test(day) || !/^\d{4}$/.test(year)) return invalid;
  const m = Number(month);
  const d = Number(day);
  const y = Number(year);
  if (m < 1 || m > 12 || d < 1) return invalid;
  const date = new Date(2000, m - 1, d);
  // setFullYear, since the Date constructor takes years 0 to 99 as 1900 to 1999.
  date.setFullYear(y, m - 1, d);
  // A day past the end of its month rolls over into the next month.
  if (date.getMonth() !== m - 1 || date.getDate() !== d) return invalid;
  if (date.getTime() > now.getTime()) return invalid;
  return date;
}

/**
 * Whole years of age on `now`, counting a birthday as reached from its first moment, local time.
 * In years without 29 February, a birthday on that day is reached on 1 March.
 */
export function calendarAge(birth: Date, now: Date = new Date()): number {
  let age = now.getFullYear() - birth.getFullYear();
  const beforeBirthday =
    now.getMonth() < birth.getMonth() ||
    (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate());
  if (beforeBirthday) age -= 1;
  return age;
}
