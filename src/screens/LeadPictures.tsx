// The pictures that open the onboarding screens: the local publisher's logo where the market
// has one, then the main picture.
import type { PageContent } from '../components/contentTypes';
import { PictureComponent } from '../components/PictureComponent';
import { retrieveContent } from '../components/retrieveContent';
import styles from './LeadPictures.module.css';
import { MAIN_PICTURE, PUBLISHER_PICTURE, hasLocalPublisherImage } from './pageContent';

export function LeadPictures({ pages, publisher = false }: { pages: PageContent; publisher?: boolean }) {
  return (
    <>
      {publisher && hasLocalPublisherImage(pages) && (
        <PictureComponent
          image={retrieveContent(pages, 'image', 'generic', ['localPublisherImage'])}
          dimensions={PUBLISHER_PICTURE}
          class={styles.picture}
        />
      )}
      <PictureComponent
        image={retrieveContent(pages, 'image', 'generic', ['main'])}
        dimensions={MAIN_PICTURE}
        class={styles.picture}
      />
    </>
  );
}
