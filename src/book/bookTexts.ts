// The words of the book page and its day picker that the app adds beside the content's own, on the
// content's page "bookPage", and the names of weeks and days built by the market's patterns.
import { fillText, type PageTexts } from '../components/contentText';

export const BOOK_PAGE = 'bookPage';

/** The English words, shown where the market's content has none. */
export const BOOK_PAGE_TEXTS = {
  loadingHeading: 'This is where we are',
  lastActivity: 'Last audio activity',
  savedPlaceClick: 'We saved your place. Click above to continue where you left off.',
  savedPlaceTap: 'We saved your place. Tap above to continue where you left off.',
  beginClick: 'Click above to start with the first day of the book.',
  beginTap: 'Tap above to start with the first day of the book.',
  or: 'or',
  searchHeading: 'Search for audio',
  searchHint: 'Search for the week you need then select the day when the pop up opens.',
  searchPlaceholder: 'XX',
  backArrowAlt: 'back arrow',
  weekNumber: 'Week {week}',
  dayNumber: 'Day {day}',
  unitNumber: 'Unit {day}',
  continueDay: '{start} Day {day} of {week}',
  continueUnit: '{start} {week} unit',
  dayHeard: 'heard',
  /** Where a clip is, on the lock screen: its week's title and its day, as a sentence goes on. */
  placeDay: '{week}, Day {day}',
  placeUnit: '{week}, Unit {day}',
} as const;

/** The words of the day page that the app adds, on the content's page "chapterPage". */
export const CHAPTER_PAGE = 'chapterPage';

export const CHAPTER_PAGE_TEXTS = {
  missingDay: 'This day is not in the book.',
  missingDayLink: "Go to the book's weeks",
  /** The links to the neighbouring days, above the day's clips and at the page's end. */
  dayMenu: 'Days',
  dayMenuEnd: 'Days, end of page',
  /** The pictures of the players' buttons and of the play-all button, their names for screen readers. */
  playAlt: 'play',
  pauseAlt: 'pause',
  replayAlt: 'replay',
} as const;

/** The names of weeks and days in the market's words, numbers in its format. */
export interface DayWords {
  /** "Week 3", the day picker's tab. */
  week(index: number | string): string;
  /** "Day 2" in a week of several days, "Unit 1" in a week of one. */
  day(index: number | string, daysInWeek: number): string;
}

export function dayWords(text: PageTexts, lang: string): DayWords {
  const number = (value: number | string) => (typeof value === 'number' ? value : String(value));
  return {
    week: (index) => fillText(text('weekNumber'), { week: number(index) }, lang),
    day: (index, daysInWeek) =>
      fillText(text(daysInWeek > 1 ? 'dayNumber' : 'unitNumber'), { day: number(index) }, lang),
  };
}

/** The screen prefers fingers to a pointer: its hints say "Tap" rather than "Click". */
export function isTouchFirst(): boolean {
  // Read through the global object: the print tools share this module outside any browser.
  const view = globalThis as { matchMedia?: (query: string) => { matches: boolean } };
  return typeof view.matchMedia === 'function' && view.matchMedia('(pointer: coarse)').matches;
}
