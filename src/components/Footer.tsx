// The bar below every screen: the market's help links, the logo and the trademark line.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { connect } from '../store/connect';
import type { StoreInterface } from '../store/types';
import { isInAppLink } from '../services/contentLinks';
import { activeMarketContent, CHANGE_COUNTRY_DEFAULT, languageSelectionPath } from './marketContent';
import { PictureComponent } from './PictureComponent';
import { pageTexts } from './contentText';
import { retrieveContent } from './retrieveContent';
import styles from './Footer.module.css';
import { PICTURE_SIZES } from './pictureSizes';

export interface FooterProps {
  content: StoreInterface['content'];
  activeMarket: StoreInterface['activeMarket'];
  minHeaderFooter: boolean;
}

const LOGO_SIZES = PICTURE_SIZES.footerLogo;

/**
 * Marks each item of a wrapping row that ends its line (`data-row-end`), where its divider would
 * stand after nothing. The divider keeps its room, so that the marking never moves the wrap.
 */
function useRowEnds() {
  const list = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    const row = list.current;
    if (!row) return undefined;
    const mark = () => {
      const items = [...row.children] as HTMLElement[];
      items.forEach((item, i) => {
        const next = items[i + 1];
        item.toggleAttribute('data-row-end', !next || next.offsetTop !== item.offsetTop);
      });
    };
    // The observer hears the row once it is laid out in the frame that draws it, before that frame
    // is painted, and again whenever it wraps anew: the drawing itself never waits for a layout.
    if (typeof ResizeObserver !== 'function') {
      mark();
      return undefined;
    }
    const observer = new ResizeObserver(mark);
    observer.observe(row);
    for (const item of row.children) observer.observe(item);
    return () => observer.disconnect();
  });
  return list;
}

export function Footer({ content, activeMarket, minHeaderFooter }: FooterProps) {
  const helpRow = useRowEnds();
  const pages = activeMarketContent(content, activeMarket);
  if (!pages) return <footer class={`${styles.footer} ${styles.placeholder}`} />;

  const help = retrieveContent(pages, 'list', 'footer', ['help']);
  const text = pageTexts(pages, 'footer');
  // The way back to the language screen, after the help links (or alone without them).
  const country = (
    <a class={styles.helpLink} href={languageSelectionPath(activeMarket)}>
      {pageTexts(pages, 'generic')('changeCountry', CHANGE_COUNTRY_DEFAULT)}
    </a>
  );
  return (
    <footer class={styles.footer}>
      {!minHeaderFooter && (
        <>
          {Array.isArray(help) && (
            <nav class={styles.help} aria-labelledby="footer-help">
              <h2 id="footer-help" class={styles.helpHeading}>
                {text('help')}
              </h2>
              <ul class={styles.helpList} ref={helpRow}>
                {help.map((item, i) =>
                  item && isInAppLink(item.link) ? (
                    <li key={i}>
                      <a class={styles.helpLink} href={item.link}>
                        {item.text}
                      </a>
                      <span class={styles.divider} aria-hidden="true" />
                    </li>
                  ) : null,
                )}
                <li>{country}</li>
              </ul>
            </nav>
          )}
          {!Array.isArray(help) && <nav class={styles.help}>{country}</nav>}
          <hr class={styles.separator} />
        </>
      )}
      <div class={styles.bottom}>
        <PictureComponent
          class={styles.logo}
          image={retrieveContent(pages, 'image', 'generic', ['main'])}
          dimensions={LOGO_SIZES}
          lazyLoad
        />
        <p class={styles.trademark}>{text('trademark')}</p>
      </div>
    </footer>
  );
}

export default connect<StoreInterface, object, 'content' | 'activeMarket' | 'minHeaderFooter'>([
  'content',
  'activeMarket',
  'minHeaderFooter',
])(Footer);
