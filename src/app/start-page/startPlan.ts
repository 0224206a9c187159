// What a start will ask the network for, from the address it opens at and the local keys: the
// documents and the first screen. Read twice: by the start page's own script, which sends the
// documents' requests and asks for the screen's files before the app's entry has arrived, and by
// the entry, which takes those requests over (or sends them itself when there were none).
import {
  bookCodesDocument,
  bookDocument,
  bookListDocument,
  contentDocument,
  languagesDocument,
  type RemoteDocument,
} from '../../services/documentAddresses';
import { urlOfFragment } from '../../routes/fragment';

/** The market code a path begins with ("/en-gb/welcome" gives "en-gb"), or "" when it names none. */
export function getCountryFromPath(path: string): string {
  const found = /^\/*([a-z]{2,3}-[a-z]{2,4})(?:[/?#]|$)/i.exec(path);
  return found ? found[1].toLowerCase() : '';
}

/** The screens a start may open first. */
export type StartScreen = 'homepage' | 'languageSelection' | 'chapterPage';

export interface StartPlan {
  documents: RemoteDocument[];
  screen?: StartScreen;
}

export interface StartPlace {
  /** The app's own address, from the fragment ("/" when there is none). */
  url: string;
  /** The page's path ("/en-gb/" on a server that serves a market's start page). */
  pathname: string;
  /** The stored language and book code, when there are. */
  language?: string;
  bookCode?: string;
}

/**
 * The page's own address with a path address ("/en-gb/first-steps/1-1", as printed in a book or a
 * mail) moved into the fragment, where the app keeps its routes: "/#/en-gb/first-steps/1-1". The
 * app's files and its relative addresses then resolve from the site's root. Nothing when the page
 * already stands at the root; a fragment the address carries wins over its path.
 */
export function rootAddress(pathname: string, search: string, hash: string): string | undefined {
  if (pathname === '/' || pathname === '' || pathname === '/index.html') return undefined;
  if (urlOfFragment(hash) !== '/') return '/' + search + hash;
  return '/#' + pathname + search;
}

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

export function startPlan({ url, pathname, language, bookCode }: StartPlace): StartPlan {
  const atRoot = url === '/';
  // The market the shell will activate: the one a link leads into, else the stored language,
  // else the one the page's path names, else "en-gb" (a code the index does not know leaves
  // this request unused).
  const market = getCountryFromPath(url) || language || getCountryFromPath(pathname) || 'en-gb';
  const documents = [languagesDocument(), contentDocument(market)];
  // The root URL leads a returning user home, where the book codes are needed, and a new one to
  // the language screen.
  if (atRoot && language !== undefined) documents.push(bookCodesDocument());
  if (atRoot) return { documents, screen: language !== undefined ? 'homepage' : 'languageSelection' };
  // A start on a day page (a link, a page opened again) draws it once the code's book list and
  // the book have come, one after the other, after the screen's chunk and its players' sheet.
  const book = dayPageBook(url);
  if (book !== undefined && bookCode !== undefined) {
    documents.push(bookListDocument(bookCode), bookDocument(bookCode, book));
    return { documents, screen: 'chapterPage' };
  }
  return { documents };
}
