import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContent } from '../components/contentTypes';
import { renderWithStore } from '../store/testing';
import type { DownloadOutcome } from './download';
import type { BookEntry } from './model';
import { testBook } from './testBook';

// The run is faked: the test reports its progress and decides how it ends.
const run = vi.hoisted(() => ({
  report: undefined as undefined | ((progress: number) => void),
  finish: undefined as undefined | ((outcome: DownloadOutcome) => void),
  starts: 0,
}));
vi.mock('./download', () => ({
  isDownloadRunning: () => run.finish !== undefined,
  onDownloadRunsChange: () => () => {},
  startDownload: (_book: BookEntry, _code: string, update: (progress: number) => void) => {
    if (run.finish) return undefined;
    run.starts++;
    run.report = update;
    return new Promise<DownloadOutcome>((resolve) => {
      run.finish = (outcome) => {
        run.finish = undefined;
        resolve(outcome);
      };
    });
  },
}));
vi.mock('../services/storage', () => ({ readObject: () => undefined, writeObject: () => {} }));

const { default: DownloadAudio } = await import('./DownloadAudio');

const content: PageContent = [
  {
    page: 'bookPage',
    data: [
      {
        type: 'text',
        data: [
          ['download', 'Download'],
          ['downloadComplete', 'Downloaded'],
          ['downloading', 'Downloading'],
          ['errorMessage', 'Some files failed'],
        ].map(([field, text]) => ({ field, text })),
      },
    ],
  },
];

function renderButton(options: { downloaded?: boolean; progress?: number } = {}) {
  const entry: BookEntry = { ...testBook(), downloadProgress: options.progress };
  if (options.progress === undefined) delete entry.downloadProgress;
  const updateDownloadStatus = vi.fn();
  const view = renderWithStore(
    <DownloadAudio
      book={entry}
      code="ab"
      contentData={content}
      downloaded={options.downloaded ?? false}
      isApp
      updateDownloadStatus={updateDownloadStatus}
    />,
    { state: { books: { ab: { 'test-book': entry } } } },
  );
  const button = () => screen.getByRole('button', { name: 'Download audio' }) as HTMLButtonElement;
  const error = () => view.container.querySelector('[data-name="download"]') as HTMLElement;
  const fill = () => (button().firstElementChild as HTMLElement).style.width;
  const stored = () => view.store.getState().books.ab['test-book'].downloadProgress;
  return { ...view, updateDownloadStatus, button, error, fill, stored };
}

beforeEach(() => {
  run.finish?.('stored');
  run.starts = 0;
});
afterEach(cleanup);

describe('download button', () => {
  it('writes 0 as the progress of a book that has none, and is ready', () => {
    const { button, stored, fill } = renderButton();
    expect(stored()).toBe(0);
    expect(button().textContent).toBe('Download');
    expect(button().disabled).toBe(false);
    expect(fill()).toBe('calc(0% + 3px)');
    expect(button().querySelector('img[alt="arrow"]')).not.toBeNull();
  });

  it.each([
    ['stored progress', { progress: 66.67 }, 'Downloading (67%)', 'calc(66.67% + 3px)'],
    ['a progress with a half', { progress: 12.5 }, 'Downloading (13%)', 'calc(12.5% + 3px)'],
    [
      'the downloaded flag, whatever is stored',
      { downloaded: true, progress: 0 },
      'Downloaded',
      'calc(100% + 3px)',
    ],
  ])('shows %s', (_, options, label, width) => {
    const { button, fill } = renderButton(options);
    expect(button().textContent).toBe(label);
    expect(button().disabled).toBe(true);
    expect(fill()).toBe(width);
  });

  it('reports each chunk, completes at 100, and shows the message when files failed', async () => {
    const { button, stored, updateDownloadStatus, error } = renderButton();
    fireEvent.click(button());
    expect(run.starts).toBe(1);
    // Until a chunk has stored a file, the button stays ready; a second press starts nothing.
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
    expect(error().getAttribute('aria-hidden')).toBe('true');
    await act(async () => run.finish!('failed'));
    expect(error().getAttribute('aria-hidden')).toBeNull();
    expect(error().textContent).toContain('Some files failed');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(error().getAttribute('aria-hidden')).toBe('true');
  });

  it('tells a page it has left nothing, while the store still learns the progress', async () => {
    const { button, stored, updateDownloadStatus, unmount } = renderButton();
    fireEvent.click(button());
    unmount();
    run.report!(100);
    run.finish!('failed');
    await Promise.resolve();
    expect(stored()).toBe(100);
    expect(updateDownloadStatus).not.toHaveBeenCalled();
  });
});
