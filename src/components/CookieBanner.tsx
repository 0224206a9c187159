// The cookie message, shown until the family closes it. The app sets no tracking cookies: the
// message only says what the app keeps on the device, with a link to find out more. It stands in
// the page's flow above the screen, so it never lies over a control, and every dialog, drawn
// over the page, lies over it.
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

export function CookieBanner({ content, activeMarket, acceptCookies }: CookieBannerProps) {
  const pages = activeMarketContent(content, activeMarket);
  if (!pages) return null;
  const text = pageTexts(pages, 'generic', SHARED_TEXTS);
  return (
    <div class={styles.banner} role="region" aria-label={text('cookiesRegion')}>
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
  );
}

export default connect<StoreInterface, object, 'content' | 'activeMarket'>(['content', 'activeMarket'])(
  CookieBanner,
);
