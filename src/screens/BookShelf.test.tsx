import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { keepRecording, recordingsSize } from '../book/recordings';
import { rememberBook } from '../book/shelf';
import { useStorageAdapter } from '../services/storage';
import { createMemoryStorage } from '../testing/memoryStorage';
import { content } from '../testing/testContent';
import { BookShelf } from './BookShelf';

const BOOKS = [
  { code: 'ab', route: 'first-steps' },
  { code: 'cd', route: 'little-songs' },
  { code: 'cd', route: 'story-time' },
];

beforeEach(() => {
  localStorage.clear();
  useStorageAdapter(createMemoryStorage());
});
afterEach(cleanup);

it("deletes the child's recordings of every book on the shelf, once the parent has confirmed it", async () => {
  for (const [i, { code, route }] of BOOKS.entries()) {
    rememberBook({ code, route, lang: 'en-gb', title: route, weeks: [] }, 1000 + i);
    await keepRecording(
      code,
      route,
      '1-1_0-0',
      new Blob(['x'.repeat(100)], { type: 'audio/webm' }),
      new Map(),
    );
  }
  render(<BookShelf lang="en-gb" pages={content()} setBookCode={() => undefined} />);
  fireEvent.click(await screen.findByRole('button', { name: 'Delete recordings' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Delete recordings' })).toBeNull());
  const left = await Promise.all(BOOKS.map(({ code, route }) => recordingsSize(code, route)));
  expect(left).toEqual([0, 0, 0]);
});
