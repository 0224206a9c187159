// The first launch's language screen, drawn at build time into the start page: the same shell and
// screen the app draws for a family that opens it for the first time, from the same documents,
// so that the app can take the drawn nodes over (src/app/entry/firstScreen.tsx) instead of drawing anew.
// Runs in the build, over a document of its own, never in the app.
import { render } from 'preact';
import type { PageContent } from '../../services/contentTypes';
import { store } from '../../store/index';
import { initialState } from '../../store/state';
import type { Market } from '../../store/types';
import { screens } from '../../routes/routes';
import { App } from '../shell/App';
import { firstScreenAddress, documentsStamp } from '../start-page/firstScreenStamp';

export interface DrawnFirstScreen {
  market: string;
  /** The fragment address the screen stands at. */
  address: string;
  /** The stamp of the documents the screen was drawn from. */
  stamp: string;
  html: string;
}

/**
 * The language screen of a first launch in the words of the market, drawn from the languages
 * index and that market's content; nothing when the documents give no such screen.
 */
export async function drawFirstScreen(
  languages: Market[],
  pages: PageContent,
  market: string,
): Promise<DrawnFirstScreen | undefined> {
  const activeMarket = languages.find((entry) => entry.code === market);
  if (!activeMarket) return undefined;
  store.setState({ ...initialState(), languages, content: { [market]: pages }, activeMarket });
  const address = firstScreenAddress(activeMarket);
  if (!address) return undefined;
  window.history.replaceState(null, '', `#${address}`);
  await screens.languageSelection.load();
  const root = document.createElement('div');
  render(<App />, root);
  const html = root.innerHTML;
  // A screen that did not draw its market buttons (content the screen cannot use) is not the one
  // the app would take over.
  const drawn = root.querySelector('main#screen button[aria-label]') !== null;
  render(null, root);
  if (!drawn) return undefined;
  return { market, address, stamp: documentsStamp(languages, pages), html };
}
