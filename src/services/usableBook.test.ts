/*
 * Checks that a loaded book of any shape becomes either nothing or a document whose lists can be
 * walked. The small tables cover unusable books and unusable week lists, and one large document
 * mixes good and bad entries at each level.
 */
import { describe, expect, it } from 'vitest';
import { usableBook } from './usableBook';

const weeksOf = (value: unknown) => usableBook(value)?.data.ref.weeks;

describe('usableBook', () => {
  it.each([
    ['nothing', undefined],
    ['a list', [{ data: {} }]],
    ['a record without data', { title: 'First steps' }],
    ['data that is a text', { data: 'First steps' }],
  ])('gives nothing for %s', (_name, value) => {
    expect(usableBook(value)).toBeUndefined();
  });

  // Here `data` is a record, so the book itself is kept. An undefined result would mean that it
  // had been refused.
  it.each([
    ['missing', {}],
    ['a text', { ref: { weeks: 'all of them' } }],
    ['a record', { ref: { weeks: { 1: {} } } }],
    ['ref missing its weeks', { ref: null }],
  ])('makes weeks that are %s an empty list', (_name, data) => {
    expect(weeksOf({ data })).toEqual([]);
  });

  it('leaves out entries that are no records or have no number, and walks everything below', () => {
    // The bad entries sit beside good ones, so a fault in one must not cost its neighbours.
    const data = {
      title: 'First steps',
      dayColours: [{ bg: 'rgb(1, 2, 3)' }, null, 'red'],
      ref: {
        weeks: [
          null,
          { index: 'two', title: 'No number', days: [] },
          { index: 0, title: 'Zero', days: [] },
          {
            index: '3',
            title: 'Three',
            days: [
              {
                index: 1,
                groups: [{ audio: [{ file: { mp3: 'a.mp3' }, text: 'A' }, null, { text: 'no file' }] }, 7],
              },
              { index: 2, groups: 'none' },
              { index: [], groups: [] },
            ],
          },
          { index: 5, title: { en: 'Five' }, days: [] },
          { index: 6, title: 6, days: [] },
          { index: 4, title: 'Four', days: null },
        ],
      },
    };
    const book = usableBook({ data, extra: true })!;
    expect(book).toMatchObject({
      extra: true,
      data: { title: 'First steps', dayColours: [{ bg: 'rgb(1, 2, 3)' }] },
    });
    // Of seven weeks, null, "two" and 0 drop out. The other four keep the document's order, 3, 5,
    // 6, 4, and are not sorted. The clip without a file gains an empty one, so its members can be
    // read.
    expect(book.data.ref.weeks).toEqual([
      {
        index: 3,
        title: 'Three',
        days: [
          {
            index: 1,
            groups: [
              {
                audio: [
                  { file: { mp3: 'a.mp3' }, text: 'A' },
                  { text: 'no file', file: {} },
                ],
              },
            ],
          },
          { index: 2, groups: [] },
        ],
      },
      { index: 5, title: '...', days: [] },
      { index: 6, title: '6', days: [] },
      { index: 4, title: 'Four', days: [] },
    ]);
    // The document it came from is left as it was.
    expect(data.ref.weeks).toHaveLength(7);
  });
});
