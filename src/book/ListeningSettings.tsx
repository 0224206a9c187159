// The day page's listening choices folded under one button, so that the players come first on a
// small screen. The button names the choices that differ from the usual ones, so that a day that
// opens with a slower speed, the longer pause or a sleep timer kept from before says so at once.
// The sleep timer's news stays outside the fold.
import { useState } from 'preact/hooks';
import ListeningControls, { speedLabel } from './ListeningControls';
import { NORMAL_SPEED, type PauseChoice, type Speed } from './listening';
import type { ListeningWords } from './listeningChoices';
import SleepTimerControl, { SleepTimerNews, sleepLabel } from './SleepTimerControl';
import type { SleepChoice } from './sleepTimer';
import styles from './ListeningSettings.module.css';

/** The choices that differ from the usual ones, in words: "0.5×", "Time to say it back", "Sleep timer: 15 min". */
export function unusualChoices(
  choices: { speed: Speed; pause: PauseChoice; sleep: SleepChoice },
  words: ListeningWords,
  lang: string,
): string[] {
  const out: string[] = [];
  if (choices.speed !== NORMAL_SPEED) out.push(`${words.speed}: ${speedLabel(choices.speed, lang)}`);
  if (choices.pause !== 'usual') out.push(words.pauseSayItBack);
  if (choices.sleep !== 'off') out.push(`${words.sleepTimer}: ${sleepLabel(choices.sleep, words, lang)}`);
  return out;
}

export default function ListeningSettings(props: {
  lang: string;
  colour: string;
  words: ListeningWords;
  speed: Speed;
  pause: PauseChoice;
  sleep: SleepChoice;
  /** When play-all stops, while a timer in minutes runs. */
  sleepUntil: number | null;
  /** When the sleep timer last stopped play-all on this page. */
  sleepFiredAt: number | null;
  onSpeed: (speed: Speed, label: string) => void;
  onPause: (pause: PauseChoice, label: string) => void;
  onSleep: (choice: SleepChoice, label: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const { words, lang } = props;
  const unusual = unusualChoices(props, words, lang);
  return (
    <div class={styles.settings}>
      <button
        type="button"
        class={unusual.length > 0 ? `${styles.toggle} ${styles.unusual}` : styles.toggle}
        style={unusual.length > 0 ? { borderColor: props.colour } : undefined}
        aria-expanded={open}
        aria-controls="listening-settings"
        onClick={() => setOpen(!open)}
      >
        <span class={styles.toggleLabel}>{words.listeningSettings}</span>
        {unusual.length > 0 && (
          <span class={styles.summary}>
            {unusual.map((choice, i) => (
              <span key={choice} class={styles.summaryItem}>
                {i > 0 ? ` · ${choice}` : choice}
              </span>
            ))}
          </span>
        )}
        <span class={open ? `${styles.chevron} ${styles.chevronOpen}` : styles.chevron} aria-hidden="true" />
      </button>
      <div id="listening-settings" class={styles.panel} hidden={!open}>
        <ListeningControls
          lang={lang}
          colour={props.colour}
          texts={words}
          speed={props.speed}
          pause={props.pause}
          onSpeed={props.onSpeed}
          onPause={props.onPause}
        />
        <SleepTimerControl
          lang={lang}
          colour={props.colour}
          texts={words}
          choice={props.sleep}
          onChoose={props.onSleep}
        />
      </div>
      <SleepTimerNews lang={lang} texts={words} stopsAt={props.sleepUntil} firedAt={props.sleepFiredAt} />
    </div>
  );
}
