// The start page's own script: a small classic file that runs as soon as it arrives, while the
// app's entry is still on its way. It sends the requests of the documents the start needs and
// asks for the first screen's files, so that they travel beside the entry rather than after it;
// the entry takes the requests over (src/services/startRequests.ts). Inside the phone app the
// local keys live in the device's preferences and the files are on the device: it does nothing.
import { REQUEST } from '../../services/documentAddresses';
import { BOOK_CODE_KEY, LANGUAGE_KEY, SHELF_KEY } from '../../services/localKeys';
import { decodeLocal } from '../../services/localValues';
import { keepStartRequest } from '../../services/startRequests';
import { urlOfFragment } from '../../routes/fragment';
import { deviceLanguages, preferredMarket } from '../../services/deviceLanguage';
import { SHOWN_ATTRIBUTE } from './firstScreenStamp';
import { updateFonts } from './fonts';
import { KEPT_ATTRIBUTE, readKeptHome } from './keptHome';
import { carriesShelf } from '../../services/shelfPlace';
import { rootAddress, startPlan, type StartScreen } from './startPlan';

/** Each first screen's script and style files, written in by the build. */
declare const __START_SCREEN_FILES__: Partial<Record<StartScreen, string[]>>;
/** The files of the home screen's shelf of books, written in by the build. */
declare const __SHELF_FILES__: string[];
/** The markets whose first-launch language screen the page carries, and every market's code. */
declare const __FIRST_SCREENS__: { markets: string[]; codes: string[] };
/** This build's own name, written in by the build. */
declare const __BUILD_ID__: string;

type NativeWindow = Window & { Capacitor?: { isNativePlatform?: () => boolean } };

// The reading `readText` does, straight from localStorage: the storage module is not in this script.
function storedText(key: string): string | undefined {
  try {
    const value = decodeLocal(localStorage.getItem(key));
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

function askForFile(href: string): void {
  const link = document.createElement('link');
  if (href.endsWith('.css')) {
    link.rel = 'preload';
    link.as = 'style';
  } else link.rel = 'modulepreload';
  // The entry asks for the same files in CORS mode: a request of another mode would be fetched
  // a second time (and the console warns that the preload went unused).
  link.crossOrigin = '';
  link.href = href;
  document.head.appendChild(link);
}

// A page opened at a path address (any server or static host that hands the start page out for
// it) stands at the root with the path as its route before anything reads the address.
const atRoot = rootAddress(window.location.pathname, window.location.search, window.location.hash);
if (atRoot !== undefined) window.history.replaceState(null, '', atRoot);

if ((window as NativeWindow).Capacitor?.isNativePlatform?.() !== true) {
  const plan = startPlan({
    url: urlOfFragment(window.location.hash),
    pathname: window.location.pathname,
    language: storedText(LANGUAGE_KEY),
    bookCode: storedText(BOOK_CODE_KEY),
  });
  for (const doc of plan.documents) {
    const controller = new AbortController();
    const response = fetch(doc.url, { ...REQUEST, signal: controller.signal });
    // A request nobody takes over fails unheard (offline, say); the load that takes it hears it.
    response.catch(() => undefined);
    keepStartRequest(doc.url, { response, controller, at: Date.now() });
  }
  // A screen the page shows itself travels in the entry, its rules in the entry's sheet, which the
  // page holds: its first frame waits for no file.
  if (plan.screen === 'languageSelection') showFirstScreen();
  // A kept home screen may show the shelf as well: the app takes it over at once, and the shelf's
  // files come after the entry, which asks for them, so that they do not share the line with it.
  const shownShelf = plan.screen === 'homepage' && showKeptHome();
  for (const href of (plan.screen && __START_SCREEN_FILES__[plan.screen]) || []) askForFile(href);
  // A home screen with books on its shelf draws them in its first frame: their files travel beside
  // the entry, unless the kept home screen shows them.
  const shelf = storedText(SHELF_KEY);
  if (plan.screen === 'homepage' && shelf !== undefined && shelf.trim() !== '[]') {
    if (!shownShelf) for (const href of __SHELF_FILES__) askForFile(href);
    loadNumberData(storedText(LANGUAGE_KEY));
  }
}

/**
 * The shelf writes its weeks and days in the market's way of writing numbers, and the first number
 * format a page makes loads the browser's number data: some 40 ms of a slow phone's processor. It is
 * made once the page's first frame is out, while the page waits for the entry, so that the app's
 * first drawing does not pay for it (any later format of any language finds the data loaded).
 */
function loadNumberData(market: string | undefined): void {
  const load = () => {
    try {
      new Intl.NumberFormat(market || 'en-GB').format(1);
    } catch {
      // A market the browser cannot write for: the app falls back to English, as it would here.
    }
  };
  // After the frame that shows the page as read (the entry, a module, runs later still).
  const afterFrame = () => requestAnimationFrame(() => setTimeout(load, 0));
  const whenRead = () => {
    if (document.readyState === 'loading') return;
    document.removeEventListener('readystatechange', whenRead);
    afterFrame();
  };
  document.addEventListener('readystatechange', whenRead);
}

/**
 * A first launch shows the language screen the page carries for the market the device's
 * languages lead to, as the app would choose it; without one the loading view stays.
 */
function showFirstScreen(): void {
  const market = preferredMarket(__FIRST_SCREENS__.codes, deviceLanguages()) ?? 'en-gb';
  if (!__FIRST_SCREENS__.markets.includes(market)) return;
  document.documentElement.setAttribute(SHOWN_ATTRIBUTE, market);
  // The screen stands in its market's text font (its local stand-in until the app fetches the files)
  // and language from the first frame, as the app sets them.
  updateFonts(market, 'main', document, false);
}

/**
 * A later launch at the root shows the home screen kept at the end of the last visit, when this
 * very build drew it for the market the family has chosen; else the loading view stays. Gives back
 * whether the screen shown carries the shelf.
 */
function showKeptHome(): boolean {
  const kept = readKeptHome(__BUILD_ID__);
  if (!kept) return false;
  document.documentElement.setAttribute(KEPT_ATTRIBUTE, kept.market);
  updateFonts(kept.market, 'main', document, false);
  return carriesShelf(kept.html);
}
