/*
 * Checks how the screens' words are looked up, filled and counted, first on a small page built
 * here and then on the real en-gb and ru-ru content. The first groups pin down the order in which
 * a text gives way to its defaults, which names in braces are filled, and how a plural field is
 * chosen. The later ones run the same functions, and the book's own wording helpers, over the
 * market documents. A change to those documents' words can therefore fail a test here with no code
 * changed.
 */
import { describe, expect, it } from 'vitest';
import type { PageContent } from '../services/contentTypes';
import { page } from '../testing/testContent';
import enGb from '../../content/api/content/en-gb/index.json';
import ruRu from '../../content/api/content/ru-ru/index.json';
import { formatBytes } from '../book/audioSize';
import { BOOK_PAGE_TEXTS, dayWords } from '../book/bookTexts';
import { continueButton } from '../book/continueButton';
import { countedFill, countedText, fillText, formatNumber, formatPercent, pageTexts } from './contentText';

/**
 * The one page here is `bookPage`, so `otherPage` stands for a page the content lacks. It has no
 * `stop` and no `daysHeard_many`, and its `placeholder` field holds the very "..." that stands for
 * a missing text; the cases below rely on all three.
 */
const pages: PageContent = [
  page('bookPage', {
    text: {
      download: 'Download',
      placeholder: '...',
      daysHeard: '{heard} days',
      daysHeard_few: '{heard} дня',
    },
  }),
];

describe('pageTexts', () => {
  // `download` is in the content too, with other words, so a default that wrongly won would show
  // as "Get audio" instead of "Download".
  const defaults = { download: 'Get audio', stop: 'Stop' };
  it.each<[string, string, string, string | undefined, string]>([
    ['the content wins over every default', 'bookPage', 'download', undefined, 'Download'],
    ['a field the page lacks shows its default', 'bookPage', 'stop', undefined, 'Stop'],
    [
      "the content's own '...' counts as missing where there is a default",
      'bookPage',
      'placeholder',
      'Wait',
      'Wait',
    ],
    ['a default given with the call comes before the table', 'bookPage', 'stop', 'Halt', 'Halt'],
    ['a page the content lacks shows the default too', 'otherPage', 'stop', undefined, 'Stop'],
  ])('%s', (_, page, field, fallback, expected) => {
    // Here `page` is the row's page name and hides the imported builder of the same name.
    expect(pageTexts(pages, page, defaults)(field, fallback)).toBe(expected);
  });

  it('without a default, shows "..." for a missing field and nothing for a missing page', () => {
    // With no default of any kind the looked-up value passes through: "..." for a field its page
    // lacks, and an undefined value turned into an empty text for a page, or a whole content, that
    // is absent.
    expect(pageTexts(pages, 'bookPage')('missing')).toBe('...');
    expect(pageTexts(pages, 'otherPage')('download')).toBe('');
    expect(pageTexts(undefined, 'bookPage')('download')).toBe('');
  });

  it('with a placeholder, shows it for every text without a default, page or not', () => {
    expect(pageTexts(pages, 'otherPage', {}, '...')('download')).toBe('...');
    // The table's own default comes before the placeholder, so "Stop" shows although "..." was
    // given as well.
    expect(pageTexts(pages, 'bookPage', { stop: 'Stop' }, '...')('stop')).toBe('Stop');
  });

  it('never takes an inherited member of the table for a default', () => {
    // Every object inherits `constructor`, so a plain lookup in the empty table would find a
    // function and hand it out as the text. Only the table's own fields count.
    expect(pageTexts(pages, 'otherPage', {})('constructor')).toBe('');
  });
});

describe('fillText', () => {
  it('puts each known value in place and leaves unknown names as they are', () => {
    // No language is given, so the numbers are written plainly. A name without a value keeps its
    // braces, and the second case shows that inherited names such as `toString` count as unknown
    // too.
    expect(fillText('{heard} of {total}, {rest}', { heard: 3, total: 5 })).toBe('3 of 5, {rest}');
    expect(fillText('{toString}', {})).toBe('{toString}');
  });
});

describe('countedText', () => {
  const fallback = { one: '{heard} day', other: '{heard} days' };
  // In Russian 3 is "few", which has its own field, while 5 is "many", which has none and falls
  // back to the plain `daysHeard`. `xx-!!` is no valid language tag, so `Intl.PluralRules` throws
  // and the count alone decides between one and other.
  it.each<[string, string, string, number, string]>([
    ["the plural category's own field", 'bookPage', 'ru-ru', 3, '{heard} дня'],
    ['the plain field where the category has none', 'bookPage', 'ru-ru', 5, '{heard} days'],
    ['the English words for one where the content has none', 'otherPage', 'en-gb', 1, '{heard} day'],
    ['the English words for other numbers', 'otherPage', 'en-gb', 0, '{heard} days'],
    ['a language the browser does not know counts one and other', 'otherPage', 'xx-!!', 1, '{heard} day'],
  ])('%s', (_, page, lang, count, expected) => {
    // `countedText` gives a fallback with both of its lookups, so the "..." placeholder never
    // shows in these results.
    expect(countedText(pageTexts(pages, page, {}, '...'), lang, 'daysHeard', count, fallback)).toBe(expected);
  });
});

