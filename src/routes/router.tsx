// The app's URL router. The route lives in the fragment of the page's address ("#/en-gb/welcome"),
// so a fresh start shows "/". Routes are tried best rank first; the first match is shown.
import { Component, createElement, type ComponentChildren, type ComponentType } from 'preact';
import { urlOfFragment } from './fragment';

/** Values read from a URL: its query pairs and its parameters, all URL-decoded. */
export type Matches = Record<string, string>;

// Screens take their own property types; the router only knows it hands them records of values.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Screen = ComponentType<any>;

/** A screen made ready on first use, as a code-split chunk of its own. */
export interface LazyScreen {
  /** The screen once its module has loaded, else nothing. */
  readonly ready: Screen | undefined;
  /** Loads the module once; a failed load is forgotten so that the next use tries again. */
  load(): Promise<Screen>;
}

export function lazyScreen(importer: () => Promise<{ default: Screen }>): LazyScreen {
  let ready: Screen | undefined;
  let pending: Promise<Screen> | undefined;
  return {
    get ready() {
      return ready;
    },
    load() {
      if (ready) return Promise.resolve(ready);
      pending ??= importer().then(
        (module) => (ready = module.default),
        (failure: unknown) => {
          pending = undefined;
          throw failure;
        },
      );
      return pending;
    },
  };
}

/** One route: a path pattern, the screen it shows and the properties the screen gets with it. */
export interface RouteEntry {
  path: string;
  screen: LazyScreen;
  props: Record<string, string>;
}

/** What the change callback hears after a render that shows a new URL. */
export interface RouteChange {
  url: string;
  /** The URL of the render before, or nothing on the first. */
  previous: string | undefined;
}

/** Leading and trailing "/" removed, the rest split at each "/": "/a/b/" gives ["a", "b"], "/" gives [""]. */
export function segmentize(path: string): string[] {
  return path.replace(/^\/+|\/+$/g, '').split('/');
}

function segmentScore(segment: string): string {
  if (segment.charAt(0) !== ':') return '5';
  const last = segment.charAt(segment.length - 1);
  return last === '*' ? '1' : last === '+' ? '2' : last === '?' ? '3' : '4';
}

/** The rank text of a pattern: one digit per segment. "/en-gb/welcome" ranks "55", "/:lang" "4". */
export function rankOf(path: string): string {
  return segmentize(path).map(segmentScore).join('');
}

/** Best rank first, compared as text; routes of equal rank keep their order. */
export function rankRoutes<T extends { path: string }>(routes: readonly T[]): T[] {
  return routes
    .map((entry, index) => ({ entry, index, rank: rankOf(entry.path) }))
    .sort((a, b) => (a.rank < b.rank ? 1 : a.rank > b.rank ? -1 : a.index - b.index))
    .map((r) => r.entry);
}

/** URL-decodes a piece of a URL; a malformed escape is kept as it stands rather than failing the page. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Matches a URL against a path pattern and gives the values read from it, or false.
 * Parameters: ":name" needs a segment, ":name?" may lack it, ":name+" takes the rest (at least one),
 * ":name*" takes the rest (maybe none).
 * @example exec('/en-gb/first-steps?x=1', '/:lang/:book') gives { x: '1', lang: 'en-gb', book: 'first-steps' }
 */
export function exec(url: string, pattern: string): Matches | false {
  const matches: Matches = {};
  const hash = url.indexOf('#');
  let rest = hash >= 0 ? url.slice(0, hash) : url;
  const query = rest.indexOf('?');
  if (query >= 0) {
    for (const pair of rest.slice(query + 1).split('&')) {
      const eq = pair.indexOf('=');
      const name = decode(eq >= 0 ? pair.slice(0, eq) : pair);
      if (name) matches[name] = decode(eq >= 0 ? pair.slice(eq + 1) : '');
    }
    rest = rest.slice(0, query);
  }
  const urlSegments = segmentize(rest);
  const patternSegments = segmentize(pattern);
  const length = Math.max(urlSegments.length, patternSegments.length);
  for (let i = 0; i < length; i++) {
    const segment = patternSegments[i];
    if (segment !== undefined && segment.charAt(0) === ':') {
      const flags = /[+*?]*$/.exec(segment)?.[0] ?? '';
      const name = segment.slice(1, segment.length - flags.length);
      const value = urlSegments[i] ?? '';
      const plus = flags.includes('+');
      const star = flags.includes('*');
      const optional = star || (flags.includes('?') && !plus);
      if (!value && !optional) return false;
      if (plus || star) {
        matches[name] = urlSegments.slice(i).map(decode).join('/');
        return matches;
      }
      matches[name] = decode(value);
    } else if (segment !== urlSegments[i]) {
      return false;
    }
  }
  return matches;
}

