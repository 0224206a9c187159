import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContent } from '../services/contentTypes';
import type { ConnectionType } from '../services/device';
import { useStorageAdapter } from '../services/storage';
import { createMemoryStorage } from '../testing/memoryStorage';
import { renderWithStore } from '../testing/renderWithStore';
import { page } from '../testing/testContent';
import type { DownloadResult } from './download';
import type { RunState } from './downloadFiles';
import type { BookEntry } from '../services/bookModel';
import { testBook } from '../testing/testBook';

// The run's network and file steps are faked: the test reports its progress and decides how it ends.
const run = vi.hoisted(() => ({
  report: undefined as undefined | ((progress: number) => void),
  finish: undefined as undefined | ((result: DownloadResult) => void),
  starts: 0,
  state: { total: 41, done: 0, failed: 0, bytes: 0, stopping: false } as RunState,
  removals: [] as string[],
}));
vi.mock('./downloadFiles', async (original) => ({
  ...(await original<typeof import('./downloadFiles')>()),
  deleteBookClips: async (book: BookEntry) => void run.removals.push(book.data.route),
  runBookClips: (_book: BookEntry, update: (progress: number) => void, state: RunState) => {
    run.starts++;
    run.report = update;
    state.total = 41;
    run.state = state;
    return new Promise((resolve) => {
      run.finish = ({ outcome, missing }) => {
        run.finish = undefined;
        state.done = state.total - missing;
        if (outcome === 'failed') state.failed = missing;
        resolve(outcome);
      };
    });
  },
}));
const { bookDownload, startDownload } = await import('./download');
const bookSize = vi.hoisted(() => ({ bytes: 12_300_000 as number | undefined }));
/** The bytes of the book's clips on the device, as the test sets them. */
const onDevice = vi.hoisted(() => ({ bytes: 0 }));
vi.mock('./audioSize', () => ({
  bookAudioSize: async () => bookSize.bytes,
  storedAudioSize: async () => onDevice.bytes,
  formatBytes: (bytes: number) => `${bytes} B`,
}));

const { default: DownloadAudio } = await import('./DownloadAudio');

/** A press of the download button, and the device's answer of how it is connected. */
const press = (button: HTMLElement) => act(async () => void fireEvent.click(button));

const content: PageContent = [
  page('bookPage', {
    text: {
      download: 'Download',
      downloadComplete: 'Downloaded',
      downloading: 'Downloading',
      errorMessage: 'Some files failed',
    },
  }),
];

/**
 * The button of a book whose flag is set when `downloaded`, and whose run, started elsewhere, has
 * reported `progress` when one is given.
 */
function renderButton(options: { downloaded?: boolean; progress?: number } = {}) {
  const entry: BookEntry = testBook();
  if (options.downloaded) device.keys.set('ab-test-book-downloaded', true);
  else if (options.progress !== undefined) {
    startDownload(entry, 'ab');
    run.report!(options.progress);
  }
  const updateDownloadStatus = vi.fn();
  const view = renderWithStore(
    <DownloadAudio
      book={entry}
      code="ab"
      contentData={content}
      updateDownloadStatus={updateDownloadStatus}
    />,
    { state: { books: { ab: { 'test-book': entry } } } },
  );
  const button = () =>
    document.querySelector('button[aria-labelledby^="download-label"]') as HTMLButtonElement;
  const error = () => view.container.querySelector('[data-name="download"]') as HTMLElement;
  const fill = () => (button().firstElementChild as HTMLElement).style.transform;
  const stored = () => bookDownload('ab', 'test-book').progress;
  const details = () => screen.getByTestId('download-details');
  return { ...view, updateDownloadStatus, button, error, fill, stored, details };
}

let device: ReturnType<typeof createMemoryStorage>;

beforeEach(() => {
  device = createMemoryStorage();
  useStorageAdapter(device);
  bookSize.bytes = 12_300_000;
  run.finish?.({ outcome: 'stopped', missing: 0 });
  run.starts = 0;
  run.removals = [];
  run.state = { total: 41, done: 0, failed: 0, unreached: 0, reached: '', bytes: 0, stopping: false };
});
afterEach(cleanup);

