// The opening section of the onboarding screens, with decorative images in its bottom corners.
import type { ComponentChildren } from 'preact';
import type { PageContent } from './contentTypes';
import { pictureUrl, servedSource } from './pictureSources';
import { retrieveContent } from './retrieveContent';
import styles from './Splash.module.css';

export interface SplashProps {
  contentData: PageContent;
  removeLefthandImages?: boolean;
  removeRighthandImages?: boolean;
  children?: ComponentChildren;
}

/** The widest each corner image is drawn, by screen class (Splash.module.css): under 768 px, from 768 px, from 1280 px. */
const CORNER_WIDTHS = {
  bottomLeftImage: [240, 480, 500],
  bottomRightImage: [90, 180, 235],
} as const;
const CORNER_MEDIA = ['', '(min-width: 768px)', '(min-width: 1280px)'];

type CornerField = keyof typeof CORNER_WIDTHS;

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
  const shown = CORNER_WIDTHS[field].map((w) => Math.min(w, width));
  // The service never enlarges: a copy asked wider than the source comes at the source's width.
  const widths = [...new Set(shown.flatMap((w) => [1, 2, 3].map((k) => Math.min(w * k, width))))];
  corner.srcset = widths.map((w) => `${pictureUrl(served, { media: 'all', w }, 1)} ${w}w`).join(', ');
  corner.sizes = shown
    .map((w, i) => (CORNER_MEDIA[i] ? `${CORNER_MEDIA[i]} ${w}px` : `${w}px`))
    .reverse()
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
