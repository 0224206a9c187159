// The page content of the active market, or nothing while it has not loaded.
import type { ActiveMarket, StoreInterface } from '../store/types';
import type { PageContent } from '../services/contentTypes';

/** The page content of `lang`, or nothing while it is missing or empty. */
export function pageContentOf(
  content: StoreInterface['content'] | undefined,
  lang: string | undefined,
): PageContent | undefined {
  if (!content || typeof content !== 'object' || !lang) return undefined;
  const pages = Object.prototype.hasOwnProperty.call(content, lang) ? content[lang] : undefined;
  return Array.isArray(pages) && pages.length > 0 ? pages : undefined;
}

export function activeMarketContent(
  content: StoreInterface['content'] | undefined,
  activeMarket: ActiveMarket | undefined,
): PageContent | undefined {
  return pageContentOf(content, activeMarket?.code);
}

/** The market's home: its welcome screen until the age gate has an answer; the root without a market. */
export function marketHomePath(code: string | undefined, ageGateAnswer: unknown): string {
  if (!code) return '/';
  return ageGateAnswer !== undefined ? `/${code}` : `/${code}/welcome`;
}

/** The words of the way back to the language screen, where the market's content has none. */
export const CHANGE_COUNTRY_DEFAULT = 'Country and language';

/**
 * The market's language screen, where a family that picked the wrong country picks again: the
 * table's "languageSelection" entry, else the address the screen has in every demo market.
 */
export function languageSelectionPath(market: ActiveMarket): string {
  const urls = Array.isArray(market.urls) ? market.urls : [];
  const entry = urls.find(
    (u) => u && u.pageType === 'languageSelection' && typeof u.url === 'string' && u.url.charAt(0) === '/',
  );
  return entry?.url ?? `/${market.code ?? 'en-gb'}/language-selection`;
}
