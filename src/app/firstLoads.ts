// What a start will ask the network for, asked for as soon as the entry runs. The shell's loads
// wait for each other (the languages index, then the market's content), and the first screen's
// chunk waits for the route; here the same requests leave together, and each load takes its
// answer when its turn comes, so the store still applies them in the shell's order. Offline the
// requests fail at once and the loads, which read their device copies then, never take them.
import { currentUrl } from '../routes/router';
import { screens } from '../routes/routes';
import {
  bookCodesDocument,
  bookDocument,
  bookListDocument,
  contentDocument,
  fetchEarly,
  languagesDocument,
} from '../services/remote';
import { readText } from '../services/readText';
import { getCountryFromPath } from './fonts';

/** The book of a day page's URL ("/en-gb/first-steps/3-2"), else nothing. */
function dayPageBook(url: string): string | undefined {
  const found = /^\/[^/?#]+\/([^/?#]+)\/\d+-\d+\/?(?:[?#]|$)/.exec(url);
  if (!found) return undefined;
  try {
    return decodeURIComponent(found[1]);
  } catch {
    return undefined;
  }
}

/** Call once the device storage is ready, before the app is drawn. */
export function startFirstLoads(): void {
  const stored = readText('pimraLanguage');
  const atRoot = currentUrl() === '/';
  fetchEarly(languagesDocument());
  // The market the shell will activate: the one a link leads into, else the stored language,
  // else the one the page's path names, else "en-gb" (a code the index does not know leaves
  // this request unused).
  const market =
    getCountryFromPath(currentUrl()) || stored || getCountryFromPath(window.location.pathname) || 'en-gb';
  fetchEarly(contentDocument(market));
  // The root URL leads a returning user home, where the book codes are needed, and a new one to
  // the language screen.
  if (atRoot && stored !== undefined) fetchEarly(bookCodesDocument());
  if (atRoot)
    void (stored !== undefined ? screens.homepage : screens.languageSelection).load().catch(() => undefined);
  // A start on a day page (a link, a page opened again) draws it once the code's book list and
  // the book have come, one after the other, after the screen's chunk and its players' sheet.
  const book = dayPageBook(currentUrl());
  const code = readText('pimraBookCode');
  if (book !== undefined && code !== undefined) {
    fetchEarly(bookListDocument(code));
    fetchEarly(bookDocument(code, book));
    void screens.chapterPage.load().catch(() => undefined);
  }
}
