import { describe, expect, it } from 'vitest';
import { startWords } from './firstStartWords';

const words = { 'en-gb': ['gb'], 'en-us': ['us'], 'ru-ru': ['ru'] };

describe('the words of the first start', () => {
  it.each([
    ['the market asked for', 'ru-ru', 'en-us', ['en-GB'], 'ru-ru'],
    ['the market chosen before', undefined, 'en-us', ['ru-RU'], 'en-us'],
    ['a chosen market the app has no words for gives way to the device', 'fr-fr', 'de-de', ['ru'], 'ru-ru'],
    [
      "the device's first language a market speaks",
      undefined,
      undefined,
      ['de-DE', 'ru-UA', 'en-US'],
      'ru-ru',
    ],
    ["the device's language and country", undefined, undefined, ['en-US'], 'en-us'],
    ['none: the English defaults', undefined, undefined, ['de-DE'], ''],
  ])('%s', (_name, market, stored, languages, lang) => {
    const chosen = startWords(market, words, stored, languages);
    expect(chosen.lang).toBe(lang);
    expect(chosen.pages).toEqual(lang ? words[lang as keyof typeof words] : undefined);
  });

  it('gives the English defaults when the build carried no words', () => {
    expect(startWords('ru-ru', {}, 'ru-ru', ['ru'])).toEqual({ pages: undefined, lang: '' });
  });
});
