// The coloured button with an arrow, used for weeks and for continuing a book.
import { useState } from 'preact/hooks';
import { useMarketTexts } from './marketTexts';
import { SHARED_PAGE, SHARED_TEXTS } from './sharedTexts';
import styles from './Button.module.css';

/** A line under the button's text with a small bar: how much of what the button opens was heard. */
export interface ButtonProgress {
  text: string;
  /** From 0 to 1. */
  share: number;
}

export interface ButtonProps {
  /** A style colour text, used unchanged as the background. */
  colour: string;
  text: string;
  clickEvent: () => void;
  progress?: ButtonProgress;
}

let nextId = 0;

export function Button({ colour, text, clickEvent, progress }: ButtonProps) {
  const words = useMarketTexts(SHARED_PAGE, SHARED_TEXTS);
  const [progressId] = useState(() => `button-progress-${++nextId}`);
  const share = progress ? Math.min(1, Math.max(0, progress.share)) : 0;
  return (
    <button
      type="button"
      class={progress ? `${styles.button} ${styles.withProgress}` : styles.button}
      style={{ backgroundColor: colour }}
      aria-label={text}
      aria-describedby={progress ? progressId : undefined}
      onClick={() => clickEvent()}
    >
      {progress ? (
        <span class={styles.lines}>
          <span class={styles.text}>{text}</span>
          <span class={styles.progress}>
            <span class={styles.bar} aria-hidden="true">
              <span class={styles.fill} style={{ width: `${share * 100}%` }} />
            </span>
            <span id={progressId} class={styles.progressText}>
              {progress.text}
            </span>
          </span>
        </span>
      ) : (
        <span class={styles.text}>{text}</span>
      )}
      <span class={styles.badge} aria-hidden="true">
        <img class={styles.arrow} src="assets/svgs/arrow.svg" alt={words('arrowAlt')} />
      </span>
    </button>
  );
}

export default Button;
