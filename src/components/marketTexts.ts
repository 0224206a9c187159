// The active market's words for the widgets that every screen shares (the loading bars, the
// arrows, the close buttons, the header's menu): the shell hands down the market's page content
// and language once, so that a widget need not be given its words by each screen that draws it.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { PageContent } from '../services/contentTypes';
import { deviceLanguages } from '../services/deviceLanguage';
import { pageTexts, type PageTexts } from './contentText';

export interface MarketTexts {
  /** The active market's page content, or nothing while it has not loaded. */
  pages: PageContent | undefined;
  /** The active market's code ("ru-ru"), or "" before one is active. */
  lang: string;
}

export const MarketTextsContext = createContext<MarketTexts>({ pages: undefined, lang: '' });

const NO_TEXT: PageTexts = () => '';

/**
 * Whether the English defaults may stand for the market's words: in an English market, and before
 * any market is active on a device whose first language is English (or unknown).
 */
export function speaksEnglish(lang: string): boolean {
  const language = lang || deviceLanguages()[0] || '';
  return language === '' || /^en(-|_|$)/i.test(language);
}

/**
 * One page's texts of the active market with English defaults: the content's text where it has
 * one, else the default. While the content of a market in another language is still on its way,
 * every text is empty: a Russian family never sees (or hears) the English words in the meantime,
 * nor on a Russian phone before any market is active.
 */
export function useMarketTexts(page: string, defaults: Readonly<Record<string, string>>): PageTexts {
  const { pages, lang } = useContext(MarketTextsContext);
  if (!pages && !speaksEnglish(lang)) return NO_TEXT;
  return pageTexts(pages, page, defaults);
}

/** The active market's code, for number patterns and plural forms ("" before one is active). */
export function useMarketLang(): string {
  return useContext(MarketTextsContext).lang;
}
