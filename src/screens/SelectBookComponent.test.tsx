/*
 * Drives the book selection screen through its props and checks where it leads, what it draws and
 * what it asks the store for. The device's storage is the hidden input: `props()` reads the kept
 * code from it when called, so a test must have written the code before it builds its props. With
 * a code, the list under that code decides between links, a direct jump, the placeholder and the
 * failure message; without one, the screen goes home. Navigation is seen only through the mocked
 * `route`, which all tests share and which is therefore cleared before each.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BookList } from '../services/bookModel';
import { route } from '../routes/router';
import { initStorage, writeObject } from '../services/storage';
import { readText } from '../services/readText';
import { FIRST_BOOKS, SelectBookComponent, type SelectBookProps } from './SelectBookComponent';
import { content, page } from '../testing/testContent';

// Vitest lifts this call above the imports, so the screen gets the mock too. The factory replaces
// the whole module: `route` is its only export here.
vi.mock('../routes/router', () => ({ route: vi.fn(() => true) }));

afterEach(cleanup);

/**
 * The picture's handler and the script are in the text for the test that expects them to be gone
 * after drawing.
 */
const pages = content(
  page('bookSelection', {
    text: { head: 'Pick your book', subHead: 'Books of your code' },
    html: {
      changeCode:
        '<p>Wrong books? <a href="/en-gb">Change the code</a><img src="x" onerror="alert(1)"><script>window.hacked = 1</script></p>',
    },
  }),
);

const three: BookList = [
  { route: 'red', title: 'Red book', colour: '#ff0000' },
  { route: 'green', title: 'Green book', colour: 'rgb(0, 128, 0)' },
  { route: 'blue', title: 'Blue book', colour: 'blue' },
];

/**
 * Overrides replace whole values, so a `bookList` given here drops the default one instead of
 * merging with it. The action mocks are new on each call and start with no calls.
 */
function props(overrides: Partial<SelectBookProps> = {}): SelectBookProps {
  return {
    lang: 'en-gb',
    content: { 'en-gb': pages },
    bookList: { cd: three },
    // The store's code: the one the device kept, as a store created now starts with.
    bookCode: readText('pimraBookCode') ?? '',
    setCurrentBook: vi.fn(),
    getBookList: vi.fn(async () => undefined),
    ...overrides,
  };
}

beforeAll(() => initStorage());
// Runs before the `beforeEach` of a describe block, so a code written there survives this
// clearing.
beforeEach(() => {
  localStorage.clear();
  vi.mocked(route).mockClear();
});

