// The books opened on this device, newest first: the home screen shows them as cards, so that a
// family comes back to its book with one tap instead of the code, the book and "continue" again.
//
// The list is one local key holding JSON text. Each entry carries what a card needs at once,
// without the book document: the title, the colour, the cover, and the numbers of the book's weeks and days,
// from which the card works out where the book continues and how much of it was heard.
import { progressKey, SHELF_KEY } from '../services/localKeys';
import { bookDocument } from '../services/remote';
import { readText } from '../services/readText';
import { readObject, retrieveData, writeObject } from '../services/storage';
import { store } from '../store/index';
import { bookEntryFor } from '../store/state';
import { servedSource } from '../components/pictureSources';
import { coverOf } from './BookCover';
import { continueButton } from './continueButton';
import { splitDayPosition } from './dayPosition';
import type { BookDocument, Week } from '../services/bookModel';
import { usableBook } from '../services/usableBook';
import { SHELF_CHANGE } from '../services/shelfPlace';

/** The most books the list keeps; opening one more drops the one opened longest ago. */
export const SHELF_LIMIT = 20;

/** A week as the list keeps it: its number and the numbers of its days. */
export type ShelfWeek = [index: number, days: number[]];

export interface ShelfBook {
  code: string;
  route: string;
  /** The market the book was opened in; none for a book kept before markets were noted. */
  lang?: string;
  title: string;
  /** A style colour text, the book's colour in its book list. */
  colour: string;
  /** When the book was last opened, in milliseconds since 1970. */
  lastOpened: number;
  weeks: ShelfWeek[];
  /** The book's cover (a picture record), where the book has one. */
  cover?: unknown;
}

/** What opening a book tells the list; a colour that is not known keeps the one kept before. */
export interface OpenedBook {
  code: string;
  route: string;
  /** The market whose screens the book was opened in: its title is in that market's language. */
  lang: string;
  title: string;
  colour?: string;
  weeks: readonly Week[];
  /** The cover in the book list, where the opening screen knows it; else the one kept before stays. */
  cover?: unknown;
  /** The book document's picture: the cover of a book that has no other one yet. */
  image?: unknown;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

function shelfWeek(value: unknown): ShelfWeek | undefined {
  if (!Array.isArray(value) || !isWhole(value[0]) || !Array.isArray(value[1])) return undefined;
  return [value[0], (value[1] as unknown[]).filter(isWhole)];
}

function shelfBook(value: unknown): ShelfBook | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (typeof v.code !== 'string' || v.code === '' || typeof v.route !== 'string' || v.route === '')
    return undefined;
  if (typeof v.lastOpened !== 'number' || !Number.isFinite(v.lastOpened)) return undefined;
  const weeks = Array.isArray(v.weeks)
    ? v.weeks.map(shelfWeek).filter((w): w is ShelfWeek => w !== undefined)
    : [];
  return {
    code: v.code,
    route: v.route,
    ...(typeof v.lang === 'string' && v.lang !== '' ? { lang: v.lang } : {}),
    title: typeof v.title === 'string' ? v.title : '',
    colour: typeof v.colour === 'string' ? v.colour : '',
    lastOpened: v.lastOpened,
    weeks,
    ...(servedSource(v.cover) ? { cover: v.cover } : {}),
  };
}

const sameBook = (a: { code: string; route: string }, b: { code: string; route: string }) =>
  a.code === b.code && a.route === b.route;

/** Newest first, each book once, at most SHELF_LIMIT. */
function tidy(books: ShelfBook[]): ShelfBook[] {
  const sorted = [...books].sort((a, b) => b.lastOpened - a.lastOpened);
  const kept: ShelfBook[] = [];
  for (const book of sorted) {
    if (!kept.some((k) => sameBook(k, book))) kept.push(book);
    if (kept.length === SHELF_LIMIT) break;
  }
  return kept;
}

