/*
 * Checks the two steps by which a URL finds its route: patterns are sorted by a rank text, then
 * the URL is tried against them and the first match wins. The rank cases fix the order, and the
 * findRoute cases run both steps, with the list passed through rankRoutes first. The last table
 * fixes which values exec reads from the path and the query.
 */
import { describe, expect, it } from 'vitest';
import { exec, findRoute, rankOf, rankRoutes } from './router';

describe('rank text', () => {
  // One digit stands for each segment: 5 fixed, 4 a plain parameter, 3 optional, 2 one or more, 1
  // any number. So "/en-gb/:maybe?/:rest*" gives 5, 3, 1, and surplus slashes add no digit. In
  // "/:a+?" the "?" decides, not the "+".
  it.each([
    ['/en-gb/welcome', '55'],
    ['/:lang/:book', '44'],
    ['/:lang/:book/:chapter', '444'],
    ['/:lang', '4'],
    ['//en-gb/info/qa//', '555'],
    ['/:rest*', '1'],
    ['/:rest+', '2'],
    ['/:maybe?', '3'],
    ['/en-gb/:maybe?/:rest*', '531'],
    ['/:a+?', '3'],
  ])('%s ranks %s', (path, rank) => {
    expect(rankOf(path)).toBe(rank);
  });

  it('orders by rank text, greatest first, equal ranks in list order', () => {
    // The two book routes both rank "44", which shows that ties keep list order. The single
    // segment "/en-us" still comes before three parameters, since "5" is greater than "444" from
    // the first character.
    const routes = [
      { path: '/:lang', id: 'home' },
      { path: '/:lang/:book', id: 'book-first' },
      { path: '/en-gb/welcome', id: 'welcome' },
      { path: '/:lang/:book/:chapter', id: 'day' },
      { path: '/:lang/:book', id: 'book-second' },
      { path: '/en-us', id: 'fixed-one' },
    ];
    // "55" > "5" > "444" > "44" > "4", compared as text.
    expect(rankRoutes(routes).map((r) => r.id)).toEqual([
      'welcome',
      'fixed-one',
      'day',
      'book-first',
      'book-second',
      'home',
    ]);
  });

  it('shows the first match: a fixed route outranks parameters, the earlier of equal routes wins', () => {
    const ranked = rankRoutes([
      { path: '/:lang/:book', id: 'book-en-gb' },
      { path: '/en-gb/welcome', id: 'welcome' },
      { path: '/:lang/:book', id: 'book-en-us' },
      { path: '/:lang', id: 'home' },
    ]);
    expect(findRoute(ranked, '/en-gb/welcome')?.route.id).toBe('welcome');
    expect(findRoute(ranked, '/en-us/first-steps')?.route.id).toBe('book-en-gb');
    expect(findRoute(ranked, '/en-us/')?.route.id).toBe('home');
    // Four segments fit none of these patterns, the longest of which takes two.
    expect(findRoute(ranked, '/en-us/a/b/c')).toBeUndefined();
  });
});

describe('matching a URL against a pattern', () => {
  // A match gives an object, empty when a fixed pattern reads no value, and a failure gives false.
  // In "/:rest+?" the "+" still demands a segment, although such a parameter ranks as optional. A
  // broken escape such as "100%" stays as written instead of throwing.
  it.each<[string, string, Record<string, string> | false]>([
    ['/en-gb', '/:lang', { lang: 'en-gb' }],
    ['/en-gb/', '/:lang', { lang: 'en-gb' }],
    ['//en-gb//', '/:lang', { lang: 'en-gb' }],
    ['/', '/:lang', false],
    ['', '/:lang', false],
    ['/en-gb/welcome', '/en-gb/welcome', {}],
    ['/en-gb/welcome', '/:lang/:book', { lang: 'en-gb', book: 'welcome' }],
    ['/en-gb/Welcome', '/en-gb/welcome', false],
    ['/en-gb/welcome/more', '/en-gb/welcome', false],
    ['/en-gb', '/en-gb/welcome', false],
    [
      '/en-gb/first-steps/3-2',
      '/:lang/:book/:chapter',
      { lang: 'en-gb', book: 'first-steps', chapter: '3-2' },
    ],
    ['/en-gb/first-steps', '/:lang/:book/:chapter', false],
    // query values, decoded, and a path that still matches
    ['/en-gb?source=pwa&x=a%20b', '/:lang', { source: 'pwa', x: 'a b', lang: 'en-gb' }],
    ['/en-gb/?q=1=2&flag', '/:lang', { q: '1=2', flag: '', lang: 'en-gb' }],
    ['/en-gb?a%26b=c%3Dd', '/:lang', { 'a&b': 'c=d', lang: 'en-gb' }],
    // the fragment part is dropped, a "?" after it is no query
    ['/en-gb#top', '/:lang', { lang: 'en-gb' }],
    ['/en-gb?x=1#y=2', '/:lang', { x: '1', lang: 'en-gb' }],
    ['/en-gb#a?b=c', '/:lang', { lang: 'en-gb' }],
    // decoding of segments
    ['/en-gb/caf%C3%A9%20au%20lait', '/:lang/:book', { lang: 'en-gb', book: 'café au lait' }],
    ['/en-gb/a%2Fb', '/:lang/:book', { lang: 'en-gb', book: 'a/b' }],
    ['/en-gb/100%', '/:lang/:book', { lang: 'en-gb', book: '100%' }],
    // optional, one-or-more and any-number parameters
    ['/en-gb', '/:lang/:book?', { lang: 'en-gb', book: '' }],
    ['/en-gb/x', '/:lang/:book?', { lang: 'en-gb', book: 'x' }],
    ['/en-gb/x/y', '/:lang/:book?', false],
    ['/en-gb', '/:lang/:rest+', false],
    ['/en-gb/a/b%20c/d', '/:lang/:rest+', { lang: 'en-gb', rest: 'a/b c/d' }],
    ['/en-gb', '/:lang/:rest*', { lang: 'en-gb', rest: '' }],
    ['/en-gb/a/b', '/:lang/:rest*', { lang: 'en-gb', rest: 'a/b' }],
    ['/en-gb', '/:lang/:rest+?', false],
    ['/en-gb', '/:lang/:rest*?', { lang: 'en-gb', rest: '' }],
    // a path value overrides a query value of the same name
    ['/en-gb?lang=fr', '/:lang', { lang: 'en-gb' }],
  ])('%s against %s', (url, pattern, expected) => {
    expect(exec(url, pattern)).toEqual(expected);
  });
});
