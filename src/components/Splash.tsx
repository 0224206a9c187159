// The opening section of the onboarding screens, with decorative images in its bottom corners.
import type { ComponentChildren } from 'preact';
import type { PageContent } from '../services/contentTypes';
import { DENSITIES, mediaCondition, pictureUrl, servedSource } from './pictureSources';
import { PICTURE_SIZES } from './pictureSizes';
import { retrieveContent } from './retrieveContent';
import styles from './Splash.module.css';

export interface SplashProps {
  contentData: PageContent;
  removeLefthandImages?: boolean;
  removeRighthandImages?: boolean;
  children?: ComponentChildren;
}

const CORNERS = {
  bottomLeftImage: PICTURE_SIZES.cornerLeft,
  bottomRightImage: PICTURE_SIZES.cornerRight,
} as const;

type CornerField = keyof typeof CORNERS;

interface Corner {
  src: string;
  alt: string;
  width?: number;
  height?: number;
  srcset?: string;
  sizes?: string;
}

const positive = (n: unknown): number | undefined =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;

/**
 * The image's own address, and where the content gives the image's size: that size, which keeps
 * the image's box before it comes, and the image service's copies at the widths the corner is
 * drawn at (1x to 3x), so that the device fetches no more pixels than it shows.
 */
function cornerImage(contentData: PageContent, field: CornerField): Corner | undefined {
  const src = retrieveContent(contentData, 'image', 'generic', [field, 'source', 'src']);
  if (typeof src !== 'string' || src === '') return undefined;
  const alt = retrieveContent(contentData, 'image', 'generic', [field, 'alt']);
  const corner: Corner = { src, alt: typeof alt === 'string' ? alt : '' };
  const record: unknown = retrieveContent(contentData, 'image', 'generic', [field]);
  const width = positive((record as { width?: unknown } | undefined)?.width);
  const height = positive((record as { height?: unknown } | undefined)?.height);
  if (width === undefined || height === undefined) return corner;
  corner.width = width;
  corner.height = height;
  const served = servedSource(record);
  if (!served) return corner;
  // The copies the image service (and an export of it) makes for each box at each density; one
  // asked wider than the source comes at the source's width, which is what its entry says.
  const candidates = new Map<number, string>();
  for (const box of CORNERS[field])
    for (const k of DENSITIES) {
      const delivered = Math.min((box.w ?? width) * k, width);
      if (!candidates.has(delivered)) candidates.set(delivered, pictureUrl(served, box, k));
    }
  corner.srcset = [...candidates].map(([w, url]) => `${url} ${w}w`).join(', ');
  corner.sizes = CORNERS[field]
    .map((box) => {
      const shown = `${Math.min(box.w ?? width, width)}px`;
      const condition = mediaCondition(box.media);
      return condition ? `${condition} ${shown}` : shown;
    })
    .join(', ');
  return corner;
}

export function Splash({ contentData, removeLefthandImages, removeRighthandImages, children }: SplashProps) {
  const left = removeLefthandImages ? undefined : cornerImage(contentData, 'bottomLeftImage');
  const right = removeRighthandImages ? undefined : cornerImage(contentData, 'bottomRightImage');
  return (
    <section class={styles.splash}>
      {children}
      {/* The left image is the largest of the screen: it is asked for first. */}
      {left && <img class={styles.left} {...left} fetchpriority="high" />}
      {right && <img class={styles.right} {...right} />}
    </section>
  );
}

export default Splash;
