// The market (language) choice of a first launch.
import { useLayoutEffect } from 'preact/hooks';
import { PictureComponent } from '../components/PictureComponent';
import { Splash } from '../components/Splash';
import type { PageContent } from '../services/contentTypes';
import { setMetadata } from '../components/metadata';
import { pageTexts } from '../components/contentText';
import { retrieveContent } from '../components/retrieveContent';
import { route } from '../routes/router';
import { Loading } from '../components/Loading';
import { LANGUAGE_KEY } from '../services/localKeys';
import { writeObject } from '../services/storage';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import type { Market, StoreInterface } from '../store/types';
import { pageContentOf } from '../components/marketContent';
import { LeadPictures } from './LeadPictures';
import styles from './LanguageSelectComponent.module.css';
import { PICTURE_SIZES } from '../components/pictureSizes';

export interface LanguageSelectProps {
  /**
   * Picks the content that words this screen; it does not limit or mark the markets on offer.
   */
  lang: string;
  content: Record<string, PageContent>;
  /**
   * Shown in this order. The codes serve as list keys and so have to be distinct.
   */
  languages: Market[];
  setCurrentBook: AppActions['setCurrentBook'];
  setActiveMarket: AppActions['setActiveMarket'];
}

const ICON_SIZE = PICTURE_SIZES.marketIcon;

/** A market's name as shown; one that is not a text shows as the text of missing content. */
function nameOf(market: { name?: unknown }): string {
  // Guards the button's label and text against a missing or non-text name; { name: 5 } shows as
  // "...".
  return typeof market.name === 'string' ? market.name : '...';
}

/**
 * Works in two stages: ready means that content and at least one market are there, pages that the
 * content also covers the language. The effect acts on each stage separately, while the drawing
 * needs both, so a list of markets without matching pages still shows the placeholder.
 */
export function LanguageSelectComponent({
  lang,
  content,
  languages,
  setCurrentBook,
  setActiveMarket,
}: LanguageSelectProps) {
  // An empty list counts as not loaded, so a choice without any button is not drawn.
  const ready = !!content && Array.isArray(languages) && languages.length > 0;
  const pages = ready ? pageContentOf(content, lang) : undefined;

  useLayoutEffect(() => {
    // No book is current while the choice shows; made on every drawing with data, content or not.
    if (ready) setCurrentBook(false);
    // Title and description come from "homepage", although the visible heading comes from
    // "generic". A missing value becomes an empty string.
    if (pages) {
      setMetadata(
        retrieveContent(pages, 'metadata', 'homepage', ['title']) ?? '',
        retrieveContent(pages, 'metadata', 'homepage', ['description']) ?? '',
      );
    }
  });

  // Must stay below the effect: hooks have to run on each drawing, and the effect clears the book
  // even when the pages are missing.
  if (!pages) return <Loading />;
  const text = pageTexts(pages, 'generic');

  // The order matters: the code is stored first, so whatever reacts to the new active market can
  // already read it from storage, and the route changes last. For "en-us" the address is
  // "/en-us/".
  const changeCountry = (code: string) => {
    writeObject(LANGUAGE_KEY, code);
    setActiveMarket(code);
    // Back must not lead to the choice again.
    route(`/${code}/`, true);
  };

  // The button takes its name from aria-label, and the flag is decorative, so the market is not
  // announced twice.
  return (
    <div class={styles.screen}>
      <Splash contentData={pages} removeLefthandImages removeRighthandImages>
        <div class={styles.inner}>
          <LeadPictures pages={pages} />
          <h1 class={styles.heading}>{text('selectCountry')}</h1>
          <ul class={styles.grid}>
            {languages.map((market) => (
              <li key={market.code}>
                <button
                  type="button"
                  class={styles.market}
                  aria-label={nameOf(market)}
                  onClick={() => changeCountry(market.code)}
                >
                  <PictureComponent
                    image={market.icon}
                    dimensions={ICON_SIZE}
                    class={styles.icon}
                    decorative
                  />
                  <span>{nameOf(market)}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      </Splash>
    </div>
  );
}

/**
 * Content and languages are listed as store keys; the language itself is not, so the parent has to
 * pass it.
 */
export default connect<StoreInterface, AppActions, 'content' | 'languages'>(
  ['content', 'languages'],
  true,
)(LanguageSelectComponent);
