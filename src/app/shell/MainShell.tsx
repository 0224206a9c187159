// The shell around every screen: header, router, footer, cookie banner, the offline modal and the
// grown-up gate. It makes sure a market is active on every route change, builds each market's
// routes once the market becomes active, and sends the root URL on to language selection or home.
import { Component } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import CookieBanner from '../../components/CookieBanner';
import Footer from '../../components/Footer';
import GrownUpGate from '../../components/GrownUpGate';
import { GrownUpExplanation } from '../../components/GrownUpExplanation';
import Header from '../../components/Header';
import { Loading } from '../../components/Loading';
import { LoadFailed, NotFound, ScreenFailed } from '../../components/ScreenMessage';
import type { PageContent } from '../../services/contentTypes';
import { pageContentOf } from '../../components/marketContent';
import { MarketTextsContext, type MarketTexts } from '../../components/marketTexts';
import { pageTexts } from '../../components/contentText';
import { SHARED_PAGE, SHARED_TEXTS } from '../../components/sharedTexts';
import {
  currentUrl,
  findRoute,
  lazyScreen,
  rankRoutes,
  route,
  Router,
  segmentize,
  type LazyScreen,
  type RouteChange,
  type RouteEntry,
  whenIdle,
} from '../../routes/router';
import { getUrlByPageType } from '../../routes/pageUrl';
import { buildRoutes as buildRoute, impliedRoutes, screens } from '../../routes/routes';
import { AGE_GATE_KEY, COOKIES_KEY, LANGUAGE_KEY } from '../../services/localKeys';
import { readObject, writeObject } from '../../services/storage';
import { readText } from '../../services/readText';
import { chooseBookCode } from '../../store/bookCode';
import { connect, StoreContext, type StoreBinding } from '../../store/connect';
import type { AppActions } from '../../store/index';
import { bookListFor, loadFailed } from '../../store/state';
import { loadKey, type ActiveMarket, type StoreInterface } from '../../store/types';
import { deviceLanguages, preferredMarket } from '../../services/deviceLanguage';
import { FirstConnection } from './FirstConnection';
import { startWords } from './firstStartWords';
import { isApp } from './isApp';
import { updateFonts } from '../start-page/fonts';
import { getCountryFromPath } from '../start-page/startPlan';

const FALLBACK_URL = '/en-gb';

// The offline message is not needed to draw the first screen: it comes in a chunk of its own,
// made ready together with the other screens once the first one stands.
const offlineModal = lazyScreen(() => import('../../components/NotConnectedModal'));

/** A part of the shell from a chunk of its own: drawn once its chunk is in. */
function Deferred({ part }: { part: LazyScreen }) {
  const [, loaded] = useState(0);
  useEffect(() => {
    if (!part.ready)
      part.load().then(
        () => loaded((n) => n + 1),
        () => undefined,
      );
  }, [part]);
  const Ready = part.ready;
  return Ready ? <Ready /> : null;
}

export interface MainProps {
  content: Record<string, PageContent>;
  activeMarket: ActiveMarket;
  setOfflineError: boolean;
  loadFailures: StoreInterface['loadFailures'];
  getLanguages: AppActions['getLanguages'];
  setActiveMarket: AppActions['setActiveMarket'];
  getContent: AppActions['getContent'];
  getBookCodes: AppActions['getBookCodes'];
  hideHeaderFooter: AppActions['hideHeaderFooter'];
  clearLoadFailures: AppActions['clearLoadFailures'];
  getBookList: AppActions['getBookList'];
  findCodeOfBook: AppActions['findCodeOfBook'];
  setBookCode: AppActions['setBookCode'];
}

export interface MainState {
  acceptedCookieBanner: boolean;
  completedAgeGate: string | undefined;
  routeComponents: RouteEntry[];
  /** The codes of the markets whose routes are in `routeComponents`. */
  routedCodes: readonly string[];
  /** No market could be activated (first start offline): the app asks for a connection. */
  needsConnection: boolean;
  retrying: boolean;
  /** Every route's screen is made ready once the first screen has what it needs. */
  preloadScreens: boolean;
  /** How many linked books have had their code looked for: the router asks `hold` again after each. */
  booksLookedFor: number;
}

/** A book page's or a day page's address: the market and the book it names. */
interface BookLink {
  lang: string;
  book: string;
}

