// The greeting of the web edition; leads to the age gate, or home once the gate was passed.
import { PictureComponent } from '../components/PictureComponent';
import type { PageContent } from '../services/contentTypes';
import { pageTexts } from '../components/contentText';
import { retrieveContent } from '../components/retrieveContent';
import { getUrlByPageType } from '../routes/pageUrl';
import { Loading } from '../components/Loading';
import { AGE_GATE_KEY } from '../services/localKeys';
import { readObject } from '../services/storage';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import type { StoreInterface } from '../store/types';
import { pageContentOf } from '../components/marketContent';
import { useReducedHeaderFooter } from './pageContent';
import { LeadPictures } from './LeadPictures';
import styles from './WelcomeComponent.module.css';
import { PICTURE_SIZES } from '../components/pictureSizes';

export interface WelcomeProps {
  lang: string;
  content: Record<string, PageContent>;
  hideHeaderFooter: AppActions['hideHeaderFooter'];
}

const WIDE_IMAGE = PICTURE_SIZES.welcomeImage;
const NARROW_IMAGE = PICTURE_SIZES.welcomeImageMobile;

/**
 * Two drawings are possible: the loading sign while the market of `lang` has no content, then the
 * greeting with a single link whose address depends on the stored age-gate value.
 */
export function WelcomeComponent({ lang, content, hideHeaderFooter }: WelcomeProps) {
  // Read anew at each drawing, not held in state, so a change in storage alone does not redraw the
  // link. The link tests against undefined, so a stored false or empty text would lead home too.
  const completedAgeGate = readObject(AGE_GATE_KEY);
  // Without an address for the page type, the link falls back to the market's root: "/en-gb" for
  // `lang` "en-gb".
  const homepageUrl = getUrlByPageType('homepage') ?? `/${lang}`;
  const ageVerificationUrl = getUrlByPageType('ageGate') ?? `/${lang}`;
  const pages = pageContentOf(content, lang);

  // Has to stay above the early return below: hooks must run in the same order at every drawing,
  // with or without content.
  useReducedHeaderFooter(pages, hideHeaderFooter);

  if (!pages) return <Loading />;
  const text = pageTexts(pages, 'welcome');

  return (
    <div class={styles.screen}>
      <section class={styles.section}>
        <div class={styles.inner}>
          <LeadPictures pages={pages} publisher />
          <h1 class={styles.heading}>{text('welcomeMessage')}</h1>
          <a class={styles.start} href={completedAgeGate !== undefined ? homepageUrl : ageVerificationUrl}>
            {text('getStarted')}
          </a>
        </div>
        <div class={styles.backdrop} aria-hidden="true">
          <PictureComponent
            image={retrieveContent(pages, 'image', 'welcome', ['welcomeImage'])}
            dimensions={WIDE_IMAGE}
            class={styles.wide}
          />
          <PictureComponent
            image={retrieveContent(pages, 'image', 'welcome', ['welcomeImageMobile'])}
            dimensions={NARROW_IMAGE}
            class={styles.narrow}
          />
        </div>
      </section>
    </div>
  );
}

/**
 * Bound to `content` alone, so the header change that the effect asks for after each drawing does
 * not cause another drawing.
 */
export default connect<StoreInterface, AppActions, 'content'>(['content'], true)(WelcomeComponent);
