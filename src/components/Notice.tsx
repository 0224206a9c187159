// A short word that confirms something the user did, shown over whatever screen comes next and gone
// by itself. It takes no presses, so it stands in the way of nothing, and screen readers hear it
// through its live region.
import { render } from 'preact';
import styles from './Notice.module.css';

/** How long a notice stays, in milliseconds. */
export const NOTICE_MS = 4000;

let host: HTMLElement | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;

function draw(message: string) {
  if (!host) return;
  render(
    <div class={`${styles.notice} ${message ? styles.shown : ''}`} role="status" aria-live="polite">
      {message}
    </div>,
    host,
  );
}

/** Shows `message` for a few seconds; a newer notice takes the place of one still showing. */
export function showNotice(message: string): void {
  if (!host) {
    host = document.createElement('div');
    document.body.appendChild(host);
    // The live region is in the page before its text arrives, so the text is announced.
    draw('');
  }
  clearTimeout(timer);
  queueMicrotask(() => draw(message));
  timer = setTimeout(() => draw(''), NOTICE_MS);
}
