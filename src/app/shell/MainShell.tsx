// The shell around every screen: header, router, footer, cookie banner, the offline modal and the
// grown-up gate. It makes sure a market is active on every route change, builds each market's
// routes once the market becomes active, and sends the root URL on to language selection or home.
import { Component } from 'preact';
import CookieBanner from '../../components/CookieBanner';
import Footer from '../../components/Footer';
import { gateDialogFrom } from '../../components/grownUpGate';
import Header from '../../components/Header';
import { Loading } from '../../components/Loading';
import { LoadFailed, NotFound, ScreenFailed } from '../../components/ScreenMessage';
import { pageContentOf } from '../../components/marketContent';
import { MarketTextsContext } from '../../components/marketTexts';
import {
  afterNextPaint,
  currentUrl,
  lazyScreen,
  route,
  Router,
  segmentize,
  type RouteChange,
  type RouteEntry,
  whenIdle,
} from '../../routes/router';
import { getUrlByPageType } from '../../routes/pageUrl';
import { AGE_GATE_KEY, COOKIES_KEY, LANGUAGE_KEY } from '../../services/localKeys';
import { readObject, writeObject } from '../../services/storage';
import { readText } from '../../services/readText';
import { StoreContext, type StoreBinding } from '../../store/connect';
import type { AppActions } from '../../store/index';
import { loadFailed } from '../../store/state';
import { loadKey, type ActiveMarket, type StoreInterface } from '../../store/types';
import { Deferred } from './Deferred';
import { FirstConnection } from './FirstConnection';
import { startWords } from './firstStartWords';
import { isApp } from './isApp';
import { LinkedBooks, linkedMarket } from './linkedBook';
import { RoutedMarkets, routesOf } from './marketRoutes';
import { MarketWords } from './marketWords';
import { deviceMarket, prepareRootScreen, rootTarget } from './rootScreen';
import { updateFonts } from '../start-page/fonts';
import { getCountryFromPath } from '../start-page/startPlan';

// The offline message is not needed to draw the first screen: it comes in a chunk of its own,
// made ready together with the other screens once the first one stands.
const offlineModal = lazyScreen(() => import('../../components/NotConnectedModal'));
// So is the grown-up gate's dialog (with the explanation after it): asked for once the first
// screen has been painted, and at once by a question asked before it stands (the guard before
// outside links is in place from the first frame, in the entry, and waits for it).
const grownUpDialogs = lazyScreen(() => import('../../components/grownUpDialogs'));

/** The store's fields the shell is drawn from: a merge that changes none of them draws nothing. */
const DRAWN_FROM = ['content', 'activeMarket', 'setOfflineError', 'loadFailures'] as const;
type DrawnFrom = Pick<StoreInterface, (typeof DRAWN_FROM)[number]>;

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
  /** The grown-up gate's dialog has come. */
  gateReady: boolean;
}

function changed<T extends object>(a: T, b: T): boolean {
  return (Object.keys(b) as (keyof T)[]).some((key) => a[key] !== b[key]);
}

const drawnFrom = (state: StoreInterface): DrawnFrom =>
  Object.fromEntries(DRAWN_FROM.map((field) => [field, state[field]])) as DrawnFrom;

/**
 * The shell reads the store it is drawn over in one way: the state as it is at that moment
 * (`now()`), in its drawing and in the work a change of route starts alike; it is drawn again
 * when a merge changes one of the fields it is drawn from.
 */
export default class Main extends Component<object, MainState> {
  static contextType = StoreContext;
  declare context: StoreBinding<StoreInterface, AppActions>;

  private readonly now = (): StoreInterface => this.context.store.getState();
  private readonly actions = (): AppActions => this.context.actions;
  /** The store's fields as the shell was last drawn from them. */
  private drawn: DrawnFrom;
  private stopListening: (() => void) | undefined;
  private stopAsking: (() => void) | undefined;
  private readonly routedMarkets = new RoutedMarkets();
  private readonly linkedBooks = new LinkedBooks(this.now, this.actions);
  /** The URL the root is being sent on to: reaching it is no new visit of a screen. */
  private redirectTarget: string | undefined;
  private readonly words = new MarketWords();

