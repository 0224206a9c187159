import { describe, expect, it } from 'vitest';
import { findNextPage, findPrevPage, findShownDay, getColour } from './chapterPage';
import type { BookEntry, Week } from '../services/bookModel';

function week(index: number, days: number, title = `Week ${index} title`): Week {
  return {
    index,
    title,
    baseColour: 'rgb(1, 2, 3)',
    days: Array.from({ length: days }, (_, i) => ({ index: i + 1, groups: [{ audio: [] }] })),
  };
}

// Weeks 1 to 3 with five days, week 4 with one day (a "unit" week).
const entry: BookEntry = {
  downloaded: 0,
  data: {
    title: 'Book',
    route: 'book',
    dayColours: [],
    ref: { weeks: [week(1, 5), week(2, 5), week(3, 5), week(4, 1)] },
  },
};

describe('findNextPage', () => {
  it.each([
    ['3', '2', { chapter: 3, unit: 3, name: 'Day 3' }],
    ['1', '1', { chapter: 1, unit: 2, name: 'Day 2' }],
    // last day of a week leads to day 1 of the next week, labelled with its title
    ['3', '5', { chapter: 4, unit: 1, name: 'Week 4 title' }],
    ['2', '5', { chapter: 3, unit: 1, name: 'Week 3 title' }],
    // the only day of the last week: no next link
    ['4', '1', { unit: 1 }],
    // leading whole numbers of the texts count
    ['3x', '2-extra', { chapter: 3, unit: 3, name: 'Day 3' }],
  ])('%s-%s', (w, d, expected) => {
    expect(findNextPage(w, d, entry)).toEqual(expected);
  });

  it('treats a week the book lacks as not ending there', () => {
    expect(findNextPage('9', '5', entry)).toEqual({ chapter: 9, unit: 6, name: 'Day 6' });
  });
});

describe('findPrevPage', () => {
  it.each([
    ['3', '2', { chapter: 3, unit: 1, name: 'Day 1' }],
    ['3', '5', { chapter: 3, unit: 4, name: 'Day 4' }],
    // first day of a week leads to the last day of the previous week
    ['4', '1', { chapter: 3, unit: 5, name: 'Week 3 title' }],
    ['2', '1', { chapter: 1, unit: 5, name: 'Week 1 title' }],
    // the first day of the book: no previous link
    ['1', '1', {}],
  ])('%s-%s', (w, d, expected) => {
    expect(findPrevPage(w, d, entry)).toEqual(expected);
  });
});

describe('getColour', () => {
  it.each([
    ['rgb(120, 200, 80)', 2, 'rgba(120, 200, 80, .2)'],
    ['rgb(10, 20, 30)', 2, 'rgba(10, 20, 30, .2)'],
    ['rgb(10, 20, 30)', 25, 'rgba(10, 20, 30, .25)'],
    ['rgba(120, 200, 80, 0.9)', 2, 'rgba(120, 200, 80, .2)'],
    ['rgba(10, 20, 30, 1)', 2, 'rgba(10, 20, 30, .2)'],
    ['#0a141e', 2, '#0a141e'],
    ['red', 2, 'red'],
  ])('%s with %i', (colour, opacity, expected) => {
    expect(getColour(colour, opacity)).toBe(expected);
  });
});

describe('the shown day', () => {
  it('compares the parts with the indexes as text', () => {
    expect(findShownDay(entry, '3', '2')).toMatchObject({
      week: { index: 3 },
      day: { index: 2 },
      position: 1,
    });
    // "03" is not week 3 here, and a day the week lacks is no day
    expect(findShownDay(entry, '03', '2')).toEqual({ week: undefined, day: undefined, position: -1 });
    expect(findShownDay(entry, '4', '5')).toMatchObject({ week: { index: 4 }, day: undefined, position: -1 });
  });
});
