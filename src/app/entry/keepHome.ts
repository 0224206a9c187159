// Keeps the home screen at the end of a visit that ends on it (the page hidden or left), for the
// next launch's start page to paint (src/app/start-page/keptHome.ts). What is kept is exactly what the screen
// shows, in the state it first draws in: a screen with a dialog, a message, an open menu or text
// in the code field is not kept. Whenever the visit goes on, the kept screen is forgotten, so that
// a screen kept once never outlives a change the visit made (a book heard, a code typed).
import { currentUrl } from '../../routes/router';
import { getUrlByPageType } from '../../routes/pageUrl';
import { store } from '../../store/index';
import { BUILD_META, forgetKeptHome, KEPT_HOME_KEY, type KeptHome } from '../start-page/keptHome';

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

function keepHome(): void {
  const build = document.querySelector<HTMLMetaElement>(`meta[name="${BUILD_META}"]`)?.content;
  const market = store.getState().activeMarket.code;
  if (!build || !market || !homeAsDrawn()) return forgetKeptHome();
  const kept: KeptHome = { build, market, html: document.body.innerHTML };
  try {
    localStorage.setItem(KEPT_HOME_KEY, JSON.stringify(kept));
  } catch {
    // A full or refused storage keeps no screen: the next start draws as it always has.
    forgetKeptHome();
  }
}

/** From now on, the end of the visit keeps the home screen it ends on (web only). */
export function keepHomeOnLeaving(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keepHome();
    else forgetKeptHome();
  });
  window.addEventListener('pagehide', keepHome);
}