describe('with a stored code', () => {
  beforeEach(() => writeObject('pimraBookCode', 'cd'));

  test('shows one link per book, in order, with its colour and address', () => {
    const p = props();
    render(<SelectBookComponent {...p} />);
    expect(screen.getByRole('heading', { name: 'Pick your book' })).toBeTruthy();
    // Keeps the book links only: "Change the code" does not end with "book".
    const links = screen.getAllByRole('link').filter((a) => a.textContent?.endsWith('book'));
    // Colours are compared as the style object gives them back: `#ff0000` is read as `rgb(255, 0,
    // 0)`, while the name `blue` stays as written.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.style.backgroundColor])).toEqual([
      ['Red book', '/en-gb/red', 'rgb(255, 0, 0)'],
      ['Green book', '/en-gb/green', 'rgb(0, 128, 0)'],
      ['Blue book', '/en-gb/blue', 'blue'],
    ]);
    expect(p.setCurrentBook).toHaveBeenCalledWith(false);
    expect(p.getBookList).toHaveBeenCalledWith('cd');
    expect(route).not.toHaveBeenCalled();
  });

  test('a long list shows its first screenful with the screen and every book in order soon after', async () => {
    const many: BookList = Array.from({ length: 100 }, (_, i) => ({
      route: `b${i + 1}`,
      title: `Book ${i + 1}`,
      colour: 'red',
    }));
    const { container } = render(<SelectBookComponent {...props({ bookList: { cd: many } })} />);
    const routes = () => [...container.querySelectorAll('li a')].map((a) => a.getAttribute('href'));
    // Checked straight after the render, without waiting, so this sees the first batch only; the
    // rest is awaited below.
    expect(routes()).toEqual(many.slice(0, FIRST_BOOKS).map((b) => `/en-gb/${b.route}`));
    await waitFor(() => expect(routes()).toEqual(many.map((b) => `/en-gb/${b.route}`)));
  });

  test('the change-code text keeps its in-app link and loses script and handlers', () => {
    const { container } = render(<SelectBookComponent {...props()} />);
    expect(screen.getByRole('link', { name: 'Change the code' }).getAttribute('href')).toBe('/en-gb');
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
  });

  test('a single book opens at once in place of the selection', () => {
    const { container } = render(<SelectBookComponent {...props({ bookList: { cd: [three[1]] } })} />);
    expect(route).toHaveBeenCalledWith('/en-gb/green', true);
    expect(container.textContent).toBe('');
  });

  // An empty list counts as an answer, unlike a missing one, which keeps the placeholder.
  test('an empty list shows the headings and the change-code text without book links', () => {
    render(<SelectBookComponent {...props({ bookList: { cd: [] } })} />);
    expect(screen.getByRole('heading', { name: 'Pick your book' })).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.getByRole('link', { name: 'Change the code' })).toBeTruthy();
  });

  // In the first row the code is `cd` but only `ab` has a list; in the last, the content has no
  // `en-us` entry.
  test.each([
    ['the list is not loaded', { bookList: { ab: three } }],
    ['there is no content', { content: undefined as unknown as SelectBookProps['content'] }],
    ['there is no page content of the language', { lang: 'en-us' }],
  ])('the placeholder shows while %s', (_name, overrides) => {
    const p = props(overrides);
    render(<SelectBookComponent {...p} />);
    expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
    expect(p.setCurrentBook).toHaveBeenCalledWith(false);
    expect(route).not.toHaveBeenCalled();
  });

  test('a single book waits for the content before it opens', () => {
    render(
      <SelectBookComponent
        {...props({
          bookList: { cd: [three[0]] },
          content: undefined as unknown as SelectBookProps['content'],
        })}
      />,
    );
    expect(route).not.toHaveBeenCalled();
  });
});

// Nothing writes a code after the clearing here, so `props()` finds none.
test('without a stored code the screen goes home and asks for nothing', () => {
  const p = props();
  const { container } = render(<SelectBookComponent {...p} />);
  expect(route).toHaveBeenCalledWith('/en-gb', true);
  expect(p.getBookList).not.toHaveBeenCalled();
  expect(p.setCurrentBook).toHaveBeenCalledWith(false);
  expect(container.textContent).toBe('');
});

describe('a book list that failed to load', () => {
  beforeEach(() => writeObject('pimraBookCode', 'cd'));

  // The first row passes no `errors` texts and expects the English words; the second brings its
  // own heading and button.
  test.each([
    ['the market content', pages, 'This page could not be loaded', 'Try again'],
    [
      'texts of its own',
      content(page('errors', { text: { loadFailedHead: 'Nothing came', tryAgain: 'Once more' } })),
      'Nothing came',
      'Once more',
    ],
  ])(
    'says so with %s, asks nothing while it draws, and tries again on a press',
    async (_, own, heading, button) => {
      const p = props({
        content: { 'en-gb': own },
        bookList: {},
        loadFailures: { 'bookList/cd': true },
      });
      render(<SelectBookComponent {...p} />);
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
      // `render` has already run the effects, so a request made while drawing would show here.
      expect(p.getBookList).not.toHaveBeenCalled();
      screen.getByRole('button', { name: button }).click();
      await vi.waitFor(() => expect(p.getBookList).toHaveBeenCalledWith('cd'));
    },
  );

  // Failures are kept per code: `bookList/ab` says nothing about `cd`, whose list is still
  // requested.
  test('the failure of another code does not stop this one', () => {
    const p = props({ bookList: {}, loadFailures: { 'bookList/ab': true } });
    render(<SelectBookComponent {...p} />);
    expect(p.getBookList).toHaveBeenCalledWith('cd');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});
