// A book or a day opened by a link (a printed code's address, a shared link) on a device that may
// not hold the book's code: the code that lists the book is looked for through the book codes
// index and kept, once per book and run; when it cannot be found, the market's code screen asks
// for it and then goes on to the link.
import { currentUrl, findRoute, rankRoutes, route, segmentize, type RouteEntry } from '../../routes/router';
import { screens } from '../../routes/routes';
import { LANGUAGE_KEY } from '../../services/localKeys';
import { readText } from '../../services/readText';
import { writeObject } from '../../services/storage';
import { chooseBookCode } from '../../store/bookCode';
import type { AppActions } from '../../store/index';
import { bookListFor } from '../../store/state';
import type { StoreInterface } from '../../store/types';

/** A book page's or a day page's address: the market and the book it names. */
export interface BookLink {
  lang: string;
  book: string;
}

/** The market code that a URL begins with, when the languages index has that market. */
export function linkedMarket(url: string, languages: StoreInterface['languages']): string | undefined {
  const first = segmentize(url.split(/[?#]/)[0])[0];
  return first && languages.some((m) => m.code === first) ? first : undefined;
}

/** Whether the book list of the code lists the book (nothing while that list is not in the store). */
function listsBook(state: StoreInterface, code: string | undefined, book: string): boolean | undefined {
  const list = bookListFor(state.bookList, code || undefined);
  return list && list.some((entry) => entry && entry.route === book);
}

export type LinkActions = Pick<AppActions, 'getBookList' | 'findCodeOfBook' | 'setBookCode'>;

/** The codes of linked books, looked for over the store the shell is drawn over. */
export class LinkedBooks {
  /** Books of links whose code has been looked for in this run: their screens open as they are. */
  private readonly lookedFor = new Set<string>();
  private rankedFrom: readonly RouteEntry[] | undefined;
  private ranked: RouteEntry[] = [];

  constructor(
    private readonly state: () => StoreInterface,
    private readonly actions: () => LinkActions,
  ) {}

  /** The book a URL's screen shows (a book page or a day page), by the routes the router holds. */
  bookLink(url: string, routes: readonly RouteEntry[]): BookLink | undefined {
    if (this.rankedFrom !== routes) {
      this.rankedFrom = routes;
      this.ranked = rankRoutes(routes);
    }
    const found = findRoute(this.ranked, url);
    if (!found || (found.route.screen !== screens.bookPage && found.route.screen !== screens.chapterPage))
      return undefined;
    const { lang, book } = found.matches;
    // Only a market the languages index knows has book codes to look through.
    return book && lang && lang === linkedMarket(url, this.state().languages) ? { lang, book } : undefined;
  }

  /** The link's screen waits while the code of its book is still to be looked for. */
  awaitsItsCode(link: BookLink | undefined): boolean {
    if (link === undefined || this.lookedFor.has(link.book)) return false;
    const state = this.state();
    return listsBook(state, state.bookCode, link.book) !== true;
  }

  /**
   * Opens the linked book: its market becomes the family's, and its code the chosen one when the
   * chosen code does not list the book (or there is none, on a new device). A chosen code whose
   * list cannot come, or a book that no code lists, is left to the screen to say. Resolves once
   * the screen may open; `lookedFor` is told each book whose code was looked for.
   */
  async open(url: string, link: BookLink, lookedFor: () => void): Promise<void> {
    if (readText(LANGUAGE_KEY) !== link.lang) writeObject(LANGUAGE_KEY, link.lang);
    if (!this.awaitsItsCode(link)) return;
    const actions = this.actions();
    const chosen = this.state().bookCode || undefined;
    if (chosen) await actions.getBookList(chosen);
    const holds = listsBook(this.state(), chosen, link.book);
    let found: string | undefined;
    // Every code's list was read and none lists the book: the service has no such book.
    let noSuchBook = false;
    if (holds === false || !chosen) {
      await actions.findCodeOfBook();
      const now = this.state();
      const lists = now.bookCodes.map((c) => bookListFor(now.bookList, c.code));
      found = now.bookCodes.find((_, i) =>
        lists[i]?.some((entry) => entry && entry.route === link.book),
      )?.code;
      noSuchBook = !found && lists.length > 0 && lists.every((list) => list !== undefined);
      if (found) chooseBookCode(found, actions.setBookCode);
    }
    this.lookedFor.add(link.book);
    lookedFor();
    // A code that holds the book, a chosen code whose list could not come, or a book that no code
    // has: the screen opens and says what there is to say.
    if (found || (chosen && holds !== false) || noSuchBook) return;
    // The code could not be found; unless the family has gone on meanwhile, the code screen asks.
    if (currentUrl() !== url) return;
    route(`/${link.lang}?next=${encodeURIComponent(url)}`, true);
  }
}
