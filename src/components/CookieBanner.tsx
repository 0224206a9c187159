// The cookie message kept at the bottom of the view until the user accepts it.
import { connect } from '../store/connect';
import type { StoreInterface } from '../store/types';
import { activeMarketContent } from './marketContent';
import { retrieveContent } from './retrieveContent';
import styles from './CookieBanner.module.css';

export interface CookieBannerProps {
  content: StoreInterface['content'];
  activeMarket: StoreInterface['activeMarket'];
  acceptCookies: () => void;
}

export function CookieBanner({ content, activeMarket, acceptCookies }: CookieBannerProps) {
  const pages = activeMarketContent(content, activeMarket);
  if (!pages) return null;
  const text = (field: string) => retrieveContent(pages, 'text', 'generic', [field]);
  return (
    <div class={styles.banner} role="region" aria-label="Cookies">
      <p class={styles.message}>
        {text('cookieMessage')}{' '}
        <a
          href={retrieveContent(pages, 'link', 'generic', ['cookieLink'])}
          target="_blank"
          rel="noopener noreferrer"
        >
          {text('cookieLinkMessage')}
        </a>
      </p>
      <button
        type="button"
        class={styles.close}
        aria-label="Accept cookies"
        onClick={() => acceptCookies()}
      />
    </div>
  );
}

export default connect<StoreInterface, object, 'content' | 'activeMarket'>(['content', 'activeMarket'])(
  CookieBanner,
);
