import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { renderWithStore } from '../testing/renderWithStore';
import { testBook } from '../testing/testBook';

// The real run, with the device's room and file store faked.
const device = vi.hoisted(() => ({
  room: false,
  asked: [] as string[][],
  stored: [] as string[],
  keys: new Map<string, unknown>(),
}));
vi.mock('../services/persist', () => ({
  ensureRoomForClips: async (urls: readonly string[]) => {
    device.asked.push([...urls]);
    return device.room;
  },
}));
vi.mock('../services/storage', () => ({
  readObject: (key: string) => device.keys.get(key),
  writeObject: (key: string, value: unknown) => void device.keys.set(key, value),
  storedSizes: async (paths: string[]) => paths.map((p) => (device.stored.includes(p) ? 1 : undefined)),
  downloadFile: async (_url: string, path: string) => {
    device.stored.push(path);
    return 1;
  },
}));

const { default: DownloadAudio, NO_ROOM_MESSAGE } = await import('./DownloadAudio');
const { getAudioList } = await import('./download');

afterEach(cleanup);

it('starts no run on a device without room for the book, says so, and lets a later press download', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const entry = testBook();
  const view = renderWithStore(
    <DownloadAudio
      book={entry}
      code="ab"
      contentData={undefined}
      downloaded={false}
      updateDownloadStatus={vi.fn()}
    />,
    { state: { books: { ab: { 'test-book': entry } } } },
  );
  const button = () => screen.getByRole('button', { name: 'Download audio' }) as HTMLButtonElement;
  const message = (name: string) => view.container.querySelector(`[data-name="${name}"]`) as HTMLElement;

  fireEvent.click(button());
  await waitFor(() => expect(message('room').getAttribute('aria-hidden')).toBeNull());
  expect(device.asked).toEqual([getAudioList(entry)]);
  expect(device.stored).toEqual([]);
  expect(device.keys.size).toBe(0); // no downloaded flag
  expect(view.store.getState().books.ab['test-book'].downloadProgress).toBe(0);
  expect(message('room').getAttribute('aria-hidden')).toBeNull();
  expect(message('room').textContent).toContain(NO_ROOM_MESSAGE);
  expect(message('download').getAttribute('aria-hidden')).toBe('true');
  expect(button().disabled).toBe(false);

  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  expect(message('room').getAttribute('aria-hidden')).toBe('true');

  device.room = true;
  fireEvent.click(button());
  await waitFor(() => expect(device.keys.get('ab-test-book-downloaded')).toBe(true));
  expect(device.stored).toHaveLength(getAudioList(entry).length);
  expect(message('room').getAttribute('aria-hidden')).toBe('true');
});
