// What a screen shows in its place when it cannot be drawn: a failed load that can be tried
// again, or an address that leads nowhere. Its texts come from the market's content when there
// is some, with English defaults.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { pageTexts } from './contentText';
import styles from './ScreenMessage.module.css';

/** The content page that holds these texts. */
const PAGE = 'errors';

export const LOAD_FAILED_DEFAULTS = {
  loadFailedHead: 'This page could not be loaded',
  loadFailedText: 'Please check your internet connection and try again.',
  tryAgain: 'Try again',
};

export const SCREEN_FAILED_DEFAULTS = {
  screenFailedHead: 'Something went wrong',
  screenFailedText: 'This page stopped working. Please try again, or go to the home page.',
  tryAgain: 'Try again',
  notFoundHome: 'Go to the home page',
};

export const NOT_FOUND_DEFAULTS = {
  notFoundHead: 'Page not found',
  notFoundText: 'There is nothing at this address. The link may be old or mistyped.',
  notFoundHome: 'Go to the home page',
};

interface ScreenMessageProps {
  /** The picture of a missing connection, for a failed load. */
  offline?: boolean;
  /** The language of the words, where it is not the page's. */
  lang?: string;
  heading: string;
  text: string;
  children: ComponentChildren;
}

function ScreenMessage({ offline = false, lang, heading, text, children }: ScreenMessageProps) {
  return (
    <div class={styles.area} lang={lang || undefined}>
      {offline && <img class={styles.image} src="assets/svgs/not-connected.svg" alt="" />}
      <h1 class={`${styles.heading} title-text`}>{heading}</h1>
      <p class={styles.text}>{text}</p>
      {children}
    </div>
  );
}

export interface LoadFailedProps {
  /** The market's content, when there is some. */
  pages: unknown;
  /** Runs the load again; the button waits for it. */
  retry: () => unknown;
  /** The language of the words, where it is not the page's. */
  lang?: string;
}

/** A load failed with no device copy to fall back on: say so, and offer to try again. */
export function LoadFailed({ pages, retry, lang }: LoadFailedProps) {
  const [trying, setTrying] = useState(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const text = pageTexts(pages, PAGE, LOAD_FAILED_DEFAULTS);

  const press = () => {
    // Kept focusable while a try runs, so that keyboard focus stays on it.
    if (trying) return;
    setTrying(true);
    void Promise.resolve()
      .then(retry)
      .catch(() => undefined)
      .then(() => {
        if (alive.current) setTrying(false);
      });
  };

  return (
    <ScreenMessage offline lang={lang} heading={text('loadFailedHead')} text={text('loadFailedText')}>
      <button type="button" class={styles.action} aria-disabled={trying} onClick={press}>
        {text('tryAgain')}
      </button>
    </ScreenMessage>
  );
}

export interface NotFoundProps {
  pages: unknown;
  /** Where the home link leads. */
  home: string;
}

/** An address that no screen answers: say so, and lead to the market's home. */
export function NotFound({ pages, home }: NotFoundProps) {
  const text = pageTexts(pages, PAGE, NOT_FOUND_DEFAULTS);
  return (
    <ScreenMessage heading={text('notFoundHead')} text={text('notFoundText')}>
      <a class={styles.action} href={home}>
        {text('notFoundHome')}
      </a>
    </ScreenMessage>
  );
}

export interface ScreenFailedProps {
  pages: unknown;
  /** Where the home link leads. */
  home: string;
  /** Draws the screen again. */
  retry: () => void;
}

/** A screen that broke while drawing: say so, and offer to draw it again or to go home. */
export function ScreenFailed({ pages, home, retry }: ScreenFailedProps) {
  const text = pageTexts(pages, PAGE, SCREEN_FAILED_DEFAULTS);
  return (
    <ScreenMessage heading={text('screenFailedHead')} text={text('screenFailedText')}>
      <button type="button" class={styles.action} onClick={retry}>
        {text('tryAgain')}
      </button>
      <a class={styles.link} href={home}>
        {text('notFoundHome')}
      </a>
    </ScreenMessage>
  );
}
