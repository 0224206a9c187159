/*
 * Draws LanguageSelectComponent and checks the market buttons, the page metadata, and what a press
 * does and in which order. The router is mocked, while local storage and the document head are
 * real and set back before each test. The last test covers missing data, where the placeholder
 * stays and clearing the book depends on what is missing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, expect, test, vi } from 'vitest';
import { route } from '../routes/router';
import { initStorage } from '../services/storage';
import type { Market } from '../store/types';
import { LanguageSelectComponent, type LanguageSelectProps } from './LanguageSelectComponent';
import { content, page, picture } from '../testing/testContent';

vi.mock('../routes/router', () => ({ route: vi.fn(() => true) }));

afterEach(cleanup);

const market = (code: string, name: string): Market => ({
  code,
  name,
  icon: picture(`flag-${code}`),
  urls: [],
});
const languages = [
  market('en-gb', 'United Kingdom'),
  market('en-us', 'United States'),
  market('ru-ru', 'Россия'),
];
const pages = content(page('homepage', { metadata: { title: 'Olvane home', description: 'Course audio' } }));

function props(overrides: Partial<LanguageSelectProps> = {}): LanguageSelectProps {
  return {
    lang: 'en-gb',
    content: { 'en-gb': pages },
    languages,
    setCurrentBook: vi.fn(),
    setActiveMarket: vi.fn(),
    ...overrides,
  };
}

beforeAll(() => initStorage());
beforeEach(() => {
  localStorage.clear();
  vi.mocked(route).mockClear();
  // The head starts without an og:description tag, so the one the first test finds was put there
  // by the drawing.
  document.head.innerHTML = '<title></title><meta name="description" content="">';
});

test('one button per market in list order, the heading of "generic" and the metadata of "homepage"', () => {
  render(<LanguageSelectComponent {...props()} />);
  // This heading is not set in the test; it comes from the "generic" page that the content helper
  // supplies.
  expect(screen.getByRole('heading', { name: 'Choose your country' })).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
    'United Kingdom',
    'United States',
    'Россия',
  ]);
  expect(document.title).toBe('Olvane home');
  expect(document.querySelector('meta[property="og:description"]')?.getAttribute('content')).toBe(
    'Course audio',
  );
});

test('a press stores the code, then activates it, then replaces the route by its home', () => {
  const order: string[] = [];
  // Reads storage at the moment of the call, so the entry proves that the code was written before
  // the market was activated.
  const setActiveMarket = vi.fn((code: string) => {
    order.push(`active ${code} stored ${localStorage.getItem('pimraLanguage')}`);
  });
  vi.mocked(route).mockImplementation((url, replace) => {
    order.push(`route ${url} ${replace}`);
    return true;
  });
  render(<LanguageSelectComponent {...props({ setActiveMarket })} />);
  fireEvent.click(screen.getByRole('button', { name: 'United States' }));
  // The inner quotation marks belong to the stored value, which is JSON.
  expect(order).toEqual(['active en-us stored "en-us"', 'route /en-us/ true']);
});

// The last column says whether the book is cleared. Without content or languages the effect does
// nothing; with both, but no pages for en-us, it makes exactly one call.
test.each([
  ['no content', { content: undefined as unknown as LanguageSelectProps['content'] }, false],
  ['no languages', { languages: [] }, false],
  ['no page content of the language', { lang: 'en-us' }, true],
])('%s keeps the placeholder', (_name, overrides, clearsBook) => {
  const p = props(overrides);
  render(<LanguageSelectComponent {...p} />);
  expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
  expect(vi.mocked(p.setCurrentBook).mock.calls).toEqual(clearsBook ? [[false]] : []);
});