describe('download button', () => {
  it('writes 0 as the progress of a book that has none, and is ready', () => {
    const { button, stored, fill } = renderButton();
    expect(stored()).toBe(0);
    expect(button().textContent).toBe('Download');
    expect(button().disabled).toBe(false);
    expect(fill()).toBe('translateX(-100%)');
    expect(button().querySelector('img[alt="arrow"]')).not.toBeNull();
  });

  it.each([
    ['stored progress', { progress: 66.67 }, 'Downloading (67%)', 'translateX(-33.33%)'],
    ['a progress with a half', { progress: 12.5 }, 'Downloading (13%)', 'translateX(-87.5%)'],
    [
      'the downloaded flag, whatever is stored',
      { downloaded: true, progress: 0 },
      'Downloaded',
      'translateX(0%)',
    ],
  ])('shows %s', (_, options, label, shift) => {
    const { button, fill } = renderButton(options);
    expect(button().textContent).toBe(label);
    expect(button().disabled).toBe(true);
    expect(fill()).toBe(shift);
  });

  it('reports each chunk and completes at 100', async () => {
    const { button, stored, updateDownloadStatus } = renderButton();
    await press(button());
    expect(run.starts).toBe(1);
    // Until a chunk has stored a file the label stays; a second press starts nothing.
    expect(button().textContent).toBe('Download');
    fireEvent.click(button());
    expect(run.starts).toBe(1);
    act(() => run.report!(33.33));
    expect(stored()).toBe(33.33);
    expect(button().textContent).toBe('Downloading (33%)');
    expect(button().disabled).toBe(true);
    expect(updateDownloadStatus).not.toHaveBeenCalled();
    act(() => run.report!(100));
    expect(updateDownloadStatus).toHaveBeenCalledTimes(1);
    await act(async () => run.finish!({ outcome: 'stored', missing: 0 }));
  });

  it('ends a failed run ready again, saying how many clips are missing', async () => {
    const { button, stored, error } = renderButton();
    await press(button());
    act(() => run.report!(66.67));
    expect(error().getAttribute('aria-hidden')).toBe('true');
    await act(async () => run.finish!({ outcome: 'failed', missing: 3 }));
    expect(stored()).toBe(0);
    expect(button().textContent).toBe('Download');
    expect(button().disabled).toBe(false);
    await waitFor(() => expect(error().getAttribute('aria-hidden')).toBeNull());
    expect(error().textContent).toContain('Some files failed Clips still missing: 3.');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(error().getAttribute('aria-hidden')).toBe('true');
    // The next press starts a new run.
    await press(button());
    expect(run.starts).toBe(2);
  });

  it('makes the button ready again after a failed run whose page has gone', async () => {
    const { button, stored, updateDownloadStatus, unmount } = renderButton();
    await press(button());
    unmount();
    run.report!(66.67);
    expect(stored()).toBe(66.67);
    run.finish!({ outcome: 'failed', missing: 1 });
    await Promise.resolve();
    await Promise.resolve();
    expect(stored()).toBe(0);
    expect(updateDownloadStatus).not.toHaveBeenCalled();
  });

  it('says the size before, the bytes and "Stop" during, and what a stopped run kept', async () => {
    onDevice.bytes = 0;
    const { button, stored, details } = renderButton();
    await waitFor(() => expect(details().textContent).toBe('Audio for this book: 12300000 B'));

    await press(button());
    act(() => {
      run.state.bytes = 4_100_000;
      run.report!(33.33);
    });
    expect(details().textContent).toBe('4100000 B of 12300000 BStop');
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(run.state.stopping).toBe(true);
    onDevice.bytes = 4_100_000;
    await act(async () => run.finish!({ outcome: 'stopped', missing: 20 }));
    expect(stored()).toBe(0);
    expect(button().disabled).toBe(false);
    // The press goes on from what is kept, and says so.
    await waitFor(() => expect(details().textContent).toBe('4100000 B of 12300000 B on this device'));
    expect(button().textContent).toBe('Continue the download');
    // What it says is its name too.
    expect(screen.getByRole('button', { name: 'Continue the download' })).toBe(button());
  });

  it("removes a downloaded book's audio only after a yes, and is ready again", async () => {
    onDevice.bytes = 5_000_000;
    const { button, stored, details } = renderButton({ downloaded: true, progress: 100 });
    await waitFor(() => expect(details().textContent).toContain('On this device: 5000000 B'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove downloaded audio' }));
    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain("Remove this book's downloaded audio");
    fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(run.removals).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Remove downloaded audio' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    onDevice.bytes = 0;
    await waitFor(() => expect(button().textContent).toBe('Download'));
    expect(run.removals).toEqual(['test-book']);
    expect(stored()).toBe(0);
    expect(button().disabled).toBe(false);
  });
});

describe('a download on mobile data', () => {
  const question = () => screen.queryByRole('alertdialog');

  it.each<[ConnectionType, boolean]>([
    ['wifi', false],
    ['other', false],
    ['unknown', false],
    ['none', false],
    ['cellular', true],
  ])('on %s asks first: %s', async (connection, asks) => {
    device.connection = connection;
    const { button, details } = renderButton();
    await waitFor(() => expect(details().textContent).toBe('Audio for this book: 12300000 B'));
    await press(button());
    expect(run.starts).toBe(asks ? 0 : 1);
    expect(question() !== null).toBe(asks);
  });

  it('names the size, starts only after a yes, and "Not now" leaves the button ready', async () => {
    device.connection = 'cellular';
    const { button, details } = renderButton();
    await waitFor(() => expect(details().textContent).toBe('Audio for this book: 12300000 B'));
    await press(button());
    expect(question()?.textContent).toContain(
      "You are on mobile data. The book's audio is 12300000 B, which may count towards your data allowance. Download it now?",
    );
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(question()).toBeNull();
    expect(run.starts).toBe(0);
    expect(button().disabled).toBe(false);

    await press(button());
    fireEvent.click(within(question()!).getByRole('button', { name: 'Download' }));
    expect(question()).toBeNull();
    expect(run.starts).toBe(1);
    await act(async () => run.finish!({ outcome: 'stored', missing: 0 }));
  });

  it('asks without a size when the size cannot be learnt', async () => {
    device.connection = 'cellular';
    bookSize.bytes = undefined;
    const { button } = renderButton();
    await press(button());
    expect(question()?.textContent).toContain(
      "You are on mobile data. The book's audio may use a lot of your data allowance. Download it now?",
    );
  });
});
