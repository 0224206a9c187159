// Small helpers the onboarding screens share: the page content of a language and the
// picture sizes that several screens draw alike.
import type { DimensionPair, PageContent } from '../components/contentTypes';
import { retrieveContent } from '../components/retrieveContent';

/** The page content of `lang`, or nothing while it is missing or empty. */
export function pageContentOf(content: Record<string, PageContent> | undefined, lang: string): PageContent | undefined {
  if (!content || typeof content !== 'object') return undefined;
  const pages = Object.prototype.hasOwnProperty.call(content, lang) ? content[lang] : undefined;
  return Array.isArray(pages) && pages.length > 0 ? pages : undefined;
}

/** A text of the page content; an empty text when the page itself is missing. */
export function textOf(pages: PageContent, page: string, field: string): string {
  return retrieveContent(pages, 'text', page, [field]) ?? '';
}

/** The "generic" "localPublisherImage" is shown only when its plain address is non-empty. */
export function hasLocalPublisherImage(pages: PageContent): boolean {
  const src = retrieveContent(pages, 'image', 'generic', ['localPublisherImage', 'source', 'src']);
  return typeof src === 'string' && src !== '';
}

/** The "generic" "main" picture of the onboarding screens. */
export const MAIN_PICTURE: DimensionPair[] = [
  { media: 'tabletLarge', w: 480 },
  { media: 'tabletSmall', w: 388 },
  { media: 'mobile', w: 179, h: 93 },
];

/** The local publisher's logo above the main picture. */
export const PUBLISHER_PICTURE: DimensionPair[] = [
  { media: 'tabletSmall', w: 223 },
  { media: 'mobile', w: 179 },
];
