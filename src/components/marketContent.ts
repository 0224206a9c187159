// The page content of the active market, or nothing while it has not loaded.
import type { ActiveMarket, StoreInterface } from '../store/types';
import type { PageContent } from './contentTypes';

export function activeMarketContent(
  content: StoreInterface['content'] | undefined,
  activeMarket: ActiveMarket | undefined,
): PageContent | undefined {
  const code = activeMarket?.code;
  if (!content || typeof content !== 'object' || !code) return undefined;
  if (!Object.prototype.hasOwnProperty.call(content, code)) return undefined;
  const pages = content[code];
  return Array.isArray(pages) && pages.length > 0 ? pages : undefined;
}

/** The market's home: its welcome screen until the age gate has an answer; the root without a market. */
export function marketHomePath(code: string | undefined, ageGateAnswer: unknown): string {
  if (!code) return '/';
  return ageGateAnswer ? `/${code}` : `/${code}/welcome`;
}
