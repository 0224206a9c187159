import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContent } from '../services/contentTypes';
import { useStorageAdapter } from '../services/storage';
import { createMemoryStorage, type MemoryStorage } from '../testing/memoryStorage';
import { renderWithStore } from '../testing/renderWithStore';
import { page } from '../testing/testContent';
import type { StoreInterface } from '../store/types';
import { testBook } from '../testing/testBook';

const route = vi.hoisted(() => vi.fn((_url: string, _replace?: boolean) => true));
vi.mock('../routes/router', () => ({ route }));

const { default: BookComponent, splitWeeksIntoGroups } = await import('./BookComponent');

const content: PageContent = [
  page('bookPage', {
    text: {
      continueWith: 'Continue with',
      startWith: 'Start with',
      allBooks: 'All books',
      searchButton: 'Go',
      searchInvalid: 'No such week',
      selectChapter: 'Choose a week',
      download: 'Download',
      downloadComplete: 'Downloaded',
      downloading: 'Downloading',
    },
  }),
];

const listOf = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    route: i === 0 ? 'test-book' : `other-${i}`,
    title: `Book ${i}`,
    colour: '#fff',
  }));

/** A store that already holds everything the page needs, and actions that record their calls. */
function loadedState(books = 1): Partial<StoreInterface> {
  return {
    content: { 'en-gb': content },
    bookList: { ab: listOf(books) },
    books: { ab: { 'test-book': testBook() } },
  };
}

function renderBook(state: Partial<StoreInterface>, calls: string[] = []) {
  const getBookList = vi.fn(async (code: string) => void calls.push(`getBookList ${code}`));
  const getAudiobook = vi.fn(
    async (book: string, code: string) => void calls.push(`getAudiobook ${book} ${code}`),
  );
  const view = renderWithStore(<BookComponent lang="en-gb" book="test-book" />, {
    state,
    actions: { getBookList, getAudiobook },
  });
  return { ...view, getBookList, getAudiobook };
}

// The device: local keys in memory.
let device: MemoryStorage;

beforeEach(() => {
  device = createMemoryStorage();
  useStorageAdapter(device);
  device.keys.set('pimraBookCode', 'ab');
  route.mockClear();
});
afterEach(cleanup);

describe('book page', () => {
  it('shows the loading view until content, book and book list are there', async () => {
    const { store } = renderBook({});
    expect(screen.getByRole('heading', { name: 'This is where we are' })).toBeTruthy();
    act(() => store.setState({ content: { 'en-gb': content }, bookList: { ab: listOf(1) } }));
    expect(screen.getByRole('heading', { name: 'This is where we are' })).toBeTruthy();
    act(() => store.setState({ books: { ab: { 'test-book': testBook() } } }));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Test book');
  });

  it('goes home without a stored book code, and loads nothing', async () => {
    device.keys.delete('pimraBookCode');
    const { getBookList, getAudiobook } = renderBook(loadedState());
    await waitFor(() => expect(route).toHaveBeenCalledWith('/en-gb', true));
    expect(screen.getByRole('heading', { name: 'This is where we are' })).toBeTruthy();
    expect(getBookList).not.toHaveBeenCalled();
    expect(getAudiobook).not.toHaveBeenCalled();
  });

  it('loads the missing book list first, then the book, then reads the downloaded flag', async () => {
    device.keys.set('ab-test-book-downloaded', true);
    const calls: string[] = [];
    const { store } = renderBook({ content: { 'en-gb': content } }, calls);
    await waitFor(() => expect(calls).toEqual(['getBookList ab', 'getAudiobook test-book ab']));
    // These loads brought nothing: the page waits, and has read the flag all the same.
    expect(screen.getByRole('heading', { name: 'This is where we are' })).toBeTruthy();
    act(() => store.setState({ bookList: { ab: listOf(1) }, books: { ab: { 'test-book': testBook() } } }));
    await waitFor(() =>
      expect(
        (document.querySelector('button[aria-labelledby^="download-label"]') as HTMLButtonElement)
          .textContent,
      ).toContain('Downloaded'),
    );
  });

  it('shows a downloaded book as complete once the mount has ended, without loading a list it has', async () => {
    device.keys.set('ab-test-book-downloaded', true);
    const calls: string[] = [];
    renderBook(loadedState(), calls);
    const button = document.querySelector('button[aria-labelledby^="download-label"]') as HTMLButtonElement;
    await waitFor(() => expect(button.textContent).toContain('Downloaded'));
    expect(calls).toEqual(['getAudiobook test-book ab']);
  });

  it.each([
    [1, false],
    [2, true],
  ])('with %i book(s) under the code, shows the way to all books: %s', (books, shown) => {
    renderBook(loadedState(books));
    const link = screen.queryByRole('link', { name: /All books/ });
    expect(link !== null).toBe(shown);
    if (link) expect(link.getAttribute('href')).toBe('/en-gb/book-selection');
  });

  it('cuts the weeks into columns of four and leaves the book its own list', () => {
    const { store } = renderBook(loadedState());
    const columns = screen.getAllByRole('list');
    expect(columns.map((c) => c.querySelectorAll('button').length)).toEqual([4, 4, 1]);
    expect(columns[1].querySelector('button')?.textContent).toContain('Week title 5');
    expect(store.getState().books.ab['test-book'].data.ref.weeks).toHaveLength(9);

    const weeks = testBook().data.ref.weeks;
    const groups = splitWeeksIntoGroups(weeks, 4);
    expect(groups.map((g) => g.map((w) => w.index))).toEqual([[1, 2, 3, 4], [5, 6, 7, 8], [9]]);
    expect(weeks).toHaveLength(9);
    expect(groups[0][0]).not.toBe(weeks[0]);
  });

  it('opens the day picker for a week of several days and goes straight to a one-day week', () => {
    renderBook(loadedState());
    fireEvent.click(screen.getByRole('button', { name: 'Week title 2' }));
    expect(screen.getByRole('dialog', { name: 'Week title 2' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close modal' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Week title 7' }));
    expect(route).toHaveBeenCalledWith('/en-gb/test-book/7-1', true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('continues from the place saved under the route, with every fixed text', () => {
    device.keys.set('test-book-progress', '3-2');
    renderBook(loadedState());
    for (const heading of ['Last audio activity', 'or', 'Search for audio']) {
      expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
    }
    screen.getByText('We saved your place. Click above to continue where you left off.');
    screen.getByText('Search for the week you need then select the day when the pop up opens.');
    fireEvent.click(screen.getByRole('button', { name: 'Continue with Day 2 of Week title 3' }));
    expect(route).toHaveBeenCalledWith('/en-gb/test-book/3-2', true);
  });
});
