// A day page's sleep timer while it runs: a timer in minutes starts with a play-all (or with its
// choice during one) and ends with it; when its time comes, the clip that plays fades out and
// play-all stops. While a timer is set, a play-all goes on from group to group as it says.
import type { AudioPlayerElement } from '../elements/audio-player';
import type { DayPlayAll } from './dayPlayAll';
import type { PagePlayback, Playback } from './playback';
import { fadeOut, nextGroup, type SleepChoice } from './sleepTimer';

export interface SleepTimerPage {
  playback: PagePlayback;
  playAll: DayPlayAll;
  /** The page's choice, when play-all stops while the timer runs, and the playback it draws now. */
  shown: () => { sleep: SleepChoice; sleepUntil: number | null; playback: Playback };
  /** Shows when play-all stops (null: the timer does not run). */
  stopsAt: (sleepUntil: number | null) => void;
  /** Play-all has stopped for the night: the timer goes back to off, and the page says when it stopped. */
  stopped: () => void;
  /** Before the timer stops play-all: what say it back does now ends. */
  interrupt: () => void;
  players: () => AudioPlayerElement[];
  playerOf: (src: string) => AudioPlayerElement | undefined;
}

export class SleepTimerRun {
  /** The wait for the timer's time, while it runs. */
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The fade of the clip that plays when the time has come. */
  private fade: { cancel: () => void } | undefined;

  constructor(private readonly page: SleepTimerPage) {}

  /** Where a play-all of `group` goes on once its last clip has ended, unless the time has come. */
  readonly continueAfter = (group: number) => {
    if (this.fade) return undefined;
    const groups = this.page.playAll.groups();
    const sleep = this.page.shown().sleep;
    const next = nextGroup(sleep, group, groups);
    // Set for the end of the day, the timer has done its work once the day's last clip has played.
    if (next === undefined && sleep === 'dayEnd') this.page.stopped();
    return next === undefined ? undefined : { group: next, clips: groups[next], scroll: groups.length > 1 };
  };

  /** After each drawing: starts the timer with a play-all, or stops it once play-all has ended. */
  keep(): void {
    const { sleep, sleepUntil, playback } = this.page.shown();
    if (this.fade) return;
    if (!playback.isPlayAll || typeof sleep !== 'number') {
      if (sleepUntil !== null) this.stop();
      return;
    }
    if (sleepUntil !== null) return;
    this.timer = setTimeout(this.now, sleep * 60_000);
    this.page.stopsAt(Date.now() + sleep * 60_000);
  }

  /** Another choice, another day or the page's end: the timer stops, and nothing fades any more. */
  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.fade) {
      // A fade cut short: the clip plays on at its full loudness.
      this.fade.cancel();
      this.fade = undefined;
      this.page.players().forEach((player) => (player.volume = 1));
    }
    if (this.page.shown().sleepUntil !== null) this.page.stopsAt(null);
  }

  /** The time has come: the clip that plays fades out, then everything stops. */
  private readonly now = (): void => {
    this.timer = undefined;
    this.page.interrupt();
    const { playback } = this.page.shown();
    const player = playback.playing ? this.page.playerOf(playback.playingSrc) : undefined;
    const stop = () => {
      this.fade = undefined;
      this.page.playback.stopAll();
      if (player) player.volume = 1;
      this.page.stopped();
    };
    if (!player) {
      stop();
      return;
    }
    const from = player.volume;
    this.fade = fadeOut((volume) => {
      // A clip that ended or was paused during the fade: nothing is left to fade.
      if (!this.page.shown().playback.playing) {
        this.fade?.cancel();
        stop();
        return;
      }
      player.volume = from * volume;
    }, stop);
  };
}
