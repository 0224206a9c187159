// A market's URL table becomes routes.
import type { ActiveMarket, UrlEntry } from '../store/types';
import { lazyScreen, type LazyScreen, type RouteEntry } from './router';

/**
 * A book screen with the store's loads it asks for first (a book, a code's book list, the info
 * pages), which come in a chunk of their own beside the screen's.
 */
const withBookLoads = <T>(screen: Promise<T>): Promise<T> =>
  Promise.all([screen, import('../store/bookActions')]).then(([loaded]) => loaded);

// One chunk per screen, loaded the first time a route shows it; the home and language screens,
// which a start draws first, travel in the entry (app/entry/firstScreens.ts) and are ready at once.
export const screens = {
  welcome: lazyScreen(() => import('../screens/WelcomeComponent')),
  ageGate: lazyScreen(() => import('../screens/AgeGate')),
  newsletter: lazyScreen(() => import('../screens/Newsletter')),
  buyBook: lazyScreen(() => import('../screens/BuyBookComponent')),
  bookSelection: lazyScreen(() => withBookLoads(import('../screens/SelectBookComponent'))),
  info: lazyScreen(() => withBookLoads(import('../screens/InfoComponent'))),
  bookPage: lazyScreen(() => withBookLoads(import('../book/BookComponent'))),
  // A day page is ready once its players' sheet is in too, so that they are drawn at their size.
  chapterPage: lazyScreen(() =>
    withBookLoads(import('../book/ChapterComponent')).then((screen) =>
      screen.loadPlayerStyle().then(() => screen),
    ),
  ),
  languageSelection: lazyScreen(() => import('../screens/LanguageSelectComponent')),
  homepage: lazyScreen(() => import('../screens/HomeComponent')),
} satisfies Record<string, LazyScreen>;

const FIXED_URL_TYPES = [
  'welcome',
  'ageGate',
  'newsletter',
  'buyBook',
  'bookSelection',
  'languageSelection',
] as const;
type FixedUrlType = (typeof FIXED_URL_TYPES)[number];

function isFixedUrlType(pageType: string): pageType is FixedUrlType {
  return (FIXED_URL_TYPES as readonly string[]).includes(pageType);
}

/**
 * The route of one URL table entry of the market `lang`. Book and day pages, and the home screen
 * (any page type not otherwise known), take their values from the URL and ignore the entry's `url`.
 * An entry that needs its `url` and has none gives no route.
 */
export function buildRoutes(entry: UrlEntry, lang: string): RouteEntry | undefined {
  const pageType = entry.pageType;
  const url = typeof entry.url === 'string' && entry.url.charAt(0) === '/' ? entry.url : undefined;
  if (pageType === 'bookPage') return { path: '/:lang/:book', screen: screens.bookPage, props: {} };
  if (pageType === 'chapterPage')
    return { path: '/:lang/:book/:chapter', screen: screens.chapterPage, props: {} };
  if (pageType === 'info') {
    if (url === undefined) return undefined;
    return { path: url, screen: screens.info, props: { lang, info: url.slice(url.lastIndexOf('/') + 1) } };
  }
  if (isFixedUrlType(pageType)) {
    if (url === undefined) return undefined;
    return { path: url, screen: screens[pageType], props: { lang } };
  }
  return { path: '/:lang', screen: screens.homepage, props: {} };
}

/**
 * Routes a market gets beside those of its table. A table without a usable "bookSelection" entry
 * gets the book selection at the address the screens build themselves ("/", the code,
 * "/book-selection"), so that a valid book code still leads to its books.
 */
export function impliedRoutes(market: ActiveMarket): RouteEntry[] {
  const code = market.code;
  if (!code) return [];
  const urls = Array.isArray(market.urls) ? market.urls : [];
  const hasSelection = urls.some(
    (entry) =>
      entry &&
      entry.pageType === 'bookSelection' &&
      typeof entry.url === 'string' &&
      entry.url.charAt(0) === '/',
  );
  return hasSelection
    ? []
    : [{ path: `/${code}/book-selection`, screen: screens.bookSelection, props: { lang: code } }];
}
