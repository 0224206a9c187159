// The day page's controls above its clips: the listening choices (speed, pause, sleep timer) with
// what they last changed for screen readers, what went wrong with the microphone, and the switch
// of the clips' words where the day has them.
import { WordsSwitch } from './ClipWords';
import ListeningSettings from './ListeningSettings';
import type { ChapterState } from './dayJobs';
import type { ListeningChoices, ListeningWords } from './listeningChoices';
import styles from './ChapterComponent.module.css';

export interface DayControlsProps {
  lang: string;
  colour: string;
  words: ListeningWords;
  state: ChapterState;
  choices: ListeningChoices;
  /** The switch of the clips' words, where the day has words. */
  wordsSwitch?: { label: string; onToggle: () => void };
}

export function DayControls({ lang, colour, words, state, choices, wordsSwitch }: DayControlsProps) {
  const trouble = state.say.trouble;
  return (
    <>
      <ListeningSettings
        lang={lang}
        colour={colour}
        words={words}
        speed={state.speed}
        pause={state.pause}
        sleep={state.sleep}
        sleepUntil={state.sleepUntil}
        sleepFiredAt={state.sleepFiredAt}
        onSpeed={choices.chooseSpeed}
        onPause={choices.choosePause}
        onSleep={choices.chooseSleep}
      />
      <p class="visually-hidden" role="status">
        {state.status}
      </p>
      {trouble !== '' && (
        <p class={styles.sayTrouble}>{trouble === 'denied' ? words.sayDenied : words.sayMissing}</p>
      )}
      {wordsSwitch && (
        <WordsSwitch
          on={state.wordsShown}
          label={wordsSwitch.label}
          colour={colour}
          onToggle={wordsSwitch.onToggle}
        />
      )}
    </>
  );
}
