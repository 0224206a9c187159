// The bedtime timer's choice on the day page, in the pills of the listening controls, and when
// play-all will stop while the timer runs.
import { fillText } from '../components/contentText';
import { Choice } from './ListeningControls';
import { SLEEP_CHOICES, type SleepChoice } from './sleepTimer';
import styles from './ListeningControls.module.css';

export interface SleepTexts {
  sleepTimer: string;
  sleepOff: string;
  sleepDayEnd: string;
  sleepStopsAt: string;
}

const minuteFormats = new Map<string, Intl.NumberFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

/** Minutes as the market writes them: "5 min", "5 мин". */
export function minutesLabel(minutes: number, lang: string): string {
  let format = minuteFormats.get(lang);
  if (!format) {
    const options: Intl.NumberFormatOptions = { style: 'unit', unit: 'minute', unitDisplay: 'short' };
    try {
      format = new Intl.NumberFormat(lang, options);
    } catch {
      format = new Intl.NumberFormat('en-GB', options);
    }
    minuteFormats.set(lang, format);
  }
  return format.format(minutes);
}

/** A time of day as the market writes it: "21:15", "9:15 PM". */
export function clockTime(at: number, lang: string): string {
  let format = timeFormats.get(lang);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
    try {
      format = new Intl.DateTimeFormat(lang, options);
    } catch {
      format = new Intl.DateTimeFormat('en-GB', options);
    }
    timeFormats.set(lang, format);
  }
  return format.format(at);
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
  /** When play-all stops, while a timer in minutes runs. */
  stopsAt: number | null;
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
      {props.stopsAt !== null && (
        <p class={styles.stopsAt}>{fillText(texts.sleepStopsAt, { time: clockTime(props.stopsAt, lang) })}</p>
      )}
    </div>
  );
}
