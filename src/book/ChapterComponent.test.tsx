import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioHostUrl } from '../services/config';
import { useStorageAdapter } from '../services/storage';
import { StoreProvider } from '../store/connect';
import { createMemoryStorage, memoryAudioUrl, type MemoryStorage } from '../testing/memoryStorage';
import { renderWithStore } from '../testing/renderWithStore';
import { page } from '../testing/testContent';
import type { BookEntry } from '../services/bookModel';

const routed: [string, boolean | undefined][] = [];
vi.mock('../routes/router', () => ({
  route: (url: string, replace?: boolean) => {
    routed.push([url, replace]);
    return true;
  },
}));

const { default: ChapterComponent } = await import('./ChapterComponent');

const clip = (name: string, extra: object = {}) => ({
  file: { mp3: `${audioHostUrl}book/${name}.mp3` },
  ...extra,
});

function book(): BookEntry {
  return {
    downloaded: 0,
    data: {
      title: 'The book',
      route: 'book',
      dayColours: [{ bg: 'rgb(1, 2, 3)' }, { bg: 'rgb(4, 5, 6)' }],
      ref: {
        weeks: [
          {
            index: 1,
            title: 'Week one',
            baseColour: 'rgb(10, 20, 30)',
            days: [
              {
                index: 1,
                groups: [
                  {
                    audio: [
                      clip('w1d1-1', { number: 1, text: 'Hello song', duration: 3 }),
                      clip('w1d1-2', { number: 0, text: '' }),
                      clip('w1d1-3'),
                    ],
                  },
                ],
              },
              {
                index: 2,
                groups: [
                  { heading: 'Sing', audio: [clip('w1d2-1'), clip('w1d2-2')] },
                  { heading: '', audio: [clip('w1d2-3')] },
                ],
              },
            ],
          },
          {
            index: 2,
            title: 'Week two',
            baseColour: '#123456',
            days: [{ index: 1, groups: [{ audio: [clip('w2d1-1')] }] }],
          },
        ],
      },
    },
  };
}

const TEXTS = {
  allChapters: 'All weeks',
  searchButton: 'Go',
  searchInvalid: 'No such week',
  dayFiveMessage: 'Well done!',
  playAll: 'Play all',
  pauseAll: 'Pause all',
};
const content = { 'en-gb': [page('chapterPage', { text: TEXTS })] };

function open(chapter: string, entry: BookEntry = book()) {
  const calls: string[] = [];
  const actions = {
    getBookList: vi.fn(async (code: string) => void calls.push(`getBookList ${code}`)),
    getAudiobook: vi.fn(
      async (route: string, code: string) => void calls.push(`getAudiobook ${route} ${code}`),
    ),
  };
  const ui = (position: string) => <ChapterComponent lang="en-gb" book="book" chapter={position} />;
  const result = renderWithStore(ui(chapter), {
    state: { content, books: { ab: { book: entry } } },
    actions,
  });
  // The router keeps the page and hands it the new position.
  const moveTo = (position: string) =>
    result.rerender(
      <StoreProvider store={result.store} actions={result.actions}>
        {ui(position)}
      </StoreProvider>,
    );
  return { ...result, calls, entry, moveTo };
}

/** The coloured band at the foot of the day page. */
const band = () => document.querySelector<HTMLElement>('[aria-hidden="true"][style*="--chapter-gradient"]')!;
const players = () => Array.from(document.querySelectorAll('olvane-audio-player'));

// The device: keys and clip copies in memory.
let device: MemoryStorage;

