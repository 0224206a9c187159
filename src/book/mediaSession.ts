// The day page on the lock screen, a headset and a car: what plays (the book, the week and day,
// the clip, the book's picture) and the play, pause, next and previous buttons, which drive the
// page's playback. It speaks to the lock screen through lockScreen.ts (the browser's Media Session,
// or the phone's plugin); web views and browsers without either get none of it, and lose nothing.
import { pictureUrl, servedSource } from '../components/pictureSources';
import { ARTWORK_SIZE } from '../components/pictureSizes';
import { lockScreen, type LockScreen } from './lockScreen';

/** The app's own picture, for a book that has none: it is part of the app, so it shows offline too. */
export const APP_ARTWORK = 'assets/favicon/android-icon-512x512.png';

export interface SessionHandlers {
  play: () => void;
  pause: () => void;
  next: () => void;
  previous: () => void;
}

export interface SessionClip {
  /** The clip's title on the lock screen. */
  title: string;
  /** The book's title. */
  book: string;
  /** The week and the day, such as "Week 3: Colours, Day 2". */
  place: string;
  /** The book's picture record, if the book has one. */
  picture: unknown;
}

/** The pictures to show beside the clip: the book's own, else the app's. */
export function artworkOf(picture: unknown, base: string): MediaImage[] {
  const source = servedSource(picture);
  if (source) {
    const src = pictureUrl(source, { media: 'all', w: ARTWORK_SIZE, h: ARTWORK_SIZE }, 1);
    return [{ src: new URL(src, base).href, sizes: `${ARTWORK_SIZE}x${ARTWORK_SIZE}` }];
  }
  return [{ src: new URL(APP_ARTWORK, base).href, sizes: '512x512', type: 'image/png' }];
}

const ACTIONS = ['play', 'pause', 'nexttrack', 'previoustrack'] as const;

/** One day page's hold on the lock screen, from its mount until `end`. */
export class DayMediaSession {
  private shown = '';
  private readonly screen: LockScreen | undefined;

  constructor(handlers: SessionHandlers, screen: LockScreen | undefined = lockScreen()) {
    this.screen = screen;
    if (!screen) return;
    const byAction: Record<(typeof ACTIONS)[number], () => void> = {
      play: handlers.play,
      pause: handlers.pause,
      nexttrack: handlers.next,
      previoustrack: handlers.previous,
    };
    for (const action of ACTIONS) screen.setActionHandler(action, () => byAction[action]());
  }

  /** Shows the clip (once per clip) and whether it plays; `undefined` leaves the last clip shown. */
  show(clip: SessionClip | undefined, playing: boolean): void {
    const screen = this.screen;
    if (!screen) return;
    if (clip) {
      const key = JSON.stringify([clip.title, clip.book, clip.place]);
      if (key !== this.shown) {
        this.shown = key;
        screen.setMetadata({
          title: clip.title,
          artist: clip.book,
          album: clip.place,
          artwork: artworkOf(clip.picture, document.baseURI),
        });
      }
    }
    if (this.shown !== '') screen.setPlaybackState(playing ? 'playing' : 'paused');
  }

  /** The page has ended: nothing of it stays on the lock screen, and its buttons reach nothing. */
  end(): void {
    const screen = this.screen;
    if (!screen) return;
    for (const action of ACTIONS) screen.setActionHandler(action, null);
    screen.setMetadata(null);
    screen.setPlaybackState('none');
    this.shown = '';
  }
}
