// The section that advertises the phone app, with its logo and the two store badges: the web
// edition's. Inside the phone app it has nothing to offer (and a store's badge inside the other
// store's app is against its rules), so it draws nothing there.
import type { PageContent } from '../services/contentTypes';
import { inPhoneApp } from '../services/phoneApp';
import { ContentLink } from './ContentLink';
import { PictureComponent } from './PictureComponent';
import { pageTexts } from './contentText';
import { retrieveContent } from './retrieveContent';
import styles from './GetApp.module.css';
import { PICTURE_SIZES } from './pictureSizes';

export interface GetAppProps {
  contentData: PageContent;
  /** "gray" selects a light grey background; anything else is white. */
  background: string;
  /** An inner shadow round the section. */
  shadow?: boolean;
}

const LOGO_SIZES = PICTURE_SIZES.appLogo;
const BADGE_SIZES = PICTURE_SIZES.storeBadge;

export function GetApp({ contentData, background, shadow }: GetAppProps) {
  if (inPhoneApp()) return null;
  const text = pageTexts(contentData, 'generic');
  const link = (field: string) => retrieveContent(contentData, 'link', 'generic', [field]);
  const image = (field: string) => retrieveContent(contentData, 'image', 'generic', [field]);
  const classes = [
    styles.getApp,
    background === 'gray' ? styles.gray : styles.white,
    shadow ? styles.shadow : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <section class={classes}>
      <PictureComponent class={styles.logo} image={image('appLogo')} dimensions={LOGO_SIZES} lazyLoad />
      <div>
        <h2 class={`${styles.head} title-text`}>{text('getAppHead')}</h2>
        <p class={styles.sub}>{text('getAppSub')}</p>
        <div class={styles.badges}>
          <ContentLink class={styles.badge} href={link('appStore')}>
            <PictureComponent image={image('appStore')} dimensions={BADGE_SIZES} lazyLoad />
          </ContentLink>
          <ContentLink class={styles.badge} href={link('playStore')}>
            <PictureComponent image={image('playStore')} dimensions={BADGE_SIZES} lazyLoad />
          </ContentLink>
        </div>
      </div>
    </section>
  );
}

export default GetApp;