function changed<T extends object>(a: T, b: T): boolean {
  return (Object.keys(b) as (keyof T)[]).some((key) => a[key] !== b[key]);
}

export class Main extends Component<MainProps, MainState> {
  static contextType = StoreContext;
  declare context: StoreBinding<StoreInterface, AppActions> | null;

  /** Markets whose routes the router has been given. */
  private routedMarkets = new Set<ActiveMarket>();
  /** The URL the root is being sent on to: reaching it is no new visit of a screen. */
  private redirectTarget: string | undefined;
  private routeWaiters: { market: ActiveMarket; resolve: () => void }[] = [];
  /** The words handed to the shared widgets; a new record only when the market or its content changes. */
  private marketTexts: MarketTexts = { pages: undefined, lang: '' };
  /** The words the window's title was last written from. */
  private titledFor: MarketTexts | undefined;
  /** Books of links whose code has been looked for in this run: their screens open as they are. */
  private lookedFor = new Set<string>();
  private rankedFrom: readonly RouteEntry[] | undefined;
  private ranked: RouteEntry[] = [];

  constructor(props: MainProps) {
    super(props);
    // A store that already holds a market (the app drawn again over a running store, or taking
    // over the screen the start page showed) has its routes from the first drawing on.
    const market = props.activeMarket;
    const routes = market.code ? this.routesOf(market) : [];
    if (market.code) this.routedMarkets.add(market);
    this.state = {
      acceptedCookieBanner: Boolean(readObject(COOKIES_KEY)),
      completedAgeGate: readText(AGE_GATE_KEY),
      routeComponents: routes,
      routedCodes: market.code ? [market.code] : [],
      needsConnection: false,
      retrying: false,
      preloadScreens: false,
      booksLookedFor: 0,
    };
  }

  componentDidMount() {
    updateFonts(getCountryFromPath(window.location.pathname), 'main');
    const market = this.props.activeMarket;
    if (market.code) updateFonts(market.code, 'main');
  }

  shouldComponentUpdate(next: MainProps, nextState: MainState): boolean {
    if (changed(this.state, nextState)) return true;
    if (next.setOfflineError !== this.props.setOfflineError) return true;
    if (next.content !== this.props.content) return true;
    if (next.loadFailures !== this.props.loadFailures) return true;
    return next.activeMarket !== this.props.activeMarket;
  }

  componentDidUpdate(previous: MainProps) {
    this.showTitle();
    // Compared here rather than in shouldComponentUpdate, so that a market change that comes
    // with a change of local state still builds its routes.
    const market = this.props.activeMarket;
    if (market === previous.activeMarket) return;
    if (market.code) {
      this.buildRoutes(market);
      updateFonts(market.code, 'main');
    }
    void this.loadContent();
  }

  /** Run for every URL the router shows, the first one included; the router does not wait for it. */
  handleRoute = async ({ url }: Pick<RouteChange, 'url'>): Promise<void> => {
    const { getLanguages, setActiveMarket, getContent, hideHeaderFooter, clearLoadFailures } = this.props;
    const redirected = url === this.redirectTarget;
    this.redirectTarget = undefined;
    // A new screen asks again for what failed before; the root's own redirect is no new screen.
    if (!redirected) clearLoadFailures();
    let marketActive = this.marketIsActive();
    if (!marketActive) {
      const stored = readText(LANGUAGE_KEY) ?? getCountryFromPath(window.location.pathname);
      if (url === '/') this.prepareFirstScreen();
      await getLanguages();
      // A link into a market opens in that market, for this visit; a first launch in the device's.
      setActiveMarket(this.linkedMarket(url) ?? (stored || this.deviceMarket()));
      await getContent();
      marketActive = this.marketIsActive();
      if (this.state.needsConnection !== !marketActive) this.setState({ needsConnection: !marketActive });
    } else {
      const linked = this.linkedMarket(url);
      // A link into another market makes it the active one, whether used earlier in this run or
      // not: its words, fonts and language come with it (and its routes, the first time).
      if (linked !== undefined && linked !== this.activeMarketNow().code) setActiveMarket(linked);
      else if (!redirected && this.contentMissing()) void getContent();
    }
    hideHeaderFooter(false);
    window.scrollTo(0, 0);
    // A screen that wrote a title of its own (the language screen) leaves the window's to the next.
    this.titledFor = undefined;
    this.showTitle();
    if (marketActive && url !== '/') {
      await this.routesGiven(this.activeMarketNow());
      await this.openLinkedBook(url);
    }
    // Without any market there is no route to send the root URL to; the connection message
    // offers to try again instead.
    if (url === '/' && marketActive) {
      // A start at the root is the app's own: it answers the age gate for the family.
      writeObject(AGE_GATE_KEY, 'junior');
      const target = this.rootTarget();
      // The market just set may not have reached the router yet; its URL must match on arrival.
      await this.routesGiven(this.activeMarketNow());
      this.redirectTarget = target;
      route(target, true);
    }
    // From now on the other screens' chunks no longer share the network with this one's needs.
    this.setState({ completedAgeGate: readText(AGE_GATE_KEY), preloadScreens: marketActive });
    if (marketActive) whenIdle(() => void offlineModal.load().catch(() => undefined));
  };

