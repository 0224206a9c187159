// Where the family stopped: the day a page shows is kept as the book's place, from which the book
// page continues, and the book goes on the home screen's shelf.
import { progressKey } from '../services/localKeys';
import { writeObject } from '../services/storage';
import type { BookEntry } from '../services/bookModel';
import { dayPosition, splitDayPosition } from './dayPosition';
import { rememberBook } from './shelf';

/** Keeps the day position as the book's place: its week and day, anything after them left out. */
export function savePlace(book: string, chapter: string): void {
  const { week, day } = splitDayPosition(chapter);
  writeObject(progressKey(book), dayPosition(week, day));
}

/** Puts the opened book on the shelf, with what the shelf shows of it. */
export function rememberOnShelf(
  code: string,
  route: string,
  lang: string,
  entry: BookEntry | undefined,
): void {
  if (!entry) return;
  const { title, ref, image } = entry.data;
  rememberBook({ code, route, lang, title, weeks: ref.weeks, image });
}
