import { beforeEach, describe, expect, it } from 'vitest';
import type { Week } from '../services/bookModel';
import { SHELF_KEY } from '../services/localKeys';
import { SHELF_LIMIT, booksOfMarket, continuesAt, forgetBook, readShelf, rememberBook } from './shelf';

const week = (index: number, days: number): Week => ({
  index,
  title: `Week ${index}`,
  baseColour: `rgb(${index}, 0, 0)`,
  days: Array.from({ length: days }, (_, i) => ({ index: i + 1, groups: [] })),
});
const WEEKS = [week(1, 5), week(2, 5), week(3, 1)];
const opened = (route: string, code = 'cd', lang = 'en-gb') => ({
  code,
  route,
  lang,
  title: `Book ${route}`,
  colour: '#123456',
  weeks: WEEKS,
});
const routes = () => readShelf().map((b) => `${b.code}/${b.route}`);

beforeEach(() => localStorage.clear());

describe('the shelf list', () => {
  it("shows on a market's home the books opened in a market of its language, and those kept before markets were noted", () => {
    rememberBook(opened('first-steps', 'ab', 'en-gb'), 1000);
    rememberBook(opened('pervye-shagi', 'gh', 'ru-ru'), 2000);
    const kept = JSON.parse(JSON.parse(localStorage.getItem(SHELF_KEY)!) as string) as object[];
    localStorage.setItem(
      SHELF_KEY,
      JSON.stringify(
        JSON.stringify([...kept, { ...kept[0], route: 'older', lang: undefined, lastOpened: 500 }]),
      ),
    );
    const shelf = readShelf();
    expect(booksOfMarket(shelf, 'en-gb').map((b) => b.route)).toEqual(['first-steps', 'older']);
    // A market of the same language reads the same titles.
    expect(booksOfMarket(shelf, 'en-us').map((b) => b.route)).toEqual(['first-steps', 'older']);
    expect(booksOfMarket(shelf, 'ru-ru').map((b) => b.route)).toEqual(['pervye-shagi', 'older']);
  });

  it('keeps each book once, the one opened last first, and a book opened again moves to the front', () => {
    rememberBook(opened('a'), 1000);
    rememberBook(opened('b'), 2000);
    rememberBook(opened('a', 'ab'), 3000); // the same route under another code is another book
    expect(routes()).toEqual(['ab/a', 'cd/b', 'cd/a']);
    rememberBook({ ...opened('a'), colour: undefined, title: 'New title' }, 4000);
    expect(routes()).toEqual(['cd/a', 'ab/a', 'cd/b']);
    // A colour that is not known keeps the one kept before.
    expect(readShelf()[0]).toMatchObject({ title: 'New title', colour: '#123456', lastOpened: 4000 });
  });

  it('puts the book just opened first even when the clock was set back', () => {
    rememberBook(opened('a'), 5000);
    rememberBook(opened('b'), 1000);
    expect(routes()).toEqual(['cd/b', 'cd/a']);
  });

  it(`keeps at most ${SHELF_LIMIT} books, dropping the one opened longest ago`, () => {
    for (let n = 0; n <= SHELF_LIMIT; n++) rememberBook(opened(`book-${n}`), 1000 + n);
    const kept = routes();
    expect(kept).toHaveLength(SHELF_LIMIT);
    expect(kept[0]).toBe(`cd/book-${SHELF_LIMIT}`);
    expect(kept).not.toContain('cd/book-0');
  });

  it.each([
    ['not JSON', '"[{broken"'],
    ['JSON of another kind', JSON.stringify(JSON.stringify({ code: 'cd' }))],
    ['a value that is not a text', 'true'],
    [
      'a list of damaged entries',
      JSON.stringify(JSON.stringify([null, 3, { code: 'cd' }, { route: 'x', lastOpened: 1 }])),
    ],
  ])('reads %s as an empty shelf, and a new book can be kept after it', (_what, kept) => {
    localStorage.setItem(SHELF_KEY, kept);
    expect(readShelf()).toEqual([]);
    rememberBook(opened('a'), 1000);
    expect(routes()).toEqual(['cd/a']);
  });

  it('keeps the good entries of a partly damaged list, with the weeks it can read', () => {
    const good = {
      code: 'cd',
      route: 'a',
      title: 'A',
      colour: '#fff',
      lastOpened: 1,
      weeks: [[1, [1, 2]], 'x', [2, 'y']],
    };
    localStorage.setItem(SHELF_KEY, JSON.stringify(JSON.stringify([{ code: 'cd' }, good])));
    expect(readShelf()).toEqual([{ ...good, weeks: [[1, [1, 2]]] }]);
  });

  it('forgets a book and keeps the others in their order', () => {
    rememberBook(opened('a'), 1000);
    rememberBook(opened('b'), 2000);
    rememberBook(opened('c'), 3000);
    forgetBook('cd', 'b');
    expect(routes()).toEqual(['cd/c', 'cd/a']);
  });
});

describe('where a book on the shelf continues', () => {
  it.each([
    ['no saved position', undefined, { position: '1-1', week: 1, day: 1 }],
    ['day 3 of week 2', '2-3', { position: '2-3', week: 2, day: 3 }],
    ['a single-day week', '3-1', { position: '3-1', week: 3, day: undefined }],
    ['a week the book lacks', '9-2', { position: '1-1', week: 1, day: 1 }],
  ])('%s', (_what, saved, expected) => {
    const [book] = rememberBook(opened('a'));
    if (saved) localStorage.setItem('a-progress', JSON.stringify(saved));
    expect(continuesAt(book)).toEqual(expected);
  });
});

describe('a book cover on the shelf', () => {
  const cover = (file: string) => ({ alt: file, source: { location: 'https://img/', filename: `/${file}` } });

  it('comes from the book list, else stays as kept, else is the book document picture', () => {
    rememberBook({ ...opened('a'), image: cover('doc.jpg') }, 1000);
    expect(readShelf()[0].cover).toEqual(cover('doc.jpg'));
    rememberBook({ ...opened('a'), cover: cover('list.jpg'), image: cover('doc.jpg') }, 2000);
    expect(readShelf()[0].cover).toEqual(cover('list.jpg'));
    // A day page knows only the document's picture: the list's cover stays.
    rememberBook({ ...opened('a'), image: cover('doc.jpg') }, 3000);
    expect(readShelf()[0].cover).toEqual(cover('list.jpg'));
  });

  it('is left out where the record cannot be served, so that the card shows its colour', () => {
    rememberBook({ ...opened('b'), cover: { alt: 'no source' }, image: 'cover.jpg' }, 1000);
    expect(readShelf()[0]).not.toHaveProperty('cover');
    localStorage.setItem(
      SHELF_KEY,
      JSON.stringify(
        JSON.stringify([
          { code: 'cd', route: 'c', title: 'C', lastOpened: 5, weeks: [], cover: { source: 7 } },
        ]),
      ),
    );
    expect(readShelf()[0]).not.toHaveProperty('cover');
  });
});
