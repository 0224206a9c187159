// The demo documents must hold together: every clip and picture they name exists, the books keep
// the numbering the app relies on, and every market carries the fields the screens look up.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_DIR } from './testing.ts';
import { readWebVtt } from '../src/book/webVtt.ts';

/**
 * Reads and parses the file anew at each call, with the `{{PUBLIC_BASE}}` placeholders left as
 * they are on disk. A missing file or broken JSON throws, and for the calls outside a test that
 * fails the whole file before its tests run.
 */
const read = (path: string) => JSON.parse(readFileSync(join(CONTENT_DIR, 'api', path), 'utf8'));
/**
 * Cutting this prefix off a clip's address leaves its path under the audio folder:
 * `{{PUBLIC_BASE}}/audio/little-songs/w1d1-1.mp3` becomes `little-songs/w1d1-1.mp3`.
 */
const AUDIO = '{{PUBLIC_BASE}}/audio/';
const IMG = '{{PUBLIC_BASE}}/img/';

/**
 * The optional members are the ones the tests must prove present; `number` is unknown because it
 * may be a number or a string, told apart with `typeof`.
 */
interface Clip {
  number?: unknown;
  text?: string;
  file: { mp3: string; vtt?: string };
}
interface Book {
  data: {
    route: string;
    dayColours: { bg: string }[];
    ref: {
      weeks: { index: number; days: { index: number; groups: { heading?: string; audio: Clip[] }[] }[] }[];
    };
  };
}

/**
 * Walks nested arrays and objects depth first, and checks each picture's addresses on the way. The
 * recursive calls push into the same `found` array, so their return values can be ignored; a
 * picture used twice is listed twice.
 */
function pictureFiles(value: unknown, found: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v) => pictureFiles(v, found));
  else if (value && typeof value === 'object') {
    const source = (value as { source?: { location?: string; filename?: string; src?: string } }).source;
    if (source?.location) {
      expect(source.location).toBe(IMG);
      // `filename` begins with a slash, so `plain` needs none after it: "/logo.png" must give
      // "plain/logo.png" after the image prefix.
      expect(source.src).toBe(`${IMG}plain${source.filename}`);
      // Without its leading slash the name is relative to the images folder, as the existence
      // check at the end of the market test uses it.
      found.push(source.filename!.slice(1));
    }
    Object.values(value).forEach((v) => pictureFiles(v, found));
  }
  return found;
}

/**
 * Loaded while the file is being collected, because `it.each` needs its rows before any test runs.
 */
const codes: string[] = read('bookCodes/index.json').map((c: { code: string }) => c.code);
/**
 * One row for each pair of code and book, so a book listed under two codes is checked under both.
 */
const books: { code: string; entry: { route: string }; book: Book }[] = codes.flatMap((code) =>
  read(`books/${code}/index.json`).map((entry: { route: string }) => ({
    code,
    entry,
    book: read(`books/${code}/${entry.route}/index.json`) as Book,
  })),
);

