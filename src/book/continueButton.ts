// The book page's continue button: where the user left off, or the book's first day.
import { decimalPart, dayPosition, findWeekByNumber, splitDayPosition } from './dayPosition';
import type { Week } from './model';

export interface ContinueButton {
  colour: string;
  text: string;
  /** The day position that a press opens. */
  position: string;
}

export interface ContinueTexts {
  continueWith: string;
  startWith: string;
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
  const text = `${saved ? texts.continueWith : texts.startWith} ${shown.title}${several ? `: Day ${day}` : ' unit'}`;
  return { colour: shown.baseColour, text, position: dayPosition(shown.index, several ? day : '1') };
}