beforeEach(() => {
  device = createMemoryStorage();
  useStorageAdapter(device);
  routed.length = 0;
  device.keys.set('pimraBookCode', 'ab');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('day page drawing', () => {
  it('draws a day of one group: play-all above the players, labels, links and colours', async () => {
    open('1-1');
    await screen.findByRole('heading', { level: 1, name: 'Week one' });
    const [first, second, third] = players();
    expect(first.getAttribute('src')).toBe(`${audioHostUrl}book/w1d1-1.mp3`);
    expect(first.getAttribute('style-src')).toBe('assets/styles/audio-player');
    expect(first.getAttribute('text')).toBe('Hello song');
    expect(first.getAttribute('number')).toBe('1');
    expect(first.getAttribute('duration')).toBe('3');
    expect(first.getAttribute('base-colour')).toBe('rgb(1, 2, 3)');
    expect(third.hasAttribute('text')).toBe(false);
    // a badge only for a number that is not 0, a caption text only when not empty
    expect(first.querySelector('[slot="caption"]')!.textContent).toBe('1Hello song');
    expect(second.querySelector('[slot="caption"]')!.textContent).toBe('');
    expect(first.querySelector('img[slot="playPause"]')!.getAttribute('alt')).toBe('play');

    const button = screen.getByRole('button', { name: /Play all/ });
    expect(button.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByText('Well done!')).toBeNull();

    const nav = document.querySelectorAll('nav');
    expect(nav).toHaveLength(2);
    expect(nav[0].textContent).toBe('Day 1Day 2');
    expect(Array.from(nav[0].querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      '/en-gb/book/1-2',
    ]);
    expect(screen.getAllByRole('link', { name: /All weeks/ })[0].getAttribute('href')).toBe('/en-gb/book');
    expect(band().style.getPropertyValue('--chapter-gradient')).toBe('rgba(10, 20, 30, .2)');
    expect(document.documentElement.style.getPropertyValue('--chapter-gradient')).toBe('');
  });

  it('draws a day of several groups: the message, headings, and play-all after the clips of larger groups', async () => {
    open('1-2');
    await screen.findByText('Well done!');
    expect(screen.getByRole('heading', { level: 2, name: 'Sing' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 2 })).toHaveLength(1);
    const buttons = screen.getAllByRole('button', { name: /Play all/ });
    expect(buttons).toHaveLength(1);
    const [, second] = players();
    expect(second.compareDocumentPosition(buttons[0]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(players()[0].getAttribute('base-colour')).toBe('rgb(4, 5, 6)');
    // last day of week 1: next is week 2 by its title
    expect(document.querySelector('nav')!.textContent).toBe('Day 1Day 2Week two');
  });

  it('labels the only day of a week "Unit" and keeps a colour in another form', async () => {
    open('2-1');
    await screen.findByRole('heading', { level: 1, name: 'Week two' });
    expect(document.querySelector('nav')!.textContent).toBe('Week oneUnit 1');
    expect(band().style.getPropertyValue('--chapter-gradient')).toBe('#123456');
  });

  it('shows a short message with a way back for a day the book lacks', async () => {
    open('1-7');
    await screen.findByText('This day is not in the book.');
    expect(screen.getByRole('link', { name: "Go to the book's weeks" }).getAttribute('href')).toBe(
      '/en-gb/book',
    );
    expect(players()).toHaveLength(0);
    await waitFor(() => expect(device.keys.get('book-progress')).toBe('1-7'));
  });

  it('keeps the week search as it was when the page moves between a missing day and a real one', async () => {
    const { moveTo } = open('1-7');
    await screen.findByText('This day is not in the book.');
    const field = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.input(field, { target: { value: '2' } });
    moveTo('1-1');
    await screen.findByRole('heading', { level: 1, name: 'Week one' });
    expect(screen.getByRole('textbox')).toBe(field);
    expect(field.value).toBe('2');
  });

  it('without a stored book code routes home and loads nothing', async () => {
    device.keys.delete('pimraBookCode');
    const { calls } = open('1-1');
    await waitFor(() => expect(routed).toEqual([['/en-gb', true]]));
    expect(calls).toEqual([]);
    expect(players()).toHaveLength(0);
  });
});

describe('day page lifecycle', () => {
  it('mounts in order: console lines, the loads, the position, the local copies, then the player events', async () => {
    device.putClip('book/w1d1-2.mp3');
    const log = vi.mocked(console.log);
    const { calls, entry } = open('1-1');
    expect(log.mock.calls.slice(0, 2)).toEqual([['componentDidMount()'], ['book: book']]);
    await waitFor(() => expect(players()[1].getAttribute('src')).toBe(memoryAudioUrl('book/w1d1-2.mp3')));
    expect(calls).toEqual(['getBookList ab', 'getAudiobook book ab']);
    expect(device.keys.get('book-progress')).toBe('1-1');
    // The page plays the copy; the store's book entry keeps the address the service sent.
    expect(entry.data.ref.weeks[0].days[0].groups[0].audio[1].file.mp3).toBe(
      `${audioHostUrl}book/w1d1-2.mp3`,
    );
    expect(players()[0].getAttribute('src')).toBe(`${audioHostUrl}book/w1d1-1.mp3`);

    const first = players()[0];
    act(() => {
      first.dispatchEvent(
        new CustomEvent('playAudio', {
          bubbles: true,
          composed: true,
          detail: { isPlaying: true, playingSrc: first.getAttribute('src') },
        }),
      );
    });
    await waitFor(() => expect(first.getAttribute('is-playing')).toBe('is-playing'));
    expect(first.querySelector('img[slot="playPause"]')!.getAttribute('alt')).toBe('pause');
  });

  it('a change of day saves the position, clears playback, and looks copies up only for a downloaded book', async () => {
    device.putClip('book/w1d2-1.mp3');
    const { moveTo } = open('1-1');
    await waitFor(() => expect(device.keys.get('book-progress')).toBe('1-1'));
    act(() => screen.getByRole('button', { name: /Play all/ }).click());
    await waitFor(() => expect(players()[0].hasAttribute('is-play-all')).toBe(true));

    // A lookup of the day's copies would ask the device for their addresses while the page moves.
    const lookups = vi.spyOn(device, 'localAudioUrl');
    const lookedUp = () => lookups.mock.calls.filter(([path]) => path.includes('w1d2'));
    moveTo('1-2');
    await screen.findByText('Well done!');
    expect(device.keys.get('book-progress')).toBe('1-2');
    expect(players().some((p) => p.hasAttribute('is-playing') || p.hasAttribute('is-play-all'))).toBe(false);
    expect(screen.getByRole('button', { name: /Play all/ }).textContent).toContain('Play all');
    expect(console.log).toHaveBeenCalledWith('isDownloadedFlag: false');
    expect(lookedUp()).toEqual([]);
    expect(players()[0].getAttribute('src')).toBe(`${audioHostUrl}book/w1d2-1.mp3`);

    device.keys.set('ab-book-downloaded', true);
    moveTo('1-1');
    moveTo('1-2');
    expect(console.log).toHaveBeenCalledWith('isDownloadedFlag: true');
    await waitFor(() => expect(players()[0].getAttribute('src')).toBe(memoryAudioUrl('book/w1d2-1.mp3')));
  });
});

describe("day page with the clips' words", () => {
  const WORDS = 'WEBVTT\n\n00:00.200 --> 00:01.000\nHello <00:00.600>song\n';
  /** Day 1-1 whose first two clips name their words; the second's never come, or come broken. */
  function worded(): BookEntry {
    const entry = book();
    const audio = entry.data.ref.weeks[0].days[0].groups[0].audio;
    audio[0].file.vtt = `${audioHostUrl}book/w1d1-1.vtt`;
    audio[1].file.vtt = `${audioHostUrl}book/w1d1-2.vtt`;
    return entry;
  }
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a broken file', () => Promise.resolve(new Response('<html>Sign in</html>'))],
    ['a request that fails', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('opens with the words kept on: each clip with its words, none for %s', async (_, second) => {
    vi.stubGlobal('fetch', (url: string) =>
      url.endsWith('w1d1-1.vtt') ? Promise.resolve(new Response(WORDS)) : second(),
    );
    device.keys.set('book-words', 'on');
    open('1-1', worded());
    await waitFor(() => expect(document.querySelectorAll('[data-words]')).toHaveLength(1));
    expect(document.querySelector('[data-words]')!.textContent).toBe('Hello song');
    expect(players()).toHaveLength(3);
    expect(screen.getByRole('switch', { name: 'Words' }).getAttribute('aria-checked')).toBe('true');
  });

  it('offers no switch on a day without words, and shows none until it is turned on', async () => {
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(WORDS)));
    open('1-1', book());
    await screen.findByRole('heading', { level: 1, name: 'Week one' });
    expect(screen.queryByRole('switch')).toBeNull();
    document.body.replaceChildren();

    open('1-1', worded());
    const toggle = await screen.findByRole('switch', { name: 'Words' });
    expect(document.querySelector('[data-words]')).toBeNull();
    fireEvent.click(toggle);
    await waitFor(() => expect(document.querySelectorAll('[data-words]')).toHaveLength(2));
    expect(device.keys.get('book-words')).toBe('on');
  });
});
