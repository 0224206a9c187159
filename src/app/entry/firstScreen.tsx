// The start page may show a screen from its first frame: a first launch's language screen (drawn
// at build time, shown for the market the device's languages lead to), or a later launch's home
// screen kept at the end of the last visit (src/app/start-page/keptHome.ts). The app takes those very nodes
// over once it holds what it would draw them from, so that nothing is drawn twice; when the
// documents it loads do not give that screen, the nodes go and the app draws as on any other start.
import { hydrate, render } from 'preact';
import { currentUrl, type LazyScreen } from '../../routes/router';
import { getUrlByPageType } from '../../routes/pageUrl';
import { screens } from '../../routes/routes';
import { AGE_GATE_KEY, LANGUAGE_KEY } from '../../services/localKeys';
import { readText } from '../../services/readText';
import { deviceLanguages, preferredMarket } from '../../services/deviceLanguage';
import { writeObject } from '../../services/storage';
import { boundActions, store } from '../../store/index';
import { pageContentOf } from '../../components/marketContent';
import { loadShelfIfHeld, showsKeptShelf } from '../../screens/shelfPart';
import { App } from '../shell/App';
import {
  documentsStamp,
  firstScreenAddress,
  FRAME_SHOWN_ATTRIBUTE,
  HOLDER_ATTRIBUTE,
  PRESSED_ATTRIBUTE,
  SHOWN_ATTRIBUTE,
} from '../start-page/firstScreenStamp';
import { forgetKeptHome, KEPT_ATTRIBUTE } from '../start-page/keptHome';

/** The template of the screen the start page shows, if it shows one. */
function shownTemplate(): HTMLTemplateElement | undefined {
  const market = document.documentElement.getAttribute(SHOWN_ATTRIBUTE);
  if (!market) return undefined;
  for (const template of document.querySelectorAll<HTMLTemplateElement>(`template[${HOLDER_ATTRIBUTE}]`))
    if (template.getAttribute(HOLDER_ATTRIBUTE) === market) return template;
  return undefined;
}

/**
 * Leaves the page's body to the app: the start page's loading view, templates and script go, and
 * with `drawn` the screen they put in too.
 */
function clearStartPage(drawn: boolean): void {
  const root = document.documentElement;
  root.removeAttribute(SHOWN_ATTRIBUTE);
  root.removeAttribute(KEPT_ATTRIBUTE);
  root.removeAttribute(FRAME_SHOWN_ATTRIBUTE);
  const own = (node: ChildNode) =>
    node instanceof HTMLTemplateElement ||
    (node instanceof Element && /^(?:boot|first-paint)$/.test(node.id));
  for (const node of [...document.body.childNodes]) if (drawn || own(node)) node.remove();
}

/** The shell's own start at the root, done before its first drawing: the market, its content. */
async function marketLoaded(market: string): Promise<boolean> {
  boundActions.setActiveMarket(market);
  await boundActions.getContent();
  const state = store.getState();
  return state.activeMarket.code === market && pageContentOf(state.content, market) !== undefined;
}

/** The root's own way on to its screen, as the shell takes it; false when the market has none. */
function goOnFromRoot(address: string | undefined): address is string {
  if (!address) return false;
  writeObject(AGE_GATE_KEY, 'junior');
  window.history.replaceState(null, '', `#${address}`);
  return true;
}

/**
 * A press made on the shown screen before the app took it over is answered by the app, once it
 * has drawn what it has just been told (the text typed meanwhile).
 */
function answerPress(pressed: HTMLElement | null): void {
  if (!pressed) return;
  pressed.removeAttribute(PRESSED_ATTRIBUTE);
  setTimeout(() => pressed.click(), 0);
}

/** The button or link pressed on the shown screen before the app took it over, if any. */
const pressedBefore = () => document.querySelector<HTMLElement>(`[${PRESSED_ATTRIBUTE}]`);

const loads = (screen: LazyScreen) =>
  screen.load().then(
    () => true,
    () => false,
  );

/**
 * Draws the app over the language screen the start page shows, when it is the one the app would
 * draw now; gives back whether it did.
 */
async function takeOverLanguageScreen(template: HTMLTemplateElement): Promise<boolean> {
  const market = template.getAttribute(HOLDER_ATTRIBUTE) ?? '';
  await boundActions.getLanguages();
  const codes = store.getState().languages.map((m) => m.code);
  if ((preferredMarket(codes, deviceLanguages()) ?? 'en-gb') !== market || !(await marketLoaded(market)))
    return false;
  const state = store.getState();
  if (!goOnFromRoot(firstScreenAddress(state.activeMarket))) return false;
  const same = template.dataset.stamp === documentsStamp(state.languages, state.content[market]);
  if (!same || !(await loads(screens.languageSelection))) return false;
  const pressed = pressedBefore();
  clearStartPage(false);
  // Drawn from the very documents the screen was drawn from: the nodes are the app's as they stand.
  hydrate(<App />, document.body);
  answerPress(pressed);
  return true;
}

