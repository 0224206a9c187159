// Small helpers the onboarding screens share: the publisher's picture, the picture sizes that
// several screens draw alike, and the reduced header and footer.
import type { PageContent } from '../services/contentTypes';
import { useEffect } from 'preact/hooks';
import { retrieveContent } from '../components/retrieveContent';
import { PICTURE_SIZES } from '../components/pictureSizes';

/** The "generic" "localPublisherImage" is shown only when its plain address is non-empty. */
export function hasLocalPublisherImage(pages: PageContent): boolean {
  const src = retrieveContent(pages, 'image', 'generic', ['localPublisherImage', 'source', 'src']);
  return typeof src === 'string' && src !== '';
}

/** The "generic" "main" picture of the onboarding screens. */
export const MAIN_PICTURE = PICTURE_SIZES.mainPicture;

/** The local publisher's logo above the main picture. */
export const PUBLISHER_PICTURE = PICTURE_SIZES.publisherPicture;

/**
 * Asks for the reduced header and footer once the screen has its content. After the paint, so
 * that the shell's reset of the header for a new address, made once the market content has
 * arrived, cannot come after it.
 */
export function useReducedHeaderFooter(
  pages: PageContent | undefined,
  hideHeaderFooter: (flag: boolean) => unknown,
): void {
  useEffect(() => {
    if (pages) hideHeaderFooter(true);
  });
}