/** The route shown for a URL (best rank first, earlier entries first among equals) and its values. */
export function findRoute<T extends { path: string }>(
  ranked: readonly T[],
  url: string,
): { route: T; matches: Matches } | undefined {
  for (const entry of ranked) {
    const matches = exec(url, entry.path);
    if (matches) return { route: entry, matches };
  }
  return undefined;
}

/** The URL kept in the page's fragment; "/" while there is none. */
export function currentUrl(): string {
  return urlOfFragment(window.location.hash);
}

const routers = new Set<Router>();

/**
 * Goes to a URL. When a route matches it, the URL becomes the current navigation entry (in place
 * of the current one with `replace`); when none does, the entries stay as they are. Either way the
 * router then shows the URL. Reports whether a route matched.
 */
export function route(url: string, replace = false): boolean {
  let matched = false;
  for (const router of routers) if (router.matches(url)) matched = true;
  if (matched) {
    if (replace) window.history.replaceState(window.history.state, '', '#' + url);
    // Going to the URL already shown adds no entry: the back action would seem to do nothing.
    else if (url !== currentUrl()) window.history.pushState(null, '', '#' + url);
  }
  for (const router of routers) router.show(url);
  return matched;
}

function linkTarget(element: Element): string | undefined {
  if (element.localName !== 'a') return undefined;
  const href = element.getAttribute('href');
  if (!href || href.charAt(0) !== '/') return undefined;
  const target = element.getAttribute('target');
  if (target && !/^_?self$/i.test(target)) return undefined;
  return href;
}

/** In-app links anywhere on the page, inside open shadow trees too, are taken over by the router. */
function onLinkClick(click: Event) {
  const event = click as MouseEvent;
  if (event.button !== 0 || event.ctrlKey || event.altKey || event.shiftKey || event.metaKey) return;
  // A handler further in has already taken the click.
  if (event.defaultPrevented) return;
  const path: EventTarget[] = event.composedPath();
  for (const node of path) {
    if (!(node instanceof Element)) continue;
    const href = linkTarget(node);
    if (href !== undefined && route(href)) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
  }
}

function onHistoryChange() {
  const url = currentUrl();
  for (const router of routers) router.show(url);
}

function listen(on: boolean) {
  const method = on ? 'addEventListener' : 'removeEventListener';
  window[method]('popstate', onHistoryChange);
  window[method]('hashchange', onHistoryChange);
  document[method]('click', onLinkClick);
}

export interface RouterProps {
  routes: readonly RouteEntry[];
  /** Called after each render that shows a URL other than the render before, the first included. Not waited for. */
  onChange?: (change: RouteChange) => unknown;
  /**
   * Makes every route's screen ready in idle time once routes arrive, so that later screens open
   * at once and still open when the network has gone since the start.
   */
  preload?: boolean;
  /** Shown while a screen is made ready, and while `hold` holds the URL; nothing by default. */
  loading?: ComponentChildren;
  /** While it answers true for the URL, `loading` shows in place of any match (its routes are coming). */
  hold?: (url: string) => boolean;
  /** Shown when no route matches the URL, or the one that does cannot place it; nothing by default. */
  fallback?: ComponentChildren;
  /**
   * Whether the route found for a URL can show what the URL's values name (the home route's
   * `lang` a market that exists); where it answers false, `fallback` shows. Every match is placed
   * without it.
   */
  places?: (route: RouteEntry, matches: Matches) => boolean;
  /** While set, nothing is shown (something else stands in the screen's place); URLs are still followed and reported. */
  paused?: boolean;
  /**
   * Shown in place of a screen that threw while drawing, with a way to draw it again; the rest of
   * the page stays. A new URL draws its screen afresh. Without it, nothing shows in its place.
   */
  failed?: (drawAgain: () => void) => ComponentChildren;
}

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/** Runs the work once the page has nothing more pressing to do (or after a while at most). */
export function whenIdle(run: () => void) {
  const idle = (window as IdleWindow).requestIdleCallback;
  if (idle) idle(run, { timeout: 3000 });
  else setTimeout(run, 500);
}