/** The longest an app that comes before the start page's screen has stood in a frame waits for it. */
const FRAME_WAIT_MS = 100;

/** Resolves once a frame has shown the start page's screen (at once when one has, as on a slow line). */
function shownInAFrame(): Promise<void> {
  const root = document.documentElement;
  if (root.hasAttribute(FRAME_SHOWN_ATTRIBUTE)) return Promise.resolve();
  return new Promise((resolve) => {
    setTimeout(resolve, FRAME_WAIT_MS);
    const look = () => (root.hasAttribute(FRAME_SHOWN_ATTRIBUTE) ? resolve() : requestAnimationFrame(look));
    requestAnimationFrame(look);
  });
}

/**
 * Takes the shell's own way from the root to the market's home screen before the app's first
 * drawing: the market, its content and the book codes in the store, the home screen's chunk in,
 * the address on home; gives back whether home can be drawn from that.
 */
async function homeReady(market: string, shelfShown = false): Promise<boolean> {
  await boundActions.getLanguages();
  if (!store.getState().languages.some((m) => m.code === market) || !(await marketLoaded(market)))
    return false;
  if (!goOnFromRoot(getUrlByPageType('homepage'))) return false;
  await boundActions.getBookCodes();
  if (store.getState().bookCodes.length === 0 || !(await loads(screens.homepage))) return false;
  // A home screen with books draws its shelf in its first frame: the shelf's chunk, asked for at
  // the start, is in before the shell draws (at once when the device holds no books), unless the
  // shown screen carries the shelf, which stands until the chunk comes.
  if (!shelfShown) await loadShelfIfHeld();
  return true;
}

/**
 * Draws the app over the home screen kept at the end of the last visit, once the home screen can
 * be drawn; the text typed into the code field meanwhile stays, and the app reads it as typed.
 */
async function takeOverKeptHome(market: string): Promise<boolean> {
  if (!(await homeReady(market, showsKeptShelf()))) return false;
  // The kept screen has stood in a frame before the app draws over it (on a slow line long before
  // the app is here; on a fast one the app waits for that frame), so that the browser counts what
  // it showed as shown.
  await shownInAFrame();
  const field = () => document.querySelector<HTMLInputElement>('main#screen input[name="bookCode"]');
  const before = field();
  const typed = before?.value ?? '';
  const focused = before !== null && document.activeElement === before;
  const pressed = pressedBefore();
  clearStartPage(false);
  // The kept nodes come from the end of a visit, not from this start's documents: the app takes
  // them over comparing every attribute with its own, not trusting them as they stand.
  render(<App />, document.body);
  const now = field();
  if (typed && now && now.value !== typed) {
    now.value = typed;
    now.dispatchEvent(new Event('input', { bubbles: true }));
  }
  // Typing goes on where it was.
  if (focused && now && document.activeElement !== now) now.focus();
  answerPress(pressed);
  return true;
}

/**
 * A returning family's start at the root that the start page shows no screen for: what the home
 * screen is drawn from is in the store before the app's first drawing, so that the shell draws
 * home at once rather than its loading view first and then home, update after update. Whatever
 * home cannot be drawn from yet is left to the shell, which goes on as on any other start.
 */
async function prepareHome(): Promise<void> {
  const market = readText(LANGUAGE_KEY);
  if (market && currentUrl() === '/') await homeReady(market);
}

/**
 * Draws the app over the screen the start page shows, when it is one the app would draw now, and
 * gives back whether it did; else every node the start page put in is gone and the caller draws
 * the app as on any other start (a returning family's at home already, when the start page
 * showed no screen and home's documents came).
 */
export async function takeOverStartScreen(): Promise<boolean> {
  const template = shownTemplate();
  const kept = document.documentElement.getAttribute(KEPT_ATTRIBUTE);
  forgetKeptHome();
  if (!template && !kept) {
    // The start page's loading view stands until the app draws.
    await prepareHome();
    clearStartPage(false);
    return false;
  }
  const taken = template
    ? await takeOverLanguageScreen(template)
    : kept
      ? await takeOverKeptHome(kept)
      : false;
  if (!taken) clearStartPage(true);
  return taken;
}
