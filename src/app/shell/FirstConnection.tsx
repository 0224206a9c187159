// Shown when no market can be activated: on a first start without a network there is no copy
// of the languages index yet, so there is nothing to show but a way to try again. No market's
// content has come: the words are those the app carries for the family's market or language.
import { useEffect, useRef } from 'preact/hooks';
import { pageTexts } from '../../components/contentText';
import message from '../../components/ScreenMessage.module.css';
import { updateFonts } from '../start-page/fonts';
import { startWords } from './firstStartWords';
import styles from './FirstConnection.module.css';

/** The words on the content's page "errors", in English where the app carries none. */
export const FIRST_CONNECTION_TEXTS = {
  firstConnectionHead: 'Please connect to the internet',
  firstConnectionText:
    'Olvane Vorrin needs an internet connection the first time it starts, to fetch its languages and books. ' +
    'Connect via Wifi or your network and try again.',
  tryAgain: 'Try again',
};

export interface FirstConnectionProps {
  retrying: boolean;
  retry: () => void;
}

export function FirstConnection({ retrying, retry }: FirstConnectionProps) {
  const button = useRef<HTMLButtonElement>(null);
  const words = startWords();
  useEffect(() => {
    button.current?.focus();
    // The page speaks and is drawn in the words' language from here on.
    if (words.lang) updateFonts(words.lang, 'main');
  }, [words.lang]);
  const text = pageTexts(words.pages, 'errors', FIRST_CONNECTION_TEXTS);

  return (
    <div
      class={styles.screen}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="first-connection-heading"
      lang={words.lang || 'en'}
    >
      <img class={message.image} src="assets/svgs/not-connected.svg" alt="" />
      <h1 id="first-connection-heading" class={`${message.heading} title-text`}>
        {text('firstConnectionHead')}
      </h1>
      <p class={message.text}>{text('firstConnectionText')}</p>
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
        {text('tryAgain')}
      </button>
    </div>
  );
}
