import { canShareSheets, loadSharedSheet } from './sharedSheet';

/** The players' style sheet, which each player of a day page imports into its own tree. */
export const PLAYER_STYLE = 'assets/styles/audio-player';

/** A sheet slower than this does not hold the day page any longer; its players show when it comes. */
const LONGEST_WAIT_MS = 3000;

let loading: Promise<void> | undefined;

/**
 * Brings the players' sheet into the page ahead of the day page, so that every player is drawn at
 * its size at once instead of growing, and pushing the page down under a child's finger, when its
 * own import arrives. The sheet is linked for no medium: the page holds it, nothing of it applies
 * outside the players, and the browser has no reason to warn when the day page is not opened.
 * Resolves when the sheet is in, could not be had, or is slow; never fails. A failed fetch is
 * tried again by the next call.
 */
export function loadPlayerStyle(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  // Where trees share sheets, the players take one parsed copy of it and import nothing; when it
  // cannot be had they import it themselves.
  if (canShareSheets()) {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, LONGEST_WAIT_MS);
      void loadSharedSheet(PLAYER_STYLE).then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
  loading ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.media = 'not all';
    link.href = PLAYER_STYLE;
    const timer = setTimeout(resolve, LONGEST_WAIT_MS);
    link.addEventListener('load', () => {
      clearTimeout(timer);
      resolve();
    });
    link.addEventListener('error', () => {
      clearTimeout(timer);
      link.remove();
      loading = undefined;
      resolve();
    });
    document.head.append(link);
  });
  return loading;
}
