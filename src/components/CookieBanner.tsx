// The cookie message kept at the bottom of the view until the user accepts it.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { connect } from '../store/connect';
import type { StoreInterface } from '../store/types';
import { ContentLink } from './ContentLink';
import { activeMarketContent } from './marketContent';
import { pageTexts } from './contentText';
import { retrieveContent } from './retrieveContent';
import { SHARED_TEXTS } from './sharedTexts';
import styles from './CookieBanner.module.css';

export interface CookieBannerProps {
  content: StoreInterface['content'];
  activeMarket: StoreInterface['activeMarket'];
  acceptCookies: () => void;
}

/**
 * The banner's height, followed as it changes (a turned phone, larger text), so that the page can
 * keep as much room at its foot: the footer's last line then scrolls into view above the banner.
 * The size is read when the observer reports it, after the layout of the frame it is drawn in:
 * reading it in the render would force a layout of the whole first screen before that frame.
 */
function useHeight(shown: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const bar = ref.current;
    if (!bar) return;
    if (typeof ResizeObserver === 'undefined') {
      setHeight(bar.offsetHeight);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      setHeight(box ? box.blockSize : bar.offsetHeight);
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [shown]);
  return [ref, height] as const;
}

export function CookieBanner({ content, activeMarket, acceptCookies }: CookieBannerProps) {
  const pages = activeMarketContent(content, activeMarket);
  const [ref, height] = useHeight(Boolean(pages));
  if (!pages) return null;
  const text = pageTexts(pages, 'generic', SHARED_TEXTS);
  return (
    <>
      <div class={styles.room} style={{ height: `${height}px` }} aria-hidden="true" />
      <div ref={ref} class={styles.banner} role="region" aria-label={text('cookiesRegion')}>
        <p class={styles.message}>
          {text('cookieMessage')}{' '}
          <ContentLink href={retrieveContent(pages, 'link', 'generic', ['cookieLink'])} newWindow>
            {text('cookieLinkMessage')}
          </ContentLink>
        </p>
        <button
          type="button"
          class={styles.close}
          aria-label={text('acceptCookies')}
          onClick={() => acceptCookies()}
        />
      </div>
    </>
  );
}

export default connect<StoreInterface, object, 'content' | 'activeMarket'>(['content', 'activeMarket'])(
  CookieBanner,
);
