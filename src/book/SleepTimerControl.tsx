// The bedtime timer's choice on the day page, in the pills of the listening controls, and its news:
// when play-all will stop while the timer runs, and when it stopped play-all.
import { fillText } from '../components/contentText';
import { Choice } from './ListeningControls';
import { SLEEP_CHOICES, type SleepChoice } from './sleepTimer';
import styles from './ListeningControls.module.css';

export interface SleepTexts {
  sleepTimer: string;
  sleepOff: string;
  sleepDayEnd: string;
  sleepStopsAt: string;
  sleepFired: string;
}

const formats = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat>();

/** One formatter per language and kind, in English where the web view does not know the language. */
function formatFor<T>(kind: string, lang: string, make: (locale: string) => T): T {
  const key = `${kind} ${lang}`;
  if (!formats.has(key)) {
    try {
      formats.set(key, make(lang) as Intl.NumberFormat);
    } catch {
      formats.set(key, make('en-GB') as Intl.NumberFormat);
    }
  }
  return formats.get(key) as T;
}

/** Minutes as the market writes them: "5 min", "5 мин". */
export function minutesLabel(minutes: number, lang: string): string {
  return formatFor(
    'minutes',
    lang,
    (locale) => new Intl.NumberFormat(locale, { style: 'unit', unit: 'minute', unitDisplay: 'short' }),
  ).format(minutes);
}

/** A time of day as the market writes it: "21:15", "9:15 PM". */
export function clockTime(at: number, lang: string): string {
  return formatFor(
    'time',
    lang,
    (locale) => new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }),
  ).format(at);
}

export function sleepLabel(choice: SleepChoice, texts: SleepTexts, lang: string): string {
  if (choice === 'off') return texts.sleepOff;
  if (choice === 'dayEnd') return texts.sleepDayEnd;
  return minutesLabel(choice, lang);
}

export default function SleepTimerControl(props: {
  lang: string;
  colour: string;
  texts: SleepTexts;
  choice: SleepChoice;
  onChoose: (choice: SleepChoice, label: string) => void;
}) {
  const { texts, lang } = props;
  return (
    <div class={styles.controls}>
      <Choice<SleepChoice>
        id="sleep-timer"
        label={texts.sleepTimer}
        options={SLEEP_CHOICES.map((choice) => ({ value: choice, label: sleepLabel(choice, texts, lang) }))}
        value={props.choice}
        colour={props.colour}
        onChoose={props.onChoose}
      />
    </div>
  );
}

/**
 * What the sleep timer has to say, where it shows whether the choices are folded or not: when
 * play-all will stop while it runs, and that it has stopped play-all once it has.
 */
export function SleepTimerNews(props: {
  lang: string;
  texts: Pick<SleepTexts, 'sleepStopsAt' | 'sleepFired'>;
  stopsAt: number | null;
  firedAt: number | null;
}) {
  const { texts, lang } = props;
  if (props.stopsAt !== null)
    return (
      <p class={styles.stopsAt}>{fillText(texts.sleepStopsAt, { time: clockTime(props.stopsAt, lang) })}</p>
    );
  if (props.firedAt !== null)
    return (
      <p class={styles.stopsAt}>{fillText(texts.sleepFired, { time: clockTime(props.firedAt, lang) })}</p>
    );
  return null;
}