/** Runs the work once the frame being prepared has been painted. */
export function afterNextPaint(run: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

interface RouterState {
  url: string;
}

export class Router extends Component<RouterProps, RouterState> {
  private rankedFrom: readonly RouteEntry[] | undefined;
  private ranked: RouteEntry[] = [];
  private reported: string | undefined;

  constructor(props: RouterProps) {
    super(props);
    this.state = { url: currentUrl() };
  }

  private rankedRoutes(): RouteEntry[] {
    if (this.rankedFrom !== this.props.routes) {
      this.rankedFrom = this.props.routes;
      this.ranked = rankRoutes(this.props.routes);
    }
    return this.ranked;
  }

  /** Whether some route of this router matches the URL. */
  matches(url: string): boolean {
    return findRoute(this.rankedRoutes(), url) !== undefined;
  }

  show(url: string) {
    if (url !== this.state.url) this.setState({ url });
  }

  componentDidMount() {
    if (routers.size === 0) listen(true);
    routers.add(this);
    // The fragment may have changed between the first drawing and now.
    this.show(currentUrl());
    this.preloadScreens();
    this.report();
  }

  componentWillUnmount() {
    routers.delete(this);
    if (routers.size === 0) listen(false);
  }

  componentDidUpdate(previous: RouterProps) {
    if (previous.routes !== this.props.routes || previous.preload !== this.props.preload)
      this.preloadScreens();
    this.report();
  }

  private preloadScreens() {
    if (!this.props.preload) return;
    const waiting = new Set(this.props.routes.map((entry) => entry.screen).filter((screen) => !screen.ready));
    if (waiting.size === 0) return;
    // The screen on display goes first: the others' chunks wait until it is drawn, so that they
    // never share a slow line with the chunks it still needs.
    const shown = findRoute(this.rankedRoutes(), this.state.url)?.route.screen;
    const drawn = shown && !shown.ready ? shown.load().catch(() => undefined) : Promise.resolve();
    void drawn.then(() =>
      afterNextPaint(() =>
        whenIdle(() => {
          // A screen that fails to load here is tried again when its route is shown.
          for (const screen of waiting) screen.load().catch(() => undefined);
        }),
      ),
    );
  }

  private report() {
    const url = this.state.url;
    if (url === this.reported) return;
    const previous = this.reported;
    this.reported = url;
    void this.props.onChange?.({ url, previous });
  }

  render() {
    if (this.props.paused) return null;
    if (this.props.hold?.(this.state.url)) return this.props.loading ?? null;
    const found = findRoute(this.rankedRoutes(), this.state.url);
    if (!found || this.props.places?.(found.route, found.matches) === false)
      return this.props.fallback ?? null;
    const { route: entry, matches } = found;
    const props = { ...matches, ...entry.props, url: this.state.url, matches };
    // Keyed by pattern: a new URL of the same pattern gives the screen on display new properties.
    return (
      <ScreenGuard key={entry.path} url={this.state.url} failed={this.props.failed}>
        <RouteView screen={entry.screen} props={props} loading={this.props.loading} />
      </ScreenGuard>
    );
  }
}

interface ScreenGuardProps {
  /** A screen that broke at one address draws afresh at the next. */
  url: string;
  failed: RouterProps['failed'];
  children: ComponentChildren;
}

/** Catches what a screen throws while drawing, so that it takes down only its own place. */
class ScreenGuard extends Component<ScreenGuardProps, { broken: boolean }> {
  state = { broken: false };

  static getDerivedStateFromError() {
    return { broken: true };
  }

  componentDidCatch(error: unknown) {
    console.error('A screen failed while drawing:', error);
  }

  componentDidUpdate(previous: ScreenGuardProps) {
    if (this.state.broken && previous.url !== this.props.url) this.drawAgain();
  }

  private drawAgain = () => this.setState({ broken: false });

  render() {
    if (!this.state.broken) return this.props.children;
    return this.props.failed?.(this.drawAgain) ?? null;
  }
}

interface RouteViewProps {
  screen: LazyScreen;
  props: Record<string, unknown>;
  loading: ComponentChildren;
}

/** The screen of the route on display, or `loading` until its module is ready. */
class RouteView extends Component<RouteViewProps> {
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  render() {
    const { screen, props } = this.props;
    const Ready = screen.ready;
    if (Ready) return createElement(Ready, props);
    // Once loaded, draw again with the newest properties; a view that is gone by then draws nothing.
    screen.load().then(
      () => {
        if (this.mounted) this.forceUpdate();
      },
      () => undefined,
    );
    return this.props.loading ?? null;
  }
}
