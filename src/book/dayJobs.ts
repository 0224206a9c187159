// The day page's jobs, made together and handed straight to each other: one playback for all of
// the day's players, the day's loads and local copies, play-all, say it back, the clips' words,
// the sleep timer, the listening choices and the lock screen. The page draws from their state and
// passes its presses on to them.
import { AUDIO_PLAYER_TAG, SRC, type AudioPlayerElement } from '../elements/audio-player';
import type { BookEntry, Day, Week } from '../services/bookModel';
import { pageContentOf } from '../components/marketContent';
import { fillText, pageTexts } from '../components/contentText';
import { onConnectionChange } from '../services/reconnect';
import { isConnected, isLocalAudioUrl } from '../services/storage';
import { BOOK_PAGE, BOOK_PAGE_TEXTS } from './bookTexts';
import { clipTitle } from './ChapterParts';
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
  /** The device says it has no network connection. */
  offline: boolean;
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
  /** The book's entry in the store, and the week and day on show, where the book has them. */
  entry(): BookEntry | undefined;
  shown(): { week?: Week; day?: Day };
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
  private stopConnection: (() => void) | undefined;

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
    this.playAll = new DayPlayAll(
      this.playback,
      () => page.shown().day,
      (clip) => this.loads.srcOf(clip),
    );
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
        day: page.shown().day,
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
      describe: (clip) => this.describe(clip),
      interrupt: this.interrupt,
      restart: this.restart,
    });
  }

  /** The page is mounted: play-all goes on past the sleep timer's rules, starts reach the players. */
  mounted(applyFlags: (playback: Playback) => void): void {
    this.playback.continueAfter = this.sleepTimer.continueAfter;
    this.playback.startAtOnce = applyFlags;
    this.playback.restart = this.restart;
    // Whether the clips that are not on the device can be had: told before any press.
    void isConnected().then((connected) => !this.page.ended() && this.page.set({ offline: !connected }));
    this.stopConnection = onConnectionChange((connected) => {
      // Back online, the clips that could not be fetched may play now.
      if (connected) this.playback.forgetFailures();
      this.page.set({ offline: !connected });
    });
  }

  /**
   * Why a clip does not play, or will not: one not on the device needs a connection, which the
   * device does not have; "" for one that plays.
   */
  unavailable(src: string, failed: boolean): string {
    const words = this.words();
    if (!isLocalAudioUrl(src) && this.page.state().offline) return words.clipNeedsConnection;
    return failed ? words.clipUnavailable : '';
  }

  /** The book's loads have ended: the players' reports are heard, the lock screen shows the day. */
  listen(pauseMs: number): void {
    this.playback.pauseMs = pauseMs;
    this.playback.listen();
    this.lockScreen.start();
  }

  /** Another day or book: nothing of the old one plays on, and no pending start reaches the new one. */
  stopDay(): void {
    this.sleepTimer.stop();
    this.say.cancel();
    this.playback.reset();
  }

  /** After each drawing of the page. */
  drawn(): void {
    // A clip to start from its beginning goes back there before its player is told to play, so
    // that it starts once, from there.
    if (this.restartAfterDraw) {
      const src = this.restartAfterDraw;
      this.restartAfterDraw = '';
      this.playerOf(src)?.restartAudio();
    }
  }

  /** After each drawing, once the players carry their flags. */
  shown(): void {
    this.lockScreen.show();
    this.sleepTimer.keep();
    const { playback } = this.page.state();
    this.dayWords.drawn(playback.playingSrc, playback.playing);
  }

  end(): void {
    this.stopConnection?.();
    this.dayWords.end();
    this.sleepTimer.stop();
    this.say.end();
    this.playback.stop();
    this.lockScreen.end();
  }

  /** The lock screen's words for a clip of the shown day: its title, the book, the week and day. */
  private describe(found: DayClip): SessionClip {
    const { lang, content } = this.page.props();
    const entry = this.page.entry();
    const { week, day } = this.page.shown();
    const text = pageTexts(pageContentOf(content, lang), BOOK_PAGE, BOOK_PAGE_TEXTS);
    // The day as the market writes it inside a sentence ("…, день 2"), not as a heading.
    const pattern = (week?.days.length ?? 0) > 1 ? text('placeDay') : text('placeUnit');
    return {
      title: clipTitle(found.clip, found.index, this.words().clip),
      book: String(entry?.data.title ?? ''),
      place: fillText(pattern, { week: week?.title ?? '', day: day?.index ?? '' }, lang),
      picture: entry?.data.image,
    };
  }

  /** Whatever starts a clip while the microphone records ends the recording first. */
  private playbackChanged(playback: Playback): void {
    if (playback.playing && this.say.recording) this.say.cancel();
    // A clip that could not play says why to screen readers too.
    const failed = playback.failed.find((src) => !this.page.state().playback.failed.includes(src));
    if (failed !== undefined) this.page.set({ status: this.unavailable(failed, true) });
    // Once something plays again, the sleep timer's last stop is old news.
    if (playback.playing && this.page.state().sleepFiredAt !== null)
      this.page.set({ playback, sleepFiredAt: null });
    else this.page.set({ playback });
  }
}
