// The book page's continue button: where the user left off, or the book's first day.
import { fillText } from '../components/contentText';
import { decimalPart, dayPosition, findWeekByNumber, splitDayPosition } from './dayPosition';
import type { Week } from '../services/bookModel';

export interface ContinueButton {
  colour: string;
  text: string;
  /** The day position that a press opens. */
  position: string;
}

export interface ContinueTexts {
  continueWith: string;
  startWith: string;
  /** The market's patterns of the button's text: "{start} Day {day} of {week}", and for a week of one day "{start} {week} unit". */
  continueDay?: string;
  continueUnit?: string;
  /** The market's language, for the day's number. */
  lang?: string;
}

/**
 * Works out the button from the saved reading position (or nothing). A saved week that the book
 * lacks falls back to the first week and opens its first day; so does a saved day that the shown
 * week lacks, since the day page could not show either.
 */
export function continueButton(
  weeks: readonly Week[],
  saved: string | undefined,
  texts: ContinueTexts,
): ContinueButton | undefined {
  const parts = saved ? splitDayPosition(saved) : { week: '1', day: '1' };
  const matched = findWeekByNumber(weeks, parts.week);
  const shown = matched ?? weeks[0];
  if (!shown) return undefined;
  const wantedDay = decimalPart(parts.day);
  const found = matched ? shown.days.find((d) => d.index === wantedDay) : undefined;
  const day = found ? String(found.index) : '1';
  const several = shown.days.length > 1;
  const pattern = several
    ? (texts.continueDay ?? '{start} Day {day} of {week}')
    : (texts.continueUnit ?? '{start} {week} unit');
  const start = saved ? texts.continueWith : texts.startWith;
  const text = fillText(pattern, { start, week: shown.title, day: Number(day) }, texts.lang);
  return { colour: shown.baseColour, text, position: dayPosition(shown.index, several ? day : '1') };
}
