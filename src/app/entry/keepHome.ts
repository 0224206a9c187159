// Keeps the home screen whenever it stands as first drawn (and again at the end of a visit that
// ends on it), for the next launch's start page to paint (src/app/start-page/keptHome.ts), so that
// a family whose last visit went on from home to a book still finds home painted at once. What is
// kept is exactly what the screen shows, in the state it first draws in: a screen with a dialog, a
// message, an open menu or text in the code field is not kept, and the last screen kept stays.
// The app takes the kept nodes over comparing them with its own drawing, so a screen kept before
// the visit changed something (a book heard) is put right as the app takes over.
import { currentUrl } from '../../routes/router';
import { getUrlByPageType } from '../../routes/pageUrl';
import { store } from '../../store/index';
import { BUILD_META, KEPT_HOME_KEY, type KeptHome } from '../start-page/keptHome';

/** The home screen stands in the state it is first drawn in. */
function homeAsDrawn(): boolean {
  const home = getUrlByPageType('homepage');
  if (!home || currentUrl() !== home) return false;
  const field = document.querySelector<HTMLInputElement>('main#screen input[name="bookCode"]');
  if (!field || field.value !== '') return false;
  return !document.querySelector(
    '[role="dialog"], [role="alertdialog"], [role="alert"], dialog, [aria-expanded="true"], [aria-busy="true"]',
  );
}

/** Keeps the home screen when it stands as first drawn; gives back whether it did. */
function keepHome(): boolean {
  const build = document.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content;
  const market = store.getState().activeMarket.code;
  if (!build || !market || !homeAsDrawn()) return false;
  const kept: KeptHome = { build, market, html: document.body.innerHTML };
  try {
    localStorage.setItem(KEPT_HOME_KEY, JSON.stringify(kept));
  } catch {
    // A full or refused storage keeps no new screen; the one kept before stays.
  }
  return true;
}

interface IdleWindow {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
}

/** How often, and how far apart, a route to home looks for the screen drawn before it gives up. */
const LOOKS = 10;
const LOOK_APART_MS = 300;

/** After a route change (and at start), keeps home once it stands drawn, when the page has time. */
function keepWhenDrawn(look = 0): void {
  const idle = (window as IdleWindow).requestIdleCallback;
  const later = (run: () => void) => (idle ? idle(run, { timeout: 2000 }) : setTimeout(run, 0));
  later(() => {
    const home = getUrlByPageType('homepage');
    if (!home || currentUrl() !== home || keepHome()) return;
    // Home, but not drawn yet (or not in its first state): looked at again a little later.
    if (look + 1 < LOOKS) setTimeout(() => keepWhenDrawn(look + 1), LOOK_APART_MS);
  });
}

/** From now on, home is kept whenever it stands as first drawn, and at the end of a visit on it (web only). */
export function keepHomeWhenDrawn(): void {
  keepWhenDrawn();
  window.addEventListener('hashchange', () => keepWhenDrawn());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepHome();
  });
  window.addEventListener('pagehide', () => void keepHome());
}
