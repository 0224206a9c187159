// What the start page's drawn first screen and the app agree on: where the screen stands, and a
// stamp of the documents it was drawn from, so that the app takes the drawn nodes over only when
// it would draw the very same screen.
import type { ActiveMarket } from '../../store/types';

/** The attribute the start page's script sets on the root element to the market of the screen it shows. */
export const SHOWN_ATTRIBUTE = 'data-first';
/** The attribute of each drawn screen's holder: its market. */
export const HOLDER_ATTRIBUTE = 'data-first-screen';
/** The attribute of the button or link pressed on a shown screen before the app took it over. */
export const PRESSED_ATTRIBUTE = 'data-pressed';

/** The fragment address of a market's language screen, from its URL table. */
export function firstScreenAddress(market: ActiveMarket): string | undefined {
  const urls = Array.isArray(market.urls) ? market.urls : [];
  const entry = urls.find((u) => typeof u === 'object' && u !== null && u.pageType === 'languageSelection');
  return typeof entry?.url === 'string' ? entry.url : undefined;
}

/** A short stamp of the documents' text (32-bit FNV-1a): any change of either gives another. */
export function documentsStamp(...documents: unknown[]): string {
  const text = JSON.stringify(documents);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${(hash >>> 0).toString(36)}.${text.length.toString(36)}`;
}

/** The attribute the start page's script sets on the root element once a frame has shown its screen. */
export const FRAME_SHOWN_ATTRIBUTE = 'data-first-shown';
