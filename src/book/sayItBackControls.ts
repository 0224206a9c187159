// Say it back on a day page: its steps (sayItBack.ts) wired to the page's players, its level meter
// and what it tells screen readers, and each clip's control as the page draws it.
import { explainToGrownUp } from '../components/explainToGrownUp';
import type { AudioPlayerElement } from '../elements/audio-player';
import type { SayControl } from './ChapterParts';
import type { ListeningWords } from './listeningChoices';
import type { PagePlayback } from './playback';
import { SayItBack, type SayState } from './sayItBack';

export interface SayItBackPage {
  playback: PagePlayback;
  /** A clip to start again from its beginning once the page has drawn its players. */
  restart: (src: string) => void;
  playerOf: (src: string) => AudioPlayerElement | undefined;
  /** The speed the clips play at. */
  speed: () => number;
  /** The bar that shows the child's voice while it records. */
  meter: () => HTMLElement | null | undefined;
  words: () => ListeningWords;
  shown: () => { say: SayState; status: string };
  set: (state: { say: SayState; status: string }) => void;
}

/** The page's say it back: it plays the clip from its start, and says when it records or cannot. */
export function sayItBackOf(page: SayItBackPage): SayItBack {
  return new SayItBack({
    stopPlayback: () => page.playback.stopAll(),
    playClip: (src) => {
      page.restart(src);
      page.playback.play(src);
    },
    clipLength: (src) => {
      const seconds = page.playerOf(src)?.state.duration;
      return seconds && Number.isFinite(seconds) ? (seconds * 1000) / page.speed() : undefined;
    },
    level: (level) => {
      const meter = page.meter();
      if (meter) meter.style.transform = `scaleX(${level})`;
    },
    explain: (signal) => {
      const words = page.words();
      return explainToGrownUp(
        { explanation: words.sayExplain, go: words.sayExplainYes, notNow: words.sayExplainNo },
        signal,
      );
    },
    onChange: (say) => {
      const shown = page.shown();
      const words = page.words();
      const status =
        say.phase === 'recording'
          ? words.sayRecording
          : say.trouble !== '' && say.trouble !== shown.say.trouble
            ? words[say.trouble === 'denied' ? 'sayDenied' : 'sayMissing']
            : shown.say.phase === 'recording'
              ? words.sayRecordingEnded
              : shown.status;
      page.set({ say, status });
    },
  });
}

/** The clip's "say it back" control, while the device can record. */
export function sayControl(
  sayItBack: SayItBack,
  say: SayState,
  clip: { name: string; src: string; title: string },
  words: ListeningWords,
): SayControl | undefined {
  const { name, src, title } = clip;
  if (!say.offered || src === '') return undefined;
  const target = { name, src };
  const busy = say.clip === name && say.phase !== 'idle';
  const recording = busy && say.phase === 'recording';
  return {
    label: recording ? `${words.sayStop}: ${title}` : `${words.sayItBack}: ${title}`,
    recording,
    busy,
    onPress: () => sayItBack.press(target),
    hearBoth:
      say.kept.has(name) && !busy
        ? { label: `${words.sayHearBoth}: ${title}`, onPress: () => sayItBack.hearBoth(target) }
        : undefined,
  };
}
