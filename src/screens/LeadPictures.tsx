// The pictures that open the onboarding screens: the local publisher's logo where the market
// has one, then the main picture.
import type { PageContent } from '../services/contentTypes';
import { PictureComponent } from '../components/PictureComponent';
import { retrieveContent } from '../components/retrieveContent';
import styles from './LeadPictures.module.css';
import { MAIN_PICTURE, PUBLISHER_PICTURE, hasLocalPublisherImage } from './pageContent';

interface LeadPicturesProps {
  pages: PageContent;
  publisher?: boolean;
  /** Classes the screen adds to the publisher's logo and to the main picture. */
  publisherClass?: string;
  mainClass?: string;
}

export function LeadPictures({ pages, publisher = false, publisherClass, mainClass }: LeadPicturesProps) {
  return (
    <>
      {publisher && hasLocalPublisherImage(pages) && (
        <PictureComponent
          image={retrieveContent(pages, 'image', 'generic', ['localPublisherImage'])}
          dimensions={PUBLISHER_PICTURE}
          class={[styles.picture, publisherClass].filter(Boolean).join(' ')}
        />
      )}
      <PictureComponent
        image={retrieveContent(pages, 'image', 'generic', ['main'])}
        dimensions={MAIN_PICTURE}
        class={[styles.picture, mainClass].filter(Boolean).join(' ')}
      />
    </>
  );
}
