/*
 * Checks that bookEntryFor finds a book by the own members of the code and route records, so
 * inherited names such as 'constructor' give nothing.
 */
import { describe, expect, it } from 'vitest';
import type { BookEntry } from '../services/bookModel';
import { bookEntryFor } from './state';

describe('bookEntryFor', () => {
  // The cast allows a partial entry, since only its identity matters here.
  const entry = { downloaded: 0, data: { route: 'songs' } } as BookEntry;
  const books = { ab: { songs: entry } };

  it.each<[string, string | undefined, string, BookEntry | undefined]>([
    ['the entry of its code and route', 'ab', 'songs', entry],
    ['nothing for another code', 'cd', 'songs', undefined],
    ['nothing for another route', 'ab', 'stories', undefined],
    ['nothing without a code', undefined, 'songs', undefined],
    ['nothing for a route named like a member every record has', 'ab', 'constructor', undefined],
    ['nothing for a code named like a member every record has', 'toString', 'songs', undefined],
    ['nothing for the prototype link', 'ab', '__proto__', undefined],
  ])('gives %s', (_, code, route, expected) => {
    // Compares by identity: the store's own entry must come back, not an equal one.
    expect(bookEntryFor(books, code, route)).toBe(expected);
  });
});
