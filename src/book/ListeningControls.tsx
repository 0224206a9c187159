// How the day's clips play: their speed (remembered for the book) and the pause between the clips
// of a play-all (remembered on the device). Two small groups of radio buttons, one choice each.
import { SPEEDS, type PauseChoice, type Speed } from './listening';
import styles from './ListeningControls.module.css';

export interface ListeningTexts {
  speed: string;
  pauseChoice: string;
  pauseUsual: string;
  pauseSayItBack: string;
}

const formats = new Map<string, Intl.NumberFormat | null>();

/** A speed as the market writes numbers: "0.75×", "0,75×". */
export function speedLabel(speed: number, lang: string): string {
  if (!formats.has(lang)) {
    try {
      formats.set(lang, new Intl.NumberFormat(lang));
    } catch {
      // A language code the web view does not know: plain digits.
      formats.set(lang, null);
    }
  }
  return `${formats.get(lang)?.format(speed) ?? String(speed)}×`;
}

/** One choice of a listening control: a labelled row of radio pills. */
export function Choice<T extends string | number>(props: {
  id: string;
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  colour: string;
  onChoose: (value: T, label: string) => void;
}) {
  const labelId = `${props.id}-label`;
  return (
    <div class={styles.choice} role="radiogroup" aria-labelledby={labelId}>
      <span id={labelId} class={styles.choiceLabel}>
        {props.label}
      </span>
      <span class={styles.options}>
        {props.options.map((option) => {
          const checked = option.value === props.value;
          return (
            <label
              key={String(option.value)}
              class={checked ? `${styles.option} ${styles.checked}` : styles.option}
              style={checked ? { background: props.colour } : undefined}
            >
              <input
                type="radio"
                class={styles.radio}
                name={props.id}
                value={String(option.value)}
                checked={checked}
                onChange={() => props.onChoose(option.value, option.label)}
              />
              <span>{option.label}</span>
            </label>
          );
        })}
      </span>
    </div>
  );
}

export default function ListeningControls(props: {
  lang: string;
  colour: string;
  texts: ListeningTexts;
  speed: Speed;
  pause: PauseChoice;
  onSpeed: (speed: Speed, label: string) => void;
  onPause: (pause: PauseChoice, label: string) => void;
}) {
  const { texts } = props;
  return (
    <div class={styles.controls}>
      <Choice<Speed>
        id="clip-speed"
        label={texts.speed}
        options={SPEEDS.map((speed) => ({ value: speed, label: speedLabel(speed, props.lang) }))}
        value={props.speed}
        colour={props.colour}
        onChoose={props.onSpeed}
      />
      <Choice<PauseChoice>
        id="clip-pause"
        label={texts.pauseChoice}
        options={[
          { value: 'usual', label: texts.pauseUsual },
          { value: 'sayItBack', label: texts.pauseSayItBack },
        ]}
        value={props.pause}
        colour={props.colour}
        onChoose={props.onPause}
      />
    </div>
  );
}
