// Screens find where to go by page type, in the URL table of the market active at the moment.
import { store } from '../store/index';

/** The `url` of the active market's first entry of the page type, read at the moment of the call. */
export function getUrlByPageType(pageType: string): string | undefined {
  const urls = store.getState().activeMarket.urls;
  if (!Array.isArray(urls)) return undefined;
  return urls.find((entry) => entry && entry.pageType === pageType)?.url;
}
