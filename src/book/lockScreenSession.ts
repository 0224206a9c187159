// A day page on the lock screen, from its mount's end to its own: the clip that plays, waits to or
// was paused last, and the play, pause, next and previous buttons over the day's play-all.
import type { DayClip, DayPlayAll } from './dayPlayAll';
import { DayMediaSession, type SessionClip } from './mediaSession';
import type { PagePlayback, Playback } from './playback';

export interface LockScreenPage {
  playback: PagePlayback;
  playAll: DayPlayAll;
  /** The playback state the page draws now. */
  shown: () => Playback;
  /** The lock screen's words for a clip of the day: its title, the book, the week and day. */
  describe: (clip: DayClip) => SessionClip;
  /** Before any button does its work: what say it back does now ends. */
  interrupt: () => void;
  /** A clip to start again from its beginning once the page has drawn its players. */
  restart: (src: string) => void;
}

export class LockScreenSession {
  private session: DayMediaSession | undefined;
  /** The clip last shown on the lock screen: where its next and previous buttons move from. */
  private shownSrc = '';
  /** The playback state the lock screen was last brought up to date with. */
  private shownFor: Playback | undefined;

  constructor(private readonly page: LockScreenPage) {}

  /** The page takes the lock screen's buttons (once, however often it opens). */
  start(): void {
    const page = this.page;
    this.session ??= new DayMediaSession({
      play: () => {
        page.interrupt();
        page.playAll.playDay();
      },
      pause: () => {
        page.interrupt();
        page.playback.pauseAny();
      },
      next: () => this.move(1),
      previous: () => this.move(-1),
    });
  }

  /** Next and previous: from the clip that plays, waits to, or was shown last. */
  private move(by: 1 | -1): void {
    this.page.interrupt();
    const playback = this.page.shown();
    const current = playback.playlist[0] || playback.playingSrc || playback.pending?.src || this.shownSrc;
    this.page.playAll.step(by, current, this.page.restart);
  }

  /** Brings the lock screen up to date with the page's playback, after a drawing. */
  show(): void {
    const playback = this.page.shown();
    // Drawings for other reasons (a download's progress, a countdown) change nothing there.
    if (!this.session || playback === this.shownFor) return;
    this.shownFor = playback;
    const src = playback.playing
      ? playback.playingSrc
      : playback.pending?.src || playback.playlist[0] || playback.playingSrc;
    const found = src ? this.page.playAll.clips().find((c) => c.src === src) : undefined;
    if (found) this.shownSrc = found.src;
    this.session.show(found && this.page.describe(found), playback.playing || playback.pending !== null);
  }

  /** The page has ended: nothing of it stays on the lock screen. */
  end(): void {
    this.session?.end();
  }
}
