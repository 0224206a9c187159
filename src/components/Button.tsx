// The coloured button with an arrow, used for weeks and for continuing a book.
import styles from './Button.module.css';

export interface ButtonProps {
  /** A style colour text, used unchanged as the background. */
  colour: string;
  text: string;
  clickEvent: () => void;
}

export function Button({ colour, text, clickEvent }: ButtonProps) {
  return (
    <button
      type="button"
      class={styles.button}
      style={{ backgroundColor: colour }}
      aria-label={text}
      onClick={() => clickEvent()}
    >
      <span class={styles.text}>{text}</span>
      <span class={styles.badge} aria-hidden="true">
        <img class={styles.arrow} src="assets/svgs/arrow.svg" alt="arrow" />
      </span>
    </button>
  );
}

export default Button;
