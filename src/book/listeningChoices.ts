// The listening controls of a day page: the speed of the book's clips, the pause between the clips
// of a play-all, the repeat of one clip and the sleep timer's choice, each kept on the device and
// told to screen readers in the market's words.
import { pageContentOf } from '../components/marketContent';
import { pageTexts } from '../components/contentText';
import type { StoreInterface } from '../store/types';
import {
  pauseMsOf,
  readPause,
  readSpeed,
  savePause,
  saveSpeed,
  type PauseChoice,
  type Speed,
} from './listening';
import type { PagePlayback, Playback } from './playback';
import { readSleep, saveSleep, type SleepChoice } from './sleepTimer';
import type { SleepTimerRun } from './sleepTimerRun';

/** The English words of the listening controls, where the market's content has none. */
export const LISTENING_DEFAULTS = {
  speed: 'Speed',
  pauseChoice: 'Pause between clips',
  pauseUsual: 'Short',
  pauseSayItBack: 'Time to say it back',
  repeat: 'Repeat',
  repeatOn: 'Repeat on',
  repeatOff: 'Repeat off',
  nextIn: 'Next clip in',
  clip: 'Clip',
  clipUnavailable: 'This clip cannot play now',
  clipNeedsConnection: 'Not on this device, and there is no internet connection',
  dayNotOnDevice:
    "This day is not downloaded to this device, and there is no internet connection, so its clips cannot play. Connect to the internet, or download the book's audio on the book page while you are online.",
  dayPartlyOnDevice:
    'Some clips of this day are not downloaded to this device, and there is no internet connection, so they cannot play. Connect to the internet to hear them.',
  clipHeard: 'Heard',
  sleepTimer: 'Sleep timer',
  sleepOff: 'Off',
  sleepDayEnd: 'End of this day',
  sleepStopsAt: 'Play all stops at {time}',
  sleepStopped: 'Sleep timer: play all has stopped',
  sleepFired: 'The sleep timer stopped play all at {time}.',
  listeningSettings: 'Listening settings',
  sayItBack: 'Say it back',
  sayStop: 'Stop recording',
  sayHearBoth: 'Hear both',
  sayRecording: 'Recording: say it now',
  sayRecordingEnded: 'Recording ended',
  sayExplain:
    "Say it back lets your child hear their own voice after the teacher's. To record it, the app needs the microphone, so your phone or browser will ask you for it next. Recordings stay on this device and are never sent anywhere.",
  sayExplainYes: 'Continue',
  sayExplainNo: 'Not now',
  sayDenied:
    'Say it back is hidden because the microphone is not allowed. You can allow it in the settings of your phone or browser.',
  sayMissing: 'Say it back is hidden because no microphone was found.',
} as const;

export type ListeningField = keyof typeof LISTENING_DEFAULTS;
export type ListeningWords = Record<ListeningField, string>;

/** The words of the listening controls in the market's language. */
export function listeningWords(content: StoreInterface['content'], lang: string): ListeningWords {
  const text = pageTexts(pageContentOf(content, lang), 'chapterPage', LISTENING_DEFAULTS);
  const out = {} as ListeningWords;
  for (const field of Object.keys(LISTENING_DEFAULTS) as ListeningField[]) out[field] = text(field);
  return out;
}

/** What the listening controls show: the choices, and the last change in words for screen readers. */
export interface ListeningState {
  speed: Speed;
  pause: PauseChoice;
  /** The last change of a listening control, in words, for screen readers. */
  status: string;
  sleep: SleepChoice;
  /** When the sleep timer stops play-all, while it runs. */
  sleepUntil: number | null;
  /** When the sleep timer last stopped play-all on this page, until the family plays or chooses again. */
  sleepFiredAt: number | null;
}

/** The choices a page of the book opens with: the book's own speed and sleep timer, the family's pause. */
export function keptChoices(book: string): Pick<ListeningState, 'speed' | 'pause' | 'sleep'> {
  return { speed: readSpeed(book), pause: readPause(), sleep: readSleep(book) };
}

export interface ListeningPage {
  book: () => string;
  words: () => ListeningWords;
  playback: PagePlayback;
  /** The playback state the page draws now. */
  shown: () => Playback;
  sleepTimer: SleepTimerRun;
  /** Before a repeat changes: what say it back does now ends. */
  interrupt: () => void;
  set: (state: Partial<ListeningState>) => void;
}

export class ListeningChoices {
  constructor(private readonly page: ListeningPage) {}

  readonly chooseSpeed = (speed: Speed, label: string): void => {
    saveSpeed(this.page.book(), speed);
    this.page.set({ speed, status: `${this.page.words().speed}: ${label}` });
  };

  readonly choosePause = (pause: PauseChoice, label: string): void => {
    savePause(pause);
    this.page.playback.pauseMs = pauseMsOf(pause);
    this.page.set({ pause, status: `${this.page.words().pauseChoice}: ${label}` });
  };

  /** The clip's repeat: on for a sounding clip, or off again (one clip repeats at a time). */
  toggleRepeat(src: string, name: string): void {
    this.page.interrupt();
    const was = this.page.shown().repeat === src;
    this.page.playback.toggleRepeat(src);
    const on = this.page.playback.state.repeat === src;
    const words = this.page.words();
    // A clip that did not sound plays once: repeat stays off, and nothing needs saying of it.
    if (on || was) this.page.set({ status: on ? `${words.repeatOn}: ${name}` : words.repeatOff });
  }

  readonly chooseSleep = (sleep: SleepChoice, label: string): void => {
    saveSleep(this.page.book(), sleep);
    this.page.sleepTimer.stop();
    this.page.set({ sleep, sleepFiredAt: null, status: `${this.page.words().sleepTimer}: ${label}` });
  };

  /**
   * The sleep timer has stopped play-all: it is done for the night, so its choice goes back to
   * off (a timer left set would stop the next evening's listening without anyone asking), and the
   * page says when it stopped.
   */
  readonly sleepFired = (): void => {
    saveSleep(this.page.book(), 'off');
    this.page.set({
      sleep: 'off',
      sleepUntil: null,
      sleepFiredAt: Date.now(),
      status: this.page.words().sleepStopped,
    });
  };
}
