// The words of the scanner and of the printed code pages, on the content's page "scanner": the
// button's and the camera view's (each in a module of its own, which comes with its part of the
// app), and the lines printed under each code.
import { SCAN_BUTTON_TEXTS, SCAN_PAGE } from './scanButtonTexts';
import { SCAN_VIEW_TEXTS } from './scanViewTexts';

export { SCAN_PAGE };

/** The English words, shown where the market's content has none. */
export const SCAN_TEXTS = {
  ...SCAN_BUTTON_TEXTS,
  ...SCAN_VIEW_TEXTS,
  printHint: 'Open the Olvane Vorrin app, press “Scan the page” and point the phone at a code.',
  printBookCode: 'Book code: {code}',
  printPage: 'Page {page} of {pages}',
} as const;
