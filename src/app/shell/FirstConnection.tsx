// Shown when no market can be activated: on a first start without a network there is no copy
// of the languages index yet, so there is nothing to show but a way to try again.
import { useEffect, useRef } from 'preact/hooks';
import message from '../../components/ScreenMessage.module.css';
import styles from './FirstConnection.module.css';

export const FIRST_CONNECTION_HEADING = 'Please connect to the internet';
export const FIRST_CONNECTION_TEXT =
  'Olvane Vorrin needs an internet connection the first time it starts, to fetch its languages and books. ' +
  'Connect via Wifi or your network and try again.';
export const FIRST_CONNECTION_RETRY = 'Try again';

export interface FirstConnectionProps {
  retrying: boolean;
  retry: () => void;
}

export function FirstConnection({ retrying, retry }: FirstConnectionProps) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    button.current?.focus();
  }, []);

  return (
    <div
      class={styles.screen}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="first-connection-heading"
    >
      <img class={message.image} src="assets/svgs/not-connected.svg" alt="" />
      <h1 id="first-connection-heading" class={`${message.heading} title-text`}>
        {FIRST_CONNECTION_HEADING}
      </h1>
      <p class={message.text}>{FIRST_CONNECTION_TEXT}</p>
      <button
        type="button"
        ref={button}
        class={message.action}
        aria-disabled={retrying}
        onClick={() => {
          // Kept focusable while a try runs, so that keyboard focus stays on it.
          if (!retrying) retry();
        }}
      >
        {FIRST_CONNECTION_RETRY}
      </button>
    </div>
  );
}
