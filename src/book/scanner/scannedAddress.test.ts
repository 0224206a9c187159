import { describe, expect, it } from 'vitest';
import { readScanned } from './scannedAddress';

const SITE = 'https://books.example.org';
const MARKETS = ['en-gb', 'ru-ru'];

describe('a scanned code', () => {
  it.each([
    ['a printed day', `${SITE}/en-gb/first-steps/3-2`, { kind: 'day', route: '/en-gb/first-steps/3-2' }],
    [
      'a day in the fragment form',
      `${SITE}/#/ru-ru/pervye-shagi/1-5`,
      { kind: 'day', route: '/ru-ru/pervye-shagi/1-5' },
    ],
    [
      'a day with a trailing slash and spaces',
      ` ${SITE}/en-gb/first-steps/12-1/ `,
      { kind: 'day', route: '/en-gb/first-steps/12-1' },
    ],
    [
      'a route written with escapes',
      `${SITE}/ru-ru/%D0%BA%D0%BD%D0%B8%D0%B3%D0%B0/1-1`,
      { kind: 'day', route: '/ru-ru/%D0%BA%D0%BD%D0%B8%D0%B3%D0%B0/1-1' },
    ],
    ['a book code', `${SITE}/en-gb?code=AB`, { kind: 'code', route: '/en-gb?code=ab' }],
    [
      'a book code at the home with a slash',
      `${SITE}/ru-ru/?code=gh`,
      { kind: 'code', route: '/ru-ru?code=gh' },
    ],
  ])('%s opens its screen', (_, text, expected) => {
    expect(readScanned(text, SITE, MARKETS)).toEqual(expected);
  });

  it.each([
    ['another site', 'https://www.example.com/en-gb/first-steps/3-2'],
    ['the same host over http', 'http://books.example.org/en-gb/first-steps/3-2'],
    ['the site under another port', 'https://books.example.org:8443/en-gb/first-steps/3-2'],
    ['a site whose name begins like ours', 'https://books.example.org.evil.example/en-gb/first-steps/3-2'],
    ['an address with a user', 'https://me@books.example.org/en-gb/first-steps/3-2'],
    ['a market the app does not know', `${SITE}/fr-fr/premiers-pas/1-1`],
    ['another page of the site', `${SITE}/en-gb/newsletter`],
    ['a book page without a day', `${SITE}/en-gb/first-steps`],
    ['day 0', `${SITE}/en-gb/first-steps/1-0`],
    ['a route that climbs out', `${SITE}/en-gb/%2E%2E/1-1`],
    ['a route with a slash in it', `${SITE}/en-gb/a%2Fb/1-1`],
    ['a route with a space in it', `${SITE}/en-gb/kniga%201/1-1`],
    ['a code of three letters', `${SITE}/en-gb?code=abc`],
    ['the home without a code', `${SITE}/en-gb`],
    ['plain text', 'gh'],
    ['a script address', 'javascript:alert(1)'],
  ])('%s opens nothing', (_, text) => {
    expect(readScanned(text, SITE, MARKETS)).toEqual({ kind: 'foreign' });
  });
});
