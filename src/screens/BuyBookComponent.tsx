// Where to buy the course book: the cover, the retailers' cards and a contact link.
import { useLayoutEffect } from 'preact/hooks';
import { ContentLink } from '../components/ContentLink';
import { PictureComponent } from '../components/PictureComponent';
import type { ListItem, PageContent } from '../services/contentTypes';
import { pageTexts } from '../components/contentText';
import { retrieveContent } from '../components/retrieveContent';
import { Loading } from '../components/Loading';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import type { StoreInterface } from '../store/types';
import { pageContentOf } from '../components/marketContent';
import styles from './BuyBookComponent.module.css';
import { PICTURE_SIZES } from '../components/pictureSizes';

export interface BuyBookProps {
  lang: string;
  /**
   * Keyed by language code such as "en-gb". A language without an entry shows the placeholder.
   */
  content: Record<string, PageContent>;
  setCurrentBook: AppActions['setCurrentBook'];
}

const COVER_SIZES = PICTURE_SIZES.buyBookCover;
const RETAILER_ICON = PICTURE_SIZES.retailerIcon;

/**
 * One list entry as a card. The link wraps both icon and label, so the whole card can be pressed,
 * and the icon is decorative because the label already gives the link its name. The label's
 * background is the entry's own colour.
 */
function RetailerCard({ item }: { item: ListItem }) {
  return (
    <li>
      <ContentLink class={styles.card} href={item.link} newWindow>
        <PictureComponent
          image={item.icon}
          dimensions={RETAILER_ICON}
          lazyLoad
          class={styles.cardIcon}
          decorative
        />
        <span class={styles.cardLabel} style={{ backgroundColor: item.colour }}>
          {item.text}
        </span>
      </ContentLink>
    </li>
  );
}

/**
 * Effect first, then the check for content, then the drawing. The hook has to stay above the early
 * return: hooks must run in the same order on each drawing, and the current book is to be cleared
 * while the content is still awaited.
 */
export function BuyBookComponent({ lang, content, setCurrentBook }: BuyBookProps) {
  // There is no dependency list, so this runs after each drawing, not only the first.
  useLayoutEffect(() => {
    setCurrentBook(false);
  });

  const pages = pageContentOf(content, lang);
  if (!pages) return <Loading />;

  const text = pageTexts(pages, 'buyBook');
  // Three outcomes: a filled array gives heading and cards, an empty array gives the heading over
  // an empty list, and a value that is no array leaves out the whole retailers part. Entries that
  // are not objects are skipped one by one, so a gap in the list does not stop the other cards.
  const retailers = retrieveContent(pages, 'list', 'buyBook', ['retailers']);

  return (
    <div class={styles.screen}>
      <section class={styles.intro}>
        <h1 class={`${styles.heading} title-text`}>{text('head')}</h1>
        <p class={styles.sub}>{text('subHead')}</p>
        <PictureComponent
          image={retrieveContent(pages, 'image', 'buyBook', ['buyBookCover'])}
          dimensions={COVER_SIZES}
          class={styles.cover}
        />
      </section>
      <section class={styles.shops}>
        {Array.isArray(retailers) && (
          <>
            <h2 class={`${styles.heading} title-text`}>{text('retailers')}</h2>
            <p class={styles.sub}>{text('retailersSub')}</p>
            <ul class={styles.cards}>
              {retailers.map((item, i) =>
                item && typeof item === 'object' ? <RetailerCard key={i} item={item} /> : null,
              )}
            </ul>
          </>
        )}
        <h2 class={`${styles.heading} title-text`}>{text('indRetailers')}</h2>
        <p class={styles.sub}>{text('indRetailersSub')}</p>
        <ContentLink class={styles.contact} href={retrieveContent(pages, 'link', 'buyBook', ['contactUs'])}>
          {text('contactUs')}
        </ContentLink>
      </section>
    </div>
  );
}

/**
 * Of the props, content is the one listed as a store key. The language is not, so the parent has
 * to pass it.
 */
export default connect<StoreInterface, AppActions, 'content'>(['content'], true)(BuyBookComponent);
