// The active market's words for the shared widgets, and the window's title in them.
import { pageTexts } from '../../components/contentText';
import { pageContentOf } from '../../components/marketContent';
import type { MarketTexts } from '../../components/marketTexts';
import { SHARED_PAGE, SHARED_TEXTS } from '../../components/sharedTexts';
import { currentUrl } from '../../routes/router';
import { getUrlByPageType } from '../../routes/pageUrl';
import type { StoreInterface } from '../../store/types';

export class MarketWords {
  /** A new record only when the market or its content changes. */
  private texts: MarketTexts = { pages: undefined, lang: '' };
  /** The words the window's title was last written from. */
  private titledFor: MarketTexts | undefined;

  /** The active market's page content and code. */
  of({ activeMarket, content }: Pick<StoreInterface, 'activeMarket' | 'content'>): MarketTexts {
    const lang = activeMarket.code ?? '';
    const pages = lang ? pageContentOf(content, lang) : undefined;
    if (pages !== this.texts.pages || lang !== this.texts.lang) this.texts = { pages, lang };
    return this.texts;
  }

  /**
   * The window's title in the active market's words, once its content is in; again after
   * `forgetTitle`. The language screen writes its own title and sharing metadata.
   */
  showTitle(state: Pick<StoreInterface, 'activeMarket' | 'content'>): void {
    const texts = this.of(state);
    if (!texts.pages || texts === this.titledFor) return;
    this.titledFor = texts;
    if (currentUrl() === getUrlByPageType('languageSelection')) return;
    document.title = pageTexts(texts.pages, SHARED_PAGE, SHARED_TEXTS)('documentTitle');
  }

  /** A screen that wrote a title of its own (the language screen) leaves the window's to the next. */
  forgetTitle(): void {
    this.titledFor = undefined;
  }
}
