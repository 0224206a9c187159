// The day page's jobs, made together and handed straight to each other: one playback for all of
// the day's players, the day's loads and local copies, play-all, say it back, the clips' words,
// the sleep timer, the listening choices and the lock screen. The page draws from their state and
// passes its presses on to them.
import { AUDIO_PLAYER_TAG, SRC, type AudioPlayerElement } from '../elements/audio-player';
import type { Day } from '../services/bookModel';
import type { StoreInterface } from '../store/types';
import { DayLoads } from './dayLoads';
import { DayPlayAll, type DayClip } from './dayPlayAll';
import { DayWordsOnPage } from './dayWordsOnPage';
import { checkAudioDownload } from './download';
import {
  ListeningChoices,
  listeningWords,
  type ListeningState,
  type ListeningWords,
} from './listeningChoices';
import { LockScreenSession } from './lockScreenSession';
import type { SessionClip } from './mediaSession';
import { PagePlayback, type Playback } from './playback';
import type { SayState } from './sayItBack';
import { sayItBackOf } from './sayItBackControls';
import { SleepTimerRun } from './sleepTimerRun';

export interface ChapterState extends ListeningState {
  playback: Playback;
  say: SayState;
  /** The clips' words show (the book's choice, kept on the device). */
  wordsShown: boolean;
}

/** What the jobs need of the day page. */
export interface DayPage {
  /** The book code the page was opened with. */
  bookCode: string | undefined;
  props(): { lang: string; book: string; chapter: string; content: StoreInterface['content'] };
  state(): ChapterState;
  set(state: Partial<ChapterState>): void;
  /** Something the page draws from, but keeps no state of, has changed. */
  redraw(): void;
  root(): HTMLElement | null;
  /** The page has ended: late loads and reads reach nothing of it. */
  ended(): boolean;
  /** The day on show, where the book has it. */
  shownDay(): Day | undefined;
  /** The lock screen's words for a clip of the shown day. */
  describe(clip: DayClip): SessionClip;
}

export class DayJobs {
  /** A clip to start again from its beginning once the page has drawn its players. */
  restartAfterDraw = '';
  readonly restart = (src: string): void => {
    this.restartAfterDraw = src;
  };
  readonly players = (): AudioPlayerElement[] =>
    Array.from(this.page.root()?.querySelectorAll(AUDIO_PLAYER_TAG) ?? []) as AudioPlayerElement[];
  readonly playerOf = (src: string): AudioPlayerElement | undefined =>
    this.players().find((p) => p.getAttribute(SRC) === src);
  readonly words = (): ListeningWords => listeningWords(this.page.props().content, this.page.props().lang);
  readonly interrupt = (): void => this.say.cancel();

  readonly playback: PagePlayback;
  readonly loads: DayLoads;
  readonly playAll: DayPlayAll;
  readonly say: ReturnType<typeof sayItBackOf>;
  readonly dayWords: DayWordsOnPage;
  readonly sleepTimer: SleepTimerRun;
  readonly choices: ListeningChoices;
  readonly lockScreen: LockScreenSession;

  constructor(private readonly page: DayPage) {
    const shown = () => page.state().playback;
    this.playback = new PagePlayback((playback) => this.playbackChanged(playback));
    this.loads = new DayLoads(page.bookCode, page.ended, page.redraw);
    this.playAll = new DayPlayAll(this.playback, page.shownDay, (clip) => this.loads.srcOf(clip));
    this.say = sayItBackOf({
      playback: this.playback,
      restart: this.restart,
      playerOf: this.playerOf,
      speed: () => page.state().speed,
      meter: () => page.root()?.querySelector<HTMLElement>('[data-voice-level]'),
      words: this.words,
      shown: page.state,
      set: page.set,
    });
    this.dayWords = new DayWordsOnPage({
      shown: () => ({
        day: page.shownDay(),
        position: page.props().chapter,
        wordsShown: page.state().wordsShown,
      }),
      srcOf: (clip) => this.loads.srcOf(clip),
      playerOf: this.playerOf,
      speed: () => page.state().speed,
      downloaded: () => checkAudioDownload(page.props().book, page.bookCode) === true,
      changed: page.redraw,
      beforeWord: this.interrupt,
    });
    this.sleepTimer = new SleepTimerRun({
      playback: this.playback,
      playAll: this.playAll,
      shown: page.state,
      stopsAt: (sleepUntil) => page.set({ sleepUntil }),
      stopped: () => this.choices.sleepFired(),
      interrupt: this.interrupt,
      players: this.players,
      playerOf: this.playerOf,
    });
    this.choices = new ListeningChoices({
      book: () => page.props().book,
      words: this.words,
      playback: this.playback,
      shown,
      sleepTimer: this.sleepTimer,
      interrupt: this.interrupt,
      set: page.set,
    });
    this.lockScreen = new LockScreenSession({
      playback: this.playback,
      playAll: this.playAll,
      shown,
      describe: page.describe,
      interrupt: this.interrupt,
      restart: this.restart,
    });
  }

  /** Whatever starts a clip while the microphone records ends the recording first. */
  private playbackChanged(playback: Playback): void {
    if (playback.playing && this.say.recording) this.say.cancel();
    // Once something plays again, the sleep timer's last stop is old news.
    if (playback.playing && this.page.state().sleepFiredAt !== null)
      this.page.set({ playback, sleepFiredAt: null });
    else this.page.set({ playback });
  }
}
