/*
 * Checks how entries of a market's URL table become routes, and when a book selection route is
 * added beside them. Expected screens come from the same `screens` object that the builder reads,
 * and nothing here calls `load`, so no screen module is imported. The home pattern also goes
 * through the router's `exec`, which ties it to real matching.
 */
import { describe, expect, it } from 'vitest';
import type { Market } from '../store/types';
import { exec } from './router';
import { buildRoutes, impliedRoutes, screens } from './routes';

describe('buildRoutes', () => {
  // The info value is what follows the last "/", so "/en-gb/info/" gives an empty string. A page
  // type that is not known falls through to the home route.
  it.each<[string, string, string, Record<string, string>, keyof typeof screens]>([
    ['welcome', '/en-gb/welcome', '/en-gb/welcome', { lang: 'en-gb' }, 'welcome'],
    ['ageGate', '/en-gb/age-gate', '/en-gb/age-gate', { lang: 'en-gb' }, 'ageGate'],
    ['newsletter', '/en-gb/newsletter', '/en-gb/newsletter', { lang: 'en-gb' }, 'newsletter'],
    ['buyBook', '/en-gb/buy-book', '/en-gb/buy-book', { lang: 'en-gb' }, 'buyBook'],
    ['bookSelection', '/en-gb/book-selection', '/en-gb/book-selection', { lang: 'en-gb' }, 'bookSelection'],
    [
      'languageSelection',
      '/en-gb/language-selection',
      '/en-gb/language-selection',
      { lang: 'en-gb' },
      'languageSelection',
    ],
    ['info', '/en-gb/info/qa', '/en-gb/info/qa', { lang: 'en-gb', info: 'qa' }, 'info'],
    ['info', '/en-gb/info/', '/en-gb/info/', { lang: 'en-gb', info: '' }, 'info'],
    ['bookPage', '/en-gb/:book', '/:lang/:book', {}, 'bookPage'],
    ['chapterPage', '/whatever', '/:lang/:book/:chapter', {}, 'chapterPage'],
    ['homepage', '/en-gb', '/:lang', {}, 'homepage'],
    ['somethingNew', '/en-gb/new', '/:lang', {}, 'homepage'],
  ])('%s with "%s" gives %s', (pageType, url, path, props, screen) => {
    // Each lazy screen has its own `load` function, compared by identity, so a wrong screen fails
    // here although all have the same shape.
    expect(buildRoutes({ pageType, url }, 'en-gb')).toEqual({ path, props, screen: screens[screen] });
  });

  it('gives no route for an entry that needs its URL and lacks it', () => {
    expect(buildRoutes({ pageType: 'welcome' } as never, 'en-gb')).toBeUndefined();
    // Without a leading "/" the URL counts as absent.
    expect(buildRoutes({ pageType: 'info', url: 'info/qa' }, 'en-gb')).toBeUndefined();
    expect(buildRoutes({ pageType: 'bookPage' } as never, 'en-gb')?.path).toBe('/:lang/:book');
  });

  it('makes the home route take a one-segment URL with or without a closing "/"', () => {
    const home = buildRoutes({ pageType: 'homepage', url: '/en-us' }, 'en-us')!;
    expect(exec('/en-gb', home.path)).toEqual({ lang: 'en-gb' });
    // Outer slashes are trimmed before the split, so "/ru-ru/" is the single segment "ru-ru".
    expect(exec('/ru-ru/', home.path)).toEqual({ lang: 'ru-ru' });
  });
});

describe('impliedRoutes', () => {
  const market = (urls: Market['urls']): Market => ({ code: 'en-us', name: 'US', icon: {}, urls });
  const selection = {
    path: '/en-us/book-selection',
    screen: screens.bookSelection,
    props: { lang: 'en-us' },
  };

  // Any "bookSelection" URL starting with "/" suppresses the implied route, even at another
  // address; "books" does not.
  it.each<[string, Market['urls'], unknown[]]>([
    ['a table with its book selection', [{ pageType: 'bookSelection', url: '/en-us/books' }], []],
    ['a table without one', [{ pageType: 'homepage', url: '/en-us' }], [selection]],
    [
      'a book selection entry without a usable URL',
      [{ pageType: 'bookSelection', url: 'books' }],
      [selection],
    ],
  ])('%s', (_, urls, routes) => {
    expect(impliedRoutes(market(urls))).toEqual(routes);
  });

  it('gives nothing without a market', () => {
    expect(impliedRoutes({})).toEqual([]);
  });
});
