// A first launch's language screen stands in the start page from its first frame (drawn at build
// time, shown by the start page's script for the market the device's languages lead to). The app
// takes those very nodes over once it holds what it would draw them from, so that nothing is drawn
// twice; when the documents it loads are not the ones the screen was drawn from, or no market
// screen can come, the drawn screen goes and the app draws as on any other start.
import { hydrate } from 'preact';
import { screens } from '../routes/routes';
import { AGE_GATE_KEY } from '../services/localKeys';
import { deviceLanguages, preferredMarket } from '../services/deviceLanguage';
import { writeObject } from '../services/storage';
import { boundActions, store } from '../store/index';
import { pageContentOf } from '../components/marketContent';
import { App } from './App';
import { documentsStamp, firstScreenAddress, HOLDER_ATTRIBUTE, SHOWN_ATTRIBUTE } from './firstScreenStamp';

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
  document.documentElement.removeAttribute(SHOWN_ATTRIBUTE);
  const templates = document.querySelectorAll(`template[${HOLDER_ATTRIBUTE}]`);
  // The drawn screen's nodes stand between the loading view and the first template.
  if (drawn && templates.length > 0) {
    for (let node = templates[0].previousSibling; node && (node as Element).id !== 'boot';) {
      const before: ChildNode | null = node.previousSibling;
      node.remove();
      node = before;
    }
  }
  document.getElementById('boot')?.remove();
  templates.forEach((template) => template.remove());
  document.getElementById('first-paint')?.remove();
}

/**
 * Draws the app over the screen the start page shows, when it is the one the app would draw now;
 * gives back whether it did (else every drawn screen is gone and the caller draws the app).
 */
export async function takeOverFirstScreen(): Promise<boolean> {
  const template = shownTemplate();
  if (!template) {
    clearStartPage(false);
    return false;
  }
  const market = template.getAttribute(HOLDER_ATTRIBUTE) ?? '';
  // The shell's own start at the root, done before its first drawing: the languages index, the
  // market that speaks the device's language, its content.
  await boundActions.getLanguages();
  const codes = store.getState().languages.map((m) => m.code);
  if ((preferredMarket(codes, deviceLanguages()) ?? 'en-gb') !== market) {
    clearStartPage(true);
    return false;
  }
  boundActions.setActiveMarket(market);
  await boundActions.getContent();
  const state = store.getState();
  const pages = pageContentOf(state.content, market);
  const address = firstScreenAddress(state.activeMarket);
  if (!pages || !address || state.activeMarket.code !== market) {
    clearStartPage(true);
    return false;
  }
  // The root's own way on to the language screen, as the shell takes it.
  writeObject(AGE_GATE_KEY, 'junior');
  window.history.replaceState(null, '', `#${address}`);
  const same = template.dataset.stamp === documentsStamp(state.languages, pages);
  const ready = await screens.languageSelection.load().then(
    () => true,
    () => false,
  );
  if (!same || !ready) {
    clearStartPage(true);
    return false;
  }
  clearStartPage(false);
  hydrate(<App />, document.body);
  return true;
}