describe('demo books', () => {
  it.each(books.map((b) => [`${b.code}/${b.entry.route}`, b] as const))(
    '%s keeps the numbering rules',
    (_, { entry, book }) => {
      const { data } = book;
      expect(data.route).toBe(entry.route);
      // The longest week sets how many colours are needed: with weeks of five days and one day, at
      // least five entries, so that every day position has its own.
      const longest = Math.max(...data.ref.weeks.map((w) => w.days.length));
      expect(data.dayColours.length).toBeGreaterThanOrEqual(longest);
      for (const c of data.dayColours) expect(c.bg).toMatch(/^rgb\(/);
      data.ref.weeks.forEach((week, w) => {
        // Indexes count from 1 without gaps in array order, and days begin again at 1 in each
        // week. Position 2 in the array is therefore week 3, which the next test builds on.
        expect(week.index).toBe(w + 1);
        week.days.forEach((day, d) => {
          expect(day.index).toBe(d + 1);
          expect(day.groups.length).toBeGreaterThan(0);
          for (const clip of day.groups.flatMap((g) => g.audio)) {
            // The second argument is the message shown on failure; it names the clip, since one
            // test goes through all clips of a book.
            expect(clip.text, clip.file.mp3).toMatch(/\S/);
            expect(clip.file.mp3.startsWith(`${AUDIO}${data.route}/`)).toBe(true);
            expect(existsSync(join(CONTENT_DIR, 'audio', clip.file.mp3.slice(AUDIO.length)))).toBe(true);
            // Its words beside it, read as the app reads them.
            expect(clip.file.vtt).toBe(clip.file.mp3.replace(/\.mp3$/, '.vtt'));
            const words = readFileSync(
              join(CONTENT_DIR, 'audio', clip.file.vtt!.slice(AUDIO.length)),
              'utf8',
            );
            // An undefined result counts as words that could not be read.
            expect(readWebVtt(words), clip.file.vtt).toBeDefined();
          }
        });
      });
    },
  );

  it('has the full book, its single-day week and a 41-clip book', () => {
    const full = books.find((b) => b.entry.route === 'first-steps')!.book.data.ref.weeks;
    expect(full).toHaveLength(13);
    expect(full.filter((w) => w.days.length === 1).map((w) => w.index)).toEqual([7]);
    // Array positions count from 0, so this is day 2 of week 3.
    const headed = full[2].days[1].groups;
    expect(headed.map((g) => g.heading)).toEqual(['Listen', 'Say it', 'Sing along']);
    const clips = full.flatMap((w) => w.days.flatMap((d) => d.groups.flatMap((g) => g.audio)));
    // Every clip carries its badge as printed in the book: a number, or a letter on day 5.
    expect(clips.every((c) => c.number !== undefined)).toBe(true);
    // The check above only rules out a missing badge; these two make sure that both kinds really
    // occur in the book.
    expect(clips.some((c) => typeof c.number === 'number')).toBe(true);
    expect(clips.some((c) => typeof c.number === 'string')).toBe(true);
    const small = books.find((b) => b.entry.route === 'little-songs')!;
    expect(small.code).toBe('cd');
    expect(
      small.book.data.ref.weeks.flatMap((w) => w.days.flatMap((d) => d.groups.flatMap((g) => g.audio))),
    ).toHaveLength(41);
  });
});

describe('demo markets', () => {
  // Read in the body of `describe`, not in a test, so that `it.each` below can make one test for
  // each market.
  const markets: { code: string; urls: { url: string; pageType: string }[] }[] = read('languages/index.json');
  // Page name, then block type, then the fields that must be there. A market may carry more fields
  // than these, but a field added here becomes required in every market.
  const VOCABULARY: Record<string, Record<string, string[]>> = {
    generic: {
      text: ['cookieMessage', 'cookieLinkMessage', 'getAppHead', 'getAppSub', 'selectCountry'],
      links: ['cookieLink', 'appStore', 'playStore'],
      images: [
        'appLogo',
        'appStore',
        'playStore',
        'bottomLeftImage',
        'bottomRightImage',
        'main',
        'headerImage',
        'localPublisherImage',
      ],
    },
    header: { list: ['header'] },
    footer: { list: ['help'], text: ['help', 'trademark'] },
    homepage: { text: ['enterCode', 'codeInvalid', 'routeUrlShort', 'routeUrl'], images: ['bookCode'] },
    welcome: { text: ['welcomeMessage', 'getStarted'], images: ['welcomeImage', 'welcomeImageMobile'] },
    ageGate: {
      text: [
        'enterDoB',
        'subDoB',
        'Day',
        'DD',
        'Month',
        'MM',
        'Year',
        'YYYY',
        'enterDoBButton',
        'invalidDate',
      ],
    },
    newsletter: {
      text: ['newsletterSignup', 'emailPlaceholder', 'toSignup', 'emailInvalid', 'tcInvalid', 'skipSignup'],
      html: ['tAndC'],
    },
    bookSelection: { text: ['head', 'subHead'], html: ['changeCode'] },
    bookPage: {
      text: [
        'continueWith',
        'startWith',
        'allBooks',
        'searchButton',
        'searchInvalid',
        'selectChapter',
        'download',
        'downloadComplete',
        'downloading',
        'errorMessage',
      ],
    },
    chapterPage: {
      text: ['allChapters', 'searchButton', 'searchInvalid', 'dayFiveMessage', 'playAll', 'pauseAll'],
    },
    buyBook: {
      text: ['head', 'subHead', 'retailers', 'retailersSub', 'indRetailers', 'indRetailersSub', 'contactUs'],
      links: ['contactUs'],
      images: ['buyBookCover'],
      list: ['retailers'],
    },
  };

  it.each(markets.map((m) => [m.code, m] as const))(
    '%s has every page type and every looked-up field',
    (code, market) => {
      // A set, because a page type such as `info` may belong to several addresses.
      const types = new Set(market.urls.map((u) => u.pageType));
      for (const t of [
        'languageSelection',
        'homepage',
        'welcome',
        'ageGate',
        'newsletter',
        'bookSelection',
        'bookPage',
        'chapterPage',
        'buyBook',
        'info',
      ]) {
        expect(types.has(t), t).toBe(true);
      }
      expect(market.urls.find((u) => u.pageType === 'welcome')!.url).toBe(`/${code}/welcome`);
      expect(market.urls.find((u) => u.pageType === 'bookSelection')!.url).toBe(`/${code}/book-selection`);
      // The last part of each two-part address: "/en-gb/welcome" splits into "", "en-gb" and
      // "welcome", the filter drops the empty text, and "welcome" stays.
      const twoSegment = market.urls
        .map((u) => u.url.split('/').filter(Boolean))
        .filter((s) => s.length === 2)
        .map((s) => s[1]);
      // A book with the route "welcome" would fail here, as that name is already a page's in every
      // market.
      for (const b of books) expect(twoSegment).not.toContain(b.entry.route);

      const content: {
        page: string;
        metadata?: object;
        data: { type: string; data: { field: string }[] }[];
      }[] = read(`content/${code}/index.json`);
      for (const [pageName, kinds] of Object.entries(VOCABULARY)) {
        const page = content.find((p) => p.page === pageName);
        expect(page, pageName).toBeDefined();
        for (const [type, fields] of Object.entries(kinds)) {
          // A missing block leaves this undefined, and the check below then fails with a message
          // such as "homepage text" instead of a TypeError.
          const block = page!.data.find((b) => b.type === type);
          expect(
            block?.data.map((e) => e.field),
            `${pageName} ${type}`,
          ).toEqual(expect.arrayContaining(fields));
        }
      }
      expect(content.find((p) => p.page === 'homepage')!.metadata).toMatchObject({
        title: expect.any(String),
        description: expect.any(String),
      });

      const info: { data: { pageName: string }[] } = read(`content/${code}/info/index.json`);
      // The last part of an info page's address must be the `pageName` of an entry in the info
      // document. The check runs one way: an entry that no address names still passes.
      const infoNames = market.urls.filter((u) => u.pageType === 'info').map((u) => u.url.split('/').pop());
      expect(info.data.map((p) => p.pageName)).toEqual(expect.arrayContaining(infoNames));

      // Wrapping the three documents in one array lets a single walk cover them all.
      for (const file of pictureFiles([market, content, info]))
        expect(existsSync(join(CONTENT_DIR, 'images', file)), file).toBe(true);
    },
  );

  it('writes the Cyrillic market in Cyrillic', () => {
    const text = readFileSync(join(CONTENT_DIR, 'api', 'content', 'ru-ru', 'index.json'), 'utf8');
    // `match` gives null when nothing is found; the empty array turns that into a count of 0 and a
    // plain failed check.
    const cyrillic = text.match(/[\u0400-\u04ff]/g) ?? [];
    expect(cyrillic.length).toBeGreaterThan(500);
  });
});