describe("the markets' number patterns and plural forms", () => {
  const markets = { 'en-gb': enGb, 'ru-ru': ruRu } as Record<string, unknown>;
  // No placeholder is passed, so a field that the market's page lacks and that has no default
  // comes out as "..." and fails the comparison.
  const texts = (lang: string, pageName: string, defaults: Record<string, string> = {}) =>
    pageTexts(markets[lang], pageName, defaults);
  // English fallback words only: a Russian row that fell back to them could not match its expected
  // text.
  const daysHeard = { one: '{heard} of {total} day', other: '{heard} of {total} days' };

  // Each row carries a function of the language instead of a finished text, so the text is made
  // inside its own test and an error there fails that row alone. The first two columns name the
  // test.
  it.each<[string, string, (lang: string) => string, string]>([
    ['a large number', 'en-gb', (l) => formatNumber(l, 1234.5), '1,234.5'],
    ['a large number', 'ru-ru', (l) => formatNumber(l, 1234.5), '1 234,5'],
    ['a share in per cent', 'en-gb', (l) => formatPercent(l, 45.4), '45%'],
    ['a share in per cent', 'ru-ru', (l) => formatPercent(l, 45.4), '45 %'],
    ['a size', 'ru-ru', (l) => formatBytes(12_345_678, l), '12,3 МБ'],
    [
      'a number put into a text',
      'ru-ru',
      (l) => fillText('{count} files', { count: 12000 }, l),
      '12 000 files',
    ],
    ['a week', 'en-gb', (l) => dayWords(texts(l, 'bookPage', BOOK_PAGE_TEXTS), l).week(3), 'Week 3'],
    ['a week', 'ru-ru', (l) => dayWords(texts(l, 'bookPage', BOOK_PAGE_TEXTS), l).week(3), 'Неделя 3'],
    ['a day of a week of five', 'en-gb', (l) => dayWords(texts(l, 'bookPage'), l).day(2, 5), 'Day 2'],
    ['a day of a week of five', 'ru-ru', (l) => dayWords(texts(l, 'bookPage'), l).day(2, 5), 'День 2'],
    ['the day of a one-day week', 'en-gb', (l) => dayWords(texts(l, 'bookPage'), l).day(1, 1), 'Unit 1'],
    ['the day of a one-day week', 'ru-ru', (l) => dayWords(texts(l, 'bookPage'), l).day(1, 1), 'Занятие 1'],
    ...(
      [
        [1, '0 of 1 day', '0 из 1 дня'],
        [3, '2 of 3 days', '2 из 3 дней'],
        [5, '2 of 5 days', '2 из 5 дней'],
        [11, '2 of 11 days', '2 из 11 дней'],
        [21, '2 of 21 days', '2 из 21 дня'],
      ] as const
    ).flatMap(([total, en, ru]): [string, string, (lang: string) => string, string][] => {
      // Keeps the heard days below the total, so a week of one day has 0 heard.
      const heard = total === 1 ? 0 : 2;
      // The plural form follows `total`, not `heard`. With 2 heard of 21, Russian takes the form
      // for "one" because of the 21, giving "2 из 21 дня"; the 2 would have chosen "few".
      const line = (l: string) =>
        countedFill(texts(l, 'bookPage'), l, 'weekDaysHeard', total, daysHeard, { heard, total });
      return [
        [`a week's days heard of ${total}`, 'en-gb', line, en],
        [`a week's days heard of ${total}`, 'ru-ru', line, ru],
      ];
    }),
    [
      'the shelf of a book of 22 days',
      'ru-ru',
      (l) => countedFill(texts(l, 'homepage'), l, 'shelfHeard', 22, daysHeard, { heard: 4, total: 22 }),
      'Прослушано 4 из 22 дней',
    ],
  ])('%s in %s', (_, lang, make, expected) => {
    // Which space the language's format puts between groups and before units varies between
    // versions of the number data; the digits, separators and words do not.
    expect(make(lang).replace(/[\u00a0\u202f]/g, ' ')).toBe(expected);
  });

  // The saved place reads as week, then day: `3-2` is day 2 of week 3. Week 7 has a single day, so
  // its button names no day number.
  it.each<[string, string, string]>([
    ['en-gb', '3-2', 'Continue with Day 2 of Week 3: Colours'],
    ['ru-ru', '3-2', 'Продолжить: Неделя 3. Цвета, день 2'],
    ['en-gb', '7-1', 'Continue with Week 7: Party unit'],
    ['ru-ru', '7-1', 'Продолжить: Неделя 7. Праздник'],
  ])('the continue button in %s at %s', (lang, saved, expected) => {
    const text = texts(lang, 'bookPage', BOOK_PAGE_TEXTS);
    const title =
      lang === 'ru-ru' ? ['Неделя 3. Цвета', 'Неделя 7. Праздник'] : ['Week 3: Colours', 'Week 7: Party'];
    // The weeks carry the indexes 3 and 7 at array places 0 and 1, so the expected texts come out
    // only if the saved place is matched by index and not by position.
    const weeks = [
      { index: 3, title: title[0], baseColour: '', days: [1, 2, 3].map((index) => ({ index, groups: [] })) },
      { index: 7, title: title[1], baseColour: '', days: [{ index: 1, groups: [] }] },
    ];
    const button = continueButton(weeks, saved, {
      continueWith: text('continueWith'),
      startWith: text('startWith'),
      continueDay: text('continueDay'),
      continueUnit: text('continueUnit'),
      lang,
    });
    // With no button at all the text is undefined, which fails against the expected words instead
    // of throwing.
    expect(button?.text).toBe(expected);
  });
});
