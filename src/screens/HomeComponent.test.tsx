import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { route } from '../routes/router';
import { getUrlByPageType } from '../routes/pageUrl';
import { initStorage } from '../services/storage';
import type { BookCodeRecord } from '../store/types';
import { HomeComponent, type HomeProps } from './HomeComponent';
import styles from './HomeComponent.module.css';
import { content, page } from '../testing/testContent';

vi.mock('../routes/router', async (original) => ({
  ...(await original<typeof import('../routes/router')>()),
  route: vi.fn(() => true),
}));
vi.mock('../routes/pageUrl', () => ({ getUrlByPageType: vi.fn() }));

afterEach(cleanup);

const pages = content(
  page('homepage', { text: { enterCode: 'Enter your code', codeInvalid: 'That code is not right' } }),
);

function props(overrides: Partial<HomeProps> = {}): HomeProps {
  return {
    lang: 'en-gb',
    content: { 'en-gb': pages },
    bookCodes: [{ code: 'ab' }, { code: 'cd' }, { code: 'gh' }, { code: 'XY' }],
    setCurrentBook: vi.fn(),
    setBookCode: vi.fn(),
    getBookCodes: vi.fn(async () => undefined),
    ...overrides,
  };
}

const field = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Book code' });
const go = () => screen.getByRole('button', { name: 'go' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

beforeAll(() => initStorage());
beforeEach(() => {
  localStorage.clear();
  vi.mocked(route).mockClear();
  vi.mocked(getUrlByPageType).mockReset();
});

describe('the code field', () => {
  test('shows what is typed as the code it reads, at most two characters', () => {
    render(<HomeComponent {...props()} />);
    type('AB');
    expect(field().value).toBe('ab');
    type('CDE');
    expect(field().value).toBe('cd');
    type('g h');
    expect(field().value).toBe('gh');
    type('пр');
    expect(field().value).toBe('gh');
  });

  test('the words before the code are its label, the field says what a code is, and no speaker shows', () => {
    render(<HomeComponent {...props()} />);
    const label = document.querySelector(`label[for="${field().id}"]`);
    expect(label?.textContent).toContain('...');
    expect(field().parentElement?.textContent).toBe('');
    expect(field().getAttribute('aria-describedby')).toBeTruthy();
    const hint = document.getElementById(field().getAttribute('aria-describedby')!);
    expect(hint?.textContent).toBe('Two Latin letters, as printed under the picture');
    expect(screen.queryByAltText('audio speaker')).toBeNull();
  });

  test.each([
    ['AB', true],
    ['ab', true],
    ['a', false],
    ['zz', false],
    ['g h', true],
    [' gh', true],
    ['пр', true],
    ['12', false],
    // Only lower-case codes of the list can ever match the lowered input.
    ['XY', false],
  ])('typing %s makes the go button valid: %s', (text, valid) => {
    render(<HomeComponent {...props()} />);
    type(text);
    expect(go().classList.contains(styles.goValid)).toBe(valid);
  });
});

describe('submitting', () => {
  test('the invalid text appears only after a submit and stays while typing until the next one', () => {
    const p = props();
    vi.mocked(getUrlByPageType).mockImplementation((type) =>
      type === 'bookSelection' ? '/en-gb/books' : undefined,
    );
    render(<HomeComponent {...p} />);
    expect(screen.queryByText('That code is not right')).toBeNull();

    fireEvent.click(go());
    expect(screen.getByText('That code is not right')).toBeTruthy();
    type('zz');
    fireEvent.submit(field().form!);
    expect(screen.getByText('That code is not right')).toBeTruthy();
    expect(p.setBookCode).not.toHaveBeenCalled();
    expect(localStorage.getItem('pimraBookCode')).toBeNull();
    expect(route).not.toHaveBeenCalled();

    type('Ab');
    expect(go().classList.contains(styles.goValid)).toBe(true);
    expect(screen.getByText('That code is not right')).toBeTruthy();

    fireEvent.click(go());
    expect(screen.queryByText('That code is not right')).toBeNull();
    expect(p.setBookCode).toHaveBeenCalledWith('ab');
    expect(JSON.parse(localStorage.getItem('pimraBookCode')!)).toBe('ab');
    expect(route).toHaveBeenCalledWith('/en-gb/books', true);
    expect(field().value).toBe('');
  });

  test('a market without a book selection entry goes to its usual address', () => {
    render(<HomeComponent {...props({ lang: 'en-us', content: { 'en-us': pages } })} />);
    type('cd');
    fireEvent.click(go());
    expect(route).toHaveBeenCalledWith('/en-us/book-selection', true);
  });
});

describe('a code that comes with the address', () => {
  test.each([
    ['a code of the list opens its books, kept', 'AB', 'ab'],
    ['a code of no book stays in the field with the message', 'zz', undefined],
  ])('%s', (_, code, opened) => {
    const p = props({ code, bookCodes: [] });
    const { rerender } = render(<HomeComponent {...p} />);
    expect(route).not.toHaveBeenCalled();
    // The code is checked once the book codes have come.
    rerender(<HomeComponent {...p} bookCodes={[{ code: 'ab' }]} />);
    if (opened) {
      expect(p.setBookCode).toHaveBeenCalledWith(opened);
      expect(JSON.parse(localStorage.getItem('pimraBookCode')!)).toBe(opened);
      expect(route).toHaveBeenCalledWith('/en-gb/book-selection', true);
    } else {
      expect(route).not.toHaveBeenCalled();
      expect(field().value).toBe('zz');
      expect(screen.getByText('That code is not right')).toBeTruthy();
    }
  });
});

describe('loading', () => {
  test.each([
    ['no content', { content: undefined as unknown as HomeProps['content'] }],
    ['no codes yet', { bookCodes: [] }],
    ['no page content for the language', { lang: 'fr-fr' }],
  ])(
    '%s shows the placeholder, and the drawing still asks for codes and clears the book',
    (_name, overrides) => {
      const p = props(overrides);
      render(<HomeComponent {...p} />);
      expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
      expect(p.setCurrentBook).toHaveBeenCalledWith(false);
    },
  );

  test('an empty list from the service is asked for once more, then the screen waits', () => {
    const getBookCodes = vi.fn(async () => undefined);
    const p = props({ bookCodes: [], getBookCodes });
    const view = render(<HomeComponent {...p} />);
    expect(getBookCodes).toHaveBeenCalledTimes(1);
    // Each answer brings a new empty list.
    view.rerender(<HomeComponent {...p} bookCodes={[]} />);
    expect(getBookCodes).toHaveBeenCalledTimes(2);
    view.rerender(<HomeComponent {...p} bookCodes={[]} />);
    const codes: BookCodeRecord[] = [];
    view.rerender(<HomeComponent {...p} bookCodes={codes} />);
    view.rerender(<HomeComponent {...p} bookCodes={codes} lang="en-gb" />);
    expect(getBookCodes).toHaveBeenCalledTimes(2);
  });

  test('a failed load says so, is not asked for again while drawing, and is tried again on a press', async () => {
    const none: BookCodeRecord[] = [];
    const p = props({ bookCodes: none, loadFailures: { bookCodes: true } });
    const view = render(<HomeComponent {...p} />);
    view.rerender(<HomeComponent {...p} content={{ 'en-gb': [...pages] }} />);
    expect(p.getBookCodes).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'This page could not be loaded' })).toBeTruthy();
    screen.getByRole('button', { name: 'Try again' }).click();
    await vi.waitFor(() => expect(p.getBookCodes).toHaveBeenCalledTimes(1));
    // The failure cleared (a change of route, a try that worked): the drawing asks again.
    view.rerender(<HomeComponent {...p} loadFailures={{}} />);
    expect(p.getBookCodes).toHaveBeenCalledTimes(2);
  });

  test('once the list is there no drawing asks again', () => {
    const p = props();
    const view = render(<HomeComponent {...p} />);
    view.rerender(<HomeComponent {...p} content={{ 'en-gb': [...pages] }} />);
    expect(p.getBookCodes).not.toHaveBeenCalled();
    expect(p.setCurrentBook).toHaveBeenCalledTimes(2);
  });
});

test('the publisher picture shows only with a plain address', () => {
  const withLogo = (src: string) =>
    content(page('homepage', {})).map((pg) =>
      pg.page === 'generic'
        ? page('generic', {
            images: {
              main: { alt: 'main', source: { location: 'http://img.test/', filename: '/m.png' } },
              localPublisherImage: {
                alt: 'publisher',
                source: { location: 'http://img.test/', filename: '/p.png', src },
              },
            },
          })
        : pg,
    );
  const view = render(<HomeComponent {...props({ content: { 'en-gb': withLogo('') } })} />);
  expect(screen.queryByAltText('publisher')).toBeNull();
  view.rerender(<HomeComponent {...props({ content: { 'en-gb': withLogo('http://img.test/p.png') } })} />);
  expect(screen.getByAltText('publisher')).toBeTruthy();
});
