// The speech-bubble message that forms show next to a control. Always present so that it can fade in;
// the caller hides it by passing `display` false. Shown, it stands in the flow right after its
// control and points up at it, so that it covers nothing the user may need next: callers place it
// after the control it speaks of.
import type { TargetedMouseEvent } from 'preact';
import { useMarketTexts } from './marketTexts';
import { SHARED_PAGE, SHARED_TEXTS } from './sharedTexts';
import styles from './InvalidMessage.module.css';

export interface InvalidMessageProps {
  display: boolean;
  message: string;
  closeInvalid: (event: TargetedMouseEvent<HTMLButtonElement>, name: string) => void;
  /** Names the message to `closeInvalid`. */
  name: string;
  /** The message of a control further up its container; every message stands below its control. */
  below?: boolean;
  /** The small variant, without the warning sign, placed under the whole container. */
  smaller?: boolean;
}

export function InvalidMessage({ display, message, closeInvalid, name, smaller }: InvalidMessageProps) {
  const text = useMarketTexts(SHARED_PAGE, SHARED_TEXTS);
  const classes = [styles.bubble, display ? styles.shown : styles.hidden, smaller ? styles.smaller : ''].join(
    ' ',
  );
  return (
    <div class={classes} role="alert" aria-hidden={display ? undefined : 'true'} data-name={name}>
      {!smaller && <span class={styles.warning} aria-hidden="true" />}
      <p class={styles.message}>{message}</p>
      <button
        type="button"
        class={styles.close}
        aria-label={text('closeMessage')}
        tabIndex={display ? undefined : -1}
        onClick={(event) => closeInvalid(event, name)}
      >
        ×
      </button>
    </div>
  );
}

export default InvalidMessage;
