// Pure rules of the day page: its neighbouring days, the day it shows, the lighter week colour and
// the title's text colour.
import { findDayByText, findWeekByText, leadingNumbers } from './dayPosition';
import type { BookEntry, Day, Week } from '../services/bookModel';

/** Where a previous or next link leads; `chapter` and `name` are absent when there is no link. */
export interface PageDestination {
  chapter?: number;
  unit?: number;
  name?: string;
}

function weeksOf(entry: BookEntry | undefined): Week[] {
  return entry?.data.ref.weeks ?? [];
}

/** A neighbouring day's name in its own week: "Day 3" unless the market names days otherwise. */
const DAY_NAME = (day: number) => 'Day ' + day;

/** The day after `week`-`day`: the next day of the week, or day 1 of the next week after its last day. */
export function findNextPage(
  week: string,
  day: string,
  entry: BookEntry | undefined,
  dayName = DAY_NAME,
): PageDestination {
  const { week: w, day: d } = leadingNumbers(week, day);
  const weeks = weeksOf(entry);
  const next = weeks.find((x) => x.index === w + 1);
  const current = weeks.find((x) => x.index === w);
  const isLast = current !== undefined && current.days.length === d;
  if (!isLast) return { chapter: w, unit: d + 1, name: dayName(d + 1) };
  if (!next) return { unit: 1 };
  return { chapter: next.index, unit: 1, name: next.title };
}

/** The day before `week`-`day`: the previous day of the week, or the last day of the previous week. */
export function findPrevPage(
  week: string,
  day: string,
  entry: BookEntry | undefined,
  dayName = DAY_NAME,
): PageDestination {
  const { week: w, day: d } = leadingNumbers(week, day);
  if (d !== 1) return { chapter: w, unit: d - 1, name: dayName(d - 1) };
  const previous = weeksOf(entry).find((x) => x.index === w - 1);
  if (!previous) return {};
  return { chapter: previous.index, unit: previous.days.length, name: previous.title };
}

/**
 * A translucent form of an "rgb(" or "rgba(" colour; other forms come back unchanged.
 * The opacity is written after a decimal point: 2 stands for .2, 25 for .25.
 * @example getColour('rgb(120, 200, 80)', 2) // 'rgba(120, 200, 80, .2)'
 */
export function getColour(colour: string, opacity: number): string {
  if (typeof colour !== 'string') return colour;
  if (colour.includes('rgb(')) {
    return colour.replace('rgb', 'rgba').replace(')', `, .${opacity})`);
  }
  if (colour.includes('rgba(')) {
    const parts = colour.split(',');
    return [parts[0], parts[1], parts[2], ` .${opacity})`].join(',');
  }
  return colour;
}

export interface ShownDay {
  week?: Week;
  day?: Day;
  /** The day's position in its week, counting from 0; -1 when there is no such day. */
  position: number;
}

/** The week and day the page shows: the first whose `index`, written as text, equals the position's parts. */
export function findShownDay(entry: BookEntry | undefined, week: string, day: string): ShownDay {
  const shownWeek = findWeekByText(weeksOf(entry), week);
  const found = shownWeek ? findDayByText(shownWeek, day) : undefined;
  return { week: shownWeek, day: found?.day, position: found ? found.position : -1 };
}
