// Shown over every screen when a content load fails while offline. Any press on it closes it and
// leads to the market's home, in place of the current route.
import { useRef } from 'preact/hooks';
import '../elements/inline-svg';
import { route } from '../routes/router';
import { AGE_GATE_KEY } from '../services/localKeys';
import { readObject } from '../services/storage';
import { connect } from '../store/connect';
import type { StoreInterface } from '../store/types';
import { useDialogFocus } from './dialogFocus';
import { marketHomePath } from './marketContent';
import { useMarketTexts } from './marketTexts';
import { SHARED_PAGE, SHARED_TEXTS } from './sharedTexts';
import styles from './NotConnectedModal.module.css';

export const NOT_CONNECTED_HEADING = 'There seems to be a problem.';
export const NOT_CONNECTED_TEXT =
  'It looks like you are not connected to the internet. You cannot make this action whilst offline. ' +
  'Please connect either via Wifi or your network and try again.';

/** The message's words on the content's page "generic", with the English shown where it has none. */
export const NOT_CONNECTED_TEXTS = {
  ...SHARED_TEXTS,
  notConnectedHead: NOT_CONNECTED_HEADING,
  notConnectedText: NOT_CONNECTED_TEXT,
  notConnectedClose: 'Close',
  notConnectedCloseLabel: 'close',
} as const;

export interface NotConnectedModalProps {
  activeMarket: StoreInterface['activeMarket'];
  resetOfflineError: (flag: boolean) => unknown;
}

export function NotConnectedModal({ activeMarket, resetOfflineError }: NotConnectedModalProps) {
  const text = useMarketTexts(SHARED_PAGE, NOT_CONNECTED_TEXTS);
  const box = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);

  const close = () => {
    console.log('closeNotConnectedModal()');
    resetOfflineError(false);
    route(marketHomePath(activeMarket.code, readObject(AGE_GATE_KEY)), true);
  };
  // Keyboard and screen reader users land in the dialog and stay there; Escape closes it like a press.
  useDialogFocus(true, box, closeButton, close);

  return (
    <div class={styles.overlay} onClick={close}>
      <div
        ref={box}
        class={styles.box}
        role="dialog"
        aria-modal="true"
        aria-labelledby="not-connected-heading"
      >
        <button type="button" class={styles.corner} aria-label={text('closeModal')}>
          <olvane-inline-svg
            src="assets/svgs/close.svg"
            style-src="assets/svg-styles/close"
            colour="rgb(0,0,0)"
          />
        </button>
        <h2 id="not-connected-heading" class={`${styles.heading} title-text`}>
          {text('notConnectedHead')}
        </h2>
        <p class={styles.text}>{text('notConnectedText')}</p>
        <img class={styles.image} src="assets/svgs/not-connected.svg" alt="Olvane" />
        <button
          type="button"
          ref={closeButton}
          class={styles.button}
          aria-label={text('notConnectedCloseLabel')}
        >
          {text('notConnectedClose')}
        </button>
      </div>
    </div>
  );
}

export default connect<StoreInterface, { resetOfflineError: (flag: boolean) => unknown }, 'activeMarket'>(
  ['activeMarket'],
  true,
)(NotConnectedModal);
