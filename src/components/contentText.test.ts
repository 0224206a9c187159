import { describe, expect, it } from 'vitest';
import type { PageContent } from './contentTypes';
import { page } from '../testing/testContent';
import { countedText, fillText, pageTexts } from './contentText';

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
    expect(pageTexts(pages, page, defaults)(field, fallback)).toBe(expected);
  });

  it('without a default, shows "..." for a missing field and nothing for a missing page', () => {
    expect(pageTexts(pages, 'bookPage')('missing')).toBe('...');
    expect(pageTexts(pages, 'otherPage')('download')).toBe('');
    expect(pageTexts(undefined, 'bookPage')('download')).toBe('');
  });

  it('with a placeholder, shows it for every text without a default, page or not', () => {
    expect(pageTexts(pages, 'otherPage', {}, '...')('download')).toBe('...');
    expect(pageTexts(pages, 'bookPage', { stop: 'Stop' }, '...')('stop')).toBe('Stop');
  });

  it('never takes an inherited member of the table for a default', () => {
    expect(pageTexts(pages, 'otherPage', {})('constructor')).toBe('');
  });
});

describe('fillText', () => {
  it('puts each known value in place and leaves unknown names as they are', () => {
    expect(fillText('{heard} of {total}, {rest}', { heard: 3, total: 5 })).toBe('3 of 5, {rest}');
    expect(fillText('{toString}', {})).toBe('{toString}');
  });
});

describe('countedText', () => {
  const fallback = { one: '{heard} day', other: '{heard} days' };
  it.each<[string, string, string, number, string]>([
    ["the plural category's own field", 'bookPage', 'ru-ru', 3, '{heard} дня'],
    ['the plain field where the category has none', 'bookPage', 'ru-ru', 5, '{heard} days'],
    ['the English words for one where the content has none', 'otherPage', 'en-gb', 1, '{heard} day'],
    ['the English words for other numbers', 'otherPage', 'en-gb', 0, '{heard} days'],
    ['a language the browser does not know counts one and other', 'otherPage', 'xx-!!', 1, '{heard} day'],
  ])('%s', (_, page, lang, count, expected) => {
    expect(countedText(pageTexts(pages, page, {}, '...'), lang, 'daysHeard', count, fallback)).toBe(expected);
  });
});