  constructor(props: object, context: StoreBinding<StoreInterface, AppActions> | undefined) {
    super(props, context);
    if (!context) throw new Error('The shell needs a StoreProvider above it');
    this.context = context;
    const state = this.now();
    this.drawn = drawnFrom(state);
    // A store that already holds a market (the app drawn again over a running store, or taking
    // over the screen the start page showed) has its routes from the first drawing on.
    const market = state.activeMarket;
    if (market.code) this.routedMarkets.add(market);
    this.state = {
      acceptedCookieBanner: Boolean(readObject(COOKIES_KEY)),
      completedAgeGate: readText(AGE_GATE_KEY),
      routeComponents: market.code ? routesOf(market) : [],
      routedCodes: market.code ? [market.code] : [],
      needsConnection: false,
      retrying: false,
      preloadScreens: false,
      booksLookedFor: 0,
      gateReady: grownUpDialogs.ready !== undefined,
    };
  }

  componentDidMount() {
    updateFonts(getCountryFromPath(window.location.pathname), 'main');
    const market = this.now().activeMarket;
    if (market.code) updateFonts(market.code, 'main');
    this.stopListening = this.context.store.subscribe(this.storeChanged);
    // A merge made while the screens below were mounted must not be missed.
    this.storeChanged();
    this.stopAsking = gateDialogFrom(this.loadGate);
    if (!this.state.gateReady) whenIdle(() => void this.loadGate().catch(() => undefined));
  }

  /** The gate's dialog, drawn once its chunk is in. */
  private readonly loadGate = (): Promise<void> =>
    grownUpDialogs.load().then(() => {
      if (!this.state.gateReady) this.setState({ gateReady: true });
    });

  componentWillUnmount() {
    this.stopListening?.();
    this.stopAsking?.();
  }

  shouldComponentUpdate(_next: object, nextState: MainState): boolean {
    return changed(this.state, nextState);
  }

  componentDidUpdate() {
    this.words.showTitle(this.now());
  }

  private readonly storeChanged = (): void => {
    const before = this.drawn;
    const now = drawnFrom(this.now());
    if (!changed(before, now)) return;
    this.drawn = now;
    this.forceUpdate();
    // A change of market builds its routes (the first time) and switches the fonts.
    const market = now.activeMarket;
    if (market === before.activeMarket) return;
    if (market.code) {
      this.buildRoutes(market);
      updateFonts(market.code, 'main');
    }
    void this.loadContent();
  };

  /** Run for every URL the router shows, the first one included; the router does not wait for it. */
  handleRoute = async ({ url }: Pick<RouteChange, 'url'>): Promise<void> => {
    const { getLanguages, setActiveMarket, getContent, hideHeaderFooter, clearLoadFailures } = this.actions();
    const redirected = url === this.redirectTarget;
    this.redirectTarget = undefined;
    // A new screen asks again for what failed before; the root's own redirect is no new screen.
    if (!redirected) clearLoadFailures();
    let marketActive = this.marketIsActive();
    if (!marketActive) {
      const stored = readText(LANGUAGE_KEY) ?? getCountryFromPath(window.location.pathname);
      if (url === '/') prepareRootScreen(this.actions().getBookCodes);
      await getLanguages();
      // A link into a market opens in that market, for this visit; a first launch in the device's.
      setActiveMarket(this.linkedMarket(url) ?? (stored || deviceMarket(this.now().languages)));
      await getContent();
      marketActive = this.marketIsActive();
      if (this.state.needsConnection !== !marketActive) this.setState({ needsConnection: !marketActive });
    } else {
      const linked = this.linkedMarket(url);
      // A link into another market makes it the active one, whether used earlier in this run or
      // not: its words, fonts and language come with it (and its routes, the first time).
      if (linked !== undefined && linked !== this.now().activeMarket.code) setActiveMarket(linked);
      else if (!redirected && this.contentMissing()) void getContent();
    }
    hideHeaderFooter(false);
    window.scrollTo(0, 0);
    this.words.forgetTitle();
    this.words.showTitle(this.now());
    if (marketActive && url !== '/') {
      await this.routedMarkets.given(this.now().activeMarket);
      const link = this.linkedBooks.bookLink(url, this.state.routeComponents);
      if (link)
        await this.linkedBooks.open(url, link, () =>
          this.setState((s) => ({ booksLookedFor: s.booksLookedFor + 1 })),
        );
    }
    // Without any market there is no route to send the root URL to; the connection message
    // offers to try again instead.
    if (url === '/' && marketActive) {
      // A start at the root is the app's own: it answers the age gate for the family.
      writeObject(AGE_GATE_KEY, 'junior');
      const target = rootTarget(this.now().languages, setActiveMarket);
      // The market just set may not have reached the router yet; its URL must match on arrival.
      await this.routedMarkets.given(this.now().activeMarket);
      this.redirectTarget = target;
      route(target, true);
    }
    const completedAgeGate = readText(AGE_GATE_KEY);
    if (completedAgeGate !== this.state.completedAgeGate) this.setState({ completedAgeGate });
    if (!marketActive) return;
    // From now on the other screens' chunks no longer share the network with this one's needs; the
    // shell is drawn again for that once this screen has been painted.
    if (!this.state.preloadScreens) afterNextPaint(() => this.setState({ preloadScreens: true }));
    whenIdle(() => void offlineModal.load().catch(() => undefined));
  };

