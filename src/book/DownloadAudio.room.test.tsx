/*
 * Presses the real download button against storage held in memory, with only the check for room
 * replaced. The first press is refused and must leave no files, flag or progress behind. The
 * second, after the answer changes, must store every clip and set the downloaded flag.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { useStorageAdapter } from '../services/storage';
import { createMemoryStorage } from '../testing/memoryStorage';
import { renderWithStore } from '../testing/renderWithStore';
import { testBook } from '../testing/testBook';

// The real run, on a device in memory whose room the test decides.
const room = vi.hoisted(() => ({ enough: false, asked: [] as string[][] }));
vi.mock('../services/deviceRoom', () => ({
  ensureRoomForClips: async (urls: readonly string[]) => {
    // Copies the list, so the record keeps what was asked at the time of the call.
    room.asked.push([...urls]);
    return room.enough;
  },
}));

const { default: DownloadAudio, NO_ROOM_MESSAGE } = await import('./DownloadAudio');
const { bookDownload, getAudioList } = await import('./download');

afterEach(cleanup);

it('starts no run on a device without room for the book, says so, and lets a later press download', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const device = createMemoryStorage();
  useStorageAdapter(device);
  const entry = testBook();
  const view = renderWithStore(
    <DownloadAudio book={entry} code="ab" contentData={undefined} updateDownloadStatus={vi.fn()} />,
    { state: { books: { ab: { 'test-book': entry } } } },
  );
  const button = () =>
    document.querySelector('button[aria-labelledby^="download-label"]') as HTMLButtonElement;
  const message = (name: string) => view.container.querySelector(`[data-name="${name}"]`) as HTMLElement;

  fireEvent.click(button());
  // The press first awaits the connection type and then the run's outcome, so the message appears
  // only after several async steps.
  await waitFor(() => expect(message('room').getAttribute('aria-hidden')).toBeNull());
  // One inner list means the check was asked once, for the whole book.
  expect(room.asked).toEqual([getAudioList(entry)]);
  expect(device.files.size).toBe(0);
  expect(device.keys.size).toBe(0); // no downloaded flag
  expect(bookDownload('ab', 'test-book').progress).toBe(0);
  expect(message('room').getAttribute('aria-hidden')).toBeNull();
  expect(message('room').textContent).toContain(NO_ROOM_MESSAGE);
  expect(message('download').getAttribute('aria-hidden')).toBe('true');
  expect(button().disabled).toBe(false);

  // Role queries skip aria-hidden content, so only the shown message's Close can match.
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(message('room').getAttribute('aria-hidden')).toBe('true');

  // The mock reads this field at each call, so the next press gets the new answer.
  room.enough = true;
  fireEvent.click(button());
  await waitFor(() => expect(device.keys.get('ab-test-book-downloaded')).toBe(true));
  expect(device.files.size).toBe(getAudioList(entry).length);
  expect(message('room').getAttribute('aria-hidden')).toBe('true');
});
