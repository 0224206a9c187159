import { describe, expect, it } from 'vitest';
import { rootAddress } from './startPlan';

describe('rootAddress', () => {
  it.each([
    ['/', '', '', undefined],
    ['/index.html', '', '#/en-gb', undefined],
    ['/', '?source=pwa', '', undefined],
    ['/en-gb/first-steps/1-1', '', '', '/#/en-gb/first-steps/1-1'],
    ['/ru-ru', '?from=poster', '', '/#/ru-ru?from=poster'],
    ['/en-gb/', '', '', '/#/en-gb/'],
    // A fragment with a route wins over the path it stands on.
    ['/en-gb/', '', '#/en-gb/book-selection', '/#/en-gb/book-selection'],
    ['/404.html', '', '', '/#/404.html'],
  ])('%s%s%s gives %s', (pathname, search, hash, wanted) => {
    expect(rootAddress(pathname, search, hash)).toBe(wanted);
  });
});