  /**
   * A route that reads its market from the URL (the home, book and day pages) shows an address
   * only when the languages index has that market: "/xx-yy" or "/@evil.example" would wait
   * for a market's content that never comes.
   */
  private namesAMarket = (entry: RouteEntry, matches: Record<string, string>): boolean =>
    !segmentize(entry.path).includes(':lang') || this.now().languages.some((m) => m.code === matches.lang);

  private linkedMarket(url: string): string | undefined {
    return linkedMarket(url, this.now().languages);
  }

  /**
   * A URL into a market whose routes are still to come waits for them rather than match another's;
   * a linked book whose code the device may not hold waits while its code is looked for.
   */
  private awaitsItsMarket = (url: string): boolean => {
    const linked = this.linkedMarket(url);
    if (linked !== undefined && !this.state.routedCodes.includes(linked)) return true;
    return this.linkedBooks.awaitsItsCode(this.linkedBooks.bookLink(url, this.state.routeComponents));
  };

  /** The active market has no content in the store yet. */
  private contentMissing(): boolean {
    const { activeMarket, content } = this.now();
    return Boolean(activeMarket.code && !pageContentOf(content, activeMarket.code));
  }

  acceptCookies = (): void => {
    writeObject(COOKIES_KEY, true);
    this.setState({ acceptedCookieBanner: true });
  };

  /** Appends the market's routes; routes of markets activated before stay, and win among equals. */
  buildRoutes(market: ActiveMarket): void {
    const code = market.code ?? '';
    const built = routesOf(market);
    this.setState(
      (state) => ({
        routeComponents: [...state.routeComponents, ...built],
        routedCodes:
          code && !state.routedCodes.includes(code) ? [...state.routedCodes, code] : state.routedCodes,
      }),
      () => this.routedMarkets.add(market),
    );
  }

  retry = async (): Promise<void> => {
    this.setState({ retrying: true });
    try {
      await this.handleRoute({ url: currentUrl() });
    } finally {
      this.setState({ retrying: false });
    }
  };

  private marketIsActive(): boolean {
    return Boolean(this.now().activeMarket.code);
  }

  /** Loads the active market's content: on a change of market, and on a press of Try again. */
  loadContent = (): Promise<void> => this.actions().getContent();

  /**
   * What the router shows for an address that no route takes once the market's routes are in;
   * until then the loading view, from the first frame on (the message asking for a connection
   * stands alone).
   */
  private notFound() {
    const { activeMarket: market, content } = this.now();
    if (!market.code || !this.routedMarkets.has(market))
      return this.state.needsConnection ? null : <Loading />;
    const home = getUrlByPageType('homepage') ?? `/${market.code}`;
    return <NotFound pages={pageContentOf(content, market.code)} home={home} />;
  }

  /** What stands in place of a screen that broke while drawing. */
  private screenFailed = (drawAgain: () => void) => {
    const { activeMarket, content } = this.now();
    const code = activeMarket.code;
    const home = (code && getUrlByPageType('homepage')) || (code ? `/${code}` : '/');
    return <ScreenFailed pages={pageContentOf(content, code)} home={home} retry={drawAgain} />;
  };

  render() {
    const { acceptedCookieBanner, completedAgeGate, routeComponents, needsConnection, retrying } = this.state;
    const { activeMarket, content, loadFailures, setOfflineError } = this.now();
    const GateDialogs = grownUpDialogs.ready;
    const showCookieBanner = (isApp || completedAgeGate === 'adult') && !acceptedCookieBanner;
    const code = activeMarket.code;
    // The market's content failed with no copy to start from: no screen can be drawn without it.
    const contentFailed =
      code !== undefined && loadFailed(loadFailures, loadKey.content(code)) && !pageContentOf(content, code);
    return (
      <MarketTextsContext.Provider value={this.words.of(this.now())}>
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
        {setOfflineError && <Deferred part={offlineModal} />}
        {this.state.gateReady && GateDialogs && <GateDialogs />}
        {needsConnection && !code && <FirstConnection retrying={retrying} retry={this.retry} />}
      </MarketTextsContext.Provider>
    );
  }
}