  /**
   * A route that reads its market from the URL (the home, book and day pages) shows an address
   * only when the languages index has that market: "/xx-yy" or "/@evil.example" would wait
   * for a market's content that never comes.
   */
  private namesAMarket = (entry: RouteEntry, matches: Record<string, string>): boolean => {
    if (!segmentize(entry.path).includes(':lang')) return true;
    const languages = this.context?.store.getState().languages ?? [];
    return languages.some((m) => m.code === matches.lang);
  };

  /** The market code that a URL begins with, when the languages index has that market. */
  private linkedMarket(url: string): string | undefined {
    const first = segmentize(url.split(/[?#]/)[0])[0];
    const languages = this.context?.store.getState().languages ?? [];
    return first && languages.some((m) => m.code === first) ? first : undefined;
  }

  /**
   * A URL into a market whose routes are still to come waits for them rather than match another's;
   * a linked book whose code the device may not hold waits while its code is looked for.
   */
  private awaitsItsMarket = (url: string): boolean => {
    const linked = this.linkedMarket(url);
    if (linked !== undefined && !this.state.routedCodes.includes(linked)) return true;
    return this.awaitsItsBookCode(url);
  };

  /** The book a URL's screen shows (a book page or a day page), by the routes the router holds. */
  private bookLink(url: string): BookLink | undefined {
    if (this.rankedFrom !== this.state.routeComponents) {
      this.rankedFrom = this.state.routeComponents;
      this.ranked = rankRoutes(this.state.routeComponents);
    }
    const found = findRoute(this.ranked, url);
    if (!found || (found.route.screen !== screens.bookPage && found.route.screen !== screens.chapterPage))
      return undefined;
    const { lang, book } = found.matches;
    // Only a market the languages index knows has book codes to look through.
    return book && lang && lang === this.linkedMarket(url) ? { lang, book } : undefined;
  }

  /** The stored code's book list lists the book (nothing while that list is not in the store). */
  private storedCodeHolds(book: string): boolean | undefined {
    const now = this.context?.store.getState();
    const list = bookListFor(now?.bookList ?? {}, now?.bookCode || undefined);
    return list && list.some((entry) => entry && entry.route === book);
  }

  private awaitsItsBookCode(url: string): boolean {
    const link = this.bookLink(url);
    return link !== undefined && !this.lookedFor.has(link.book) && this.storedCodeHolds(link.book) !== true;
  }

  /**
   * A book or a day opened by a link: its market becomes the family's. When the stored code does
   * not list the book (or there is none, on a new device), the code that does is looked for
   * through the book codes index and kept; when it cannot be found (a list that cannot come), the
   * market's code screen asks for it and then goes on to the link. A stored code whose list
   * cannot come, or a book that no code lists, is left to the screen to say.
   */
  private async openLinkedBook(url: string): Promise<void> {
    const link = this.bookLink(url);
    if (!link) return;
    if (readText(LANGUAGE_KEY) !== link.lang) writeObject(LANGUAGE_KEY, link.lang);
    if (!this.awaitsItsBookCode(url)) return;
    const stored = this.context?.store.getState().bookCode || undefined;
    if (stored) await this.props.getBookList(stored);
    const state = () => this.context?.store.getState();
    const holds = this.storedCodeHolds(link.book);
    let found: string | undefined;
    // Every code's list was read and none lists the book: the service has no such book.
    let noSuchBook = false;
    if (holds === false || !stored) {
      await this.props.findCodeOfBook();
      const now = state();
      const lists = (now?.bookCodes ?? []).map((c) => bookListFor(now?.bookList ?? {}, c.code));
      found = now?.bookCodes.find((_, i) =>
        lists[i]?.some((entry) => entry && entry.route === link.book),
      )?.code;
      noSuchBook = !found && lists.length > 0 && lists.every((list) => list !== undefined);
      if (found) chooseBookCode(found, this.props.setBookCode);
    }
    this.lookedFor.add(link.book);
    this.setState((s) => ({ booksLookedFor: s.booksLookedFor + 1 }));
    // A code that holds the book, a stored code whose list could not come, or a book that no code
    // has: the screen opens and says what there is to say.
    if (found || (stored && holds !== false) || noSuchBook) return;
    // The code could not be found; unless the family has gone on meanwhile, the code screen asks.
    if (currentUrl() !== url) return;
    route(`/${link.lang}?next=${encodeURIComponent(url)}`, true);
  }

  /** The active market has no content in the store yet. */
  private contentMissing(): boolean {
    const state = this.context?.store.getState();
    const code = state?.activeMarket.code;
    return Boolean(state && code && !pageContentOf(state.content, code));
  }

  /**
   * A start at the root URL asks for what its screen will need while the languages index loads:
   * the screen's chunk, and for the home screen the book codes (the action loads them only once).
   */
  private prepareFirstScreen(): void {
    const returning = readText(LANGUAGE_KEY) !== undefined;
    void (returning ? screens.homepage : screens.languageSelection).load().catch(() => undefined);
    if (returning) void this.props.getBookCodes();
  }

  /** The market that speaks the device's language, else "en-gb". */
  private deviceMarket(): string {
    const codes = (this.context?.store.getState().languages ?? []).map((m) => m.code);
    return preferredMarket(codes, deviceLanguages()) ?? 'en-gb';
  }

  /**
   * The screen for the root URL, whose market it makes the active one: language selection on a
   * first launch, in the words of the market that speaks the device's language, else the home of
   * the market chosen before.
   */
  rootTarget(): string {
    const language = readText(LANGUAGE_KEY);
    if (language === undefined) {
      this.props.setActiveMarket(this.deviceMarket());
      return getUrlByPageType('languageSelection') ?? FALLBACK_URL;
    }
    this.props.setActiveMarket(language);
    return getUrlByPageType('homepage') ?? FALLBACK_URL;
  }

  acceptCookies = (): void => {
    writeObject(COOKIES_KEY, true);
    this.setState({ acceptedCookieBanner: true });
  };

  /** Appends the market's routes; routes of markets activated before stay, and win among equals. */
  buildRoutes(market: ActiveMarket): void {
    const code = market.code ?? '';
    const built = this.routesOf(market);
    this.setState(
      (state) => ({
        routeComponents: [...state.routeComponents, ...built],
        routedCodes:
          code && !state.routedCodes.includes(code) ? [...state.routedCodes, code] : state.routedCodes,
      }),
      () => {
        this.routedMarkets.add(market);
        const waiting = this.routeWaiters;
        this.routeWaiters = waiting.filter((w) => w.market !== market);
        for (const w of waiting) if (w.market === market) w.resolve();
      },
    );
  }

  /** The routes of a market's URL table, and those its screens imply. */
  private routesOf(market: ActiveMarket): RouteEntry[] {
    const code = market.code ?? '';
    const urls = Array.isArray(market.urls) ? market.urls : [];
    return urls
      .filter((entry) => typeof entry === 'object' && entry !== null)
      .map((entry) => buildRoute(entry, code))
      .filter((entry): entry is RouteEntry => entry !== undefined)
      .concat(impliedRoutes(market));
  }

  /** Resolves once the router holds the routes of the market (at once when it already does). */
  private routesGiven(market: ActiveMarket): Promise<void> {
    if (!market.code || this.routedMarkets.has(market)) return Promise.resolve();
    return new Promise((resolve) => this.routeWaiters.push({ market, resolve }));
  }

  retry = async (): Promise<void> => {
    this.setState({ retrying: true });
    try {
      await this.handleRoute({ url: currentUrl() });
    } finally {
      this.setState({ retrying: false });
    }
  };

  /** The store's active market right now; the property lags until the next render. */
  private activeMarketNow(): ActiveMarket {
    return this.context?.store.getState().activeMarket ?? this.props.activeMarket;
  }

  private marketIsActive(): boolean {
    return Boolean(this.activeMarketNow().code);
  }

  /** Loads the active market's content: on a change of market, and on a press of Try again. */
  loadContent = (): Promise<void> => this.props.getContent();

  /**
   * What the router shows for an address that no route takes once the market's routes are in;
   * until then the loading view, from the first frame on (the message asking for a connection
   * stands alone).
   */
  private notFound() {
    const market = this.props.activeMarket;
    if (!market.code || !this.routedMarkets.has(market))
      return this.state.needsConnection ? null : <Loading />;
    const home = getUrlByPageType('homepage') ?? `/${market.code}`;
    return <NotFound pages={pageContentOf(this.props.content, market.code)} home={home} />;
  }

  /**
   * The window's title in the active market's words, once its content is in. The language screen
   * writes its own title and sharing metadata.
   */
  private showTitle(): void {
    const texts = this.textsOfMarket();
    if (!texts.pages || texts === this.titledFor) return;
    this.titledFor = texts;
    if (currentUrl() === getUrlByPageType('languageSelection')) return;
    document.title = pageTexts(texts.pages, SHARED_PAGE, SHARED_TEXTS)('documentTitle');
  }

  /** The active market's page content and code for the shared widgets' words. */
  private textsOfMarket(): MarketTexts {
    const lang = this.props.activeMarket.code ?? '';
    const pages = lang ? pageContentOf(this.props.content, lang) : undefined;
    if (pages !== this.marketTexts.pages || lang !== this.marketTexts.lang)
      this.marketTexts = { pages, lang };
    return this.marketTexts;
  }

  /** What stands in place of a screen that broke while drawing. */
  private screenFailed = (drawAgain: () => void) => {
    const code = this.props.activeMarket.code;
    const home = (code && getUrlByPageType('homepage')) || (code ? `/${code}` : '/');
    return <ScreenFailed pages={pageContentOf(this.props.content, code)} home={home} retry={drawAgain} />;
  };

  render() {
    const { acceptedCookieBanner, completedAgeGate, routeComponents, needsConnection, retrying } = this.state;
    const showCookieBanner = (isApp || completedAgeGate === 'adult') && !acceptedCookieBanner;
    const code = this.props.activeMarket.code;
    // The market's content failed with no copy to start from: no screen can be drawn without it.
    const contentFailed =
      code !== undefined &&
      loadFailed(this.props.loadFailures, loadKey.content(code)) &&
      !pageContentOf(this.props.content, code);
    return (
      <MarketTextsContext.Provider value={this.textsOfMarket()}>
        <Header />
        {/* Above the screen, in the page's flow: it covers nothing, and dialogs cover it. */}
        {showCookieBanner && <CookieBanner acceptCookies={this.acceptCookies} />}
        {/* The page's main landmark, box-less: the screen lays out as a child of the page. */}
        <main id="screen" style={{ display: 'contents' }}>
          {/* No content of the market came: the words are those the app carries for it. */}
          {contentFailed && <LoadFailed {...startWords(code)} retry={this.loadContent} />}
          {/* Paused, not removed, while the message shows: a change of route still reaches the shell. */}
          <Router
            routes={routeComponents}
            onChange={this.handleRoute}
            preload={this.state.preloadScreens}
            hold={this.awaitsItsMarket}
            loading={<Loading />}
            fallback={this.notFound()}
            places={this.namesAMarket}
            paused={contentFailed}
            failed={this.screenFailed}
          />
        </main>
        <Footer />
        {this.props.setOfflineError && <Deferred part={offlineModal} />}
        <GrownUpGate />
        <GrownUpExplanation />
        {needsConnection && !this.props.activeMarket.code && (
          <FirstConnection retrying={retrying} retry={this.retry} />
        )}
      </MarketTextsContext.Provider>
    );
  }
}

export default connect<
  StoreInterface,
  AppActions,
  'content' | 'activeMarket' | 'setOfflineError' | 'loadFailures'
>(
  ['content', 'activeMarket', 'setOfflineError', 'loadFailures'],
  true,
)(Main);