/** The kept list. A value that cannot be read (damaged, or of another kind) reads as an empty list. */
export function readShelf(): ShelfBook[] {
  const kept = readObject(SHELF_KEY);
  if (typeof kept !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(kept);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return tidy(value.map(shelfBook).filter((b): b is ShelfBook => b !== undefined));
}

function writeShelf(books: ShelfBook[]): void {
  writeObject(SHELF_KEY, JSON.stringify(books));
  // The kept home screen takes the shelf as it now is (src/app/entry/keepHome.tsx).
  window.dispatchEvent(new Event(SHELF_CHANGE));
}

/** Puts the book at the front of the list as opened now; gives back the new list. */
export function rememberBook(opened: OpenedBook, now = Date.now()): ShelfBook[] {
  const books = readShelf();
  const before = books.find((b) => sameBook(b, opened));
  const colour = opened.colour || before?.colour || opened.weeks[0]?.baseColour || '';
  const cover = coverOf(opened) ?? coverOf(before) ?? coverOf({ cover: opened.image });
  const entry: ShelfBook = {
    code: opened.code,
    route: opened.route,
    lang: opened.lang,
    title: opened.title,
    colour,
    // Never behind a book kept as opened later (a clock set back): the book just opened comes first.
    lastOpened: Math.max(now, ...books.map((b) => b.lastOpened + 1)),
    weeks: opened.weeks.map((w) => [w.index, w.days.map((d) => d.index)]),
    ...(cover ? { cover } : {}),
  };
  const next = tidy([entry, ...books.filter((b) => !sameBook(b, opened))]);
  writeShelf(next);
  return next;
}

const languageOf = (market: string) => market.toLowerCase().split('-')[0];

/**
 * The books a market's home screen shows: those opened in a market of its language ("en-gb" and
 * "en-us" alike), whose titles the family reads there, and those kept before the market was noted.
 */
export const booksOfMarket = (books: readonly ShelfBook[], lang: string): ShelfBook[] =>
  books.filter((book) => book.lang === undefined || languageOf(book.lang) === languageOf(lang));

/** Takes the book off the list; gives back the new list. */
export function forgetBook(code: string, route: string): ShelfBook[] {
  const next = readShelf().filter((b) => !sameBook(b, { code, route }));
  writeShelf(next);
  return next;
}

/** The book's weeks in the form the continue rule reads. */
export function weeksOf(book: ShelfBook): Week[] {
  return book.weeks.map(([index, days]) => ({
    index,
    title: '',
    baseColour: '',
    days: days.map((day) => ({ index: day, groups: [] })),
  }));
}

export interface ShelfPlace {
  /** The day position a tap opens: the one the book page's continue button opens. */
  position: string;
  week: number;
  /** The day's number, or nothing when its week has a single day. */
  day?: number;
}

/** Where the book continues: the saved reading position, or the first day. */
export function continuesAt(book: ShelfBook): ShelfPlace {
  const weeks = weeksOf(book);
  const button = continueButton(weeks, readText(progressKey(book.route)), {
    continueWith: '',
    startWith: '',
  });
  if (!button) return { position: '1-1', week: 1, day: 1 };
  const parts = splitDayPosition(button.position);
  const [week, day] = [Number(parts.week), Number(parts.day)];
  const shown = weeks.find((w) => w.index === week);
  return { position: button.position, week, day: shown && shown.days.length > 1 ? day : undefined };
}

/** How many days the book has. */
export function dayCount(book: ShelfBook): number {
  return book.weeks.reduce((sum, [, days]) => sum + days.length, 0);
}

/**
 * The book document of a book on the shelf: the store's entry when this run has loaded it (the
 * one whose clips a day page may have given local addresses), else the device copy kept when it
 * was loaded. Nothing when neither is there.
 */
export async function bookForShelf(code: string, route: string): Promise<BookDocument | undefined> {
  const loaded = bookEntryFor(store.getState().books, code, route);
  if (loaded) return loaded;
  const path = bookDocument(code, route).path;
  if (!path) return undefined;
  return usableBook(await retrieveData(path).catch(() => undefined));
}
