// The page content of the active market, or nothing while it has not loaded.
import type { ActiveMarket, StoreInterface } from '../store/types';
import type { PageContent } from './contentTypes';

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
