// The opening section of the onboarding screens, with decorative images in its bottom corners.
import type { ComponentChildren } from 'preact';
import type { PageContent } from './contentTypes';
import { retrieveContent } from './retrieveContent';
import styles from './Splash.module.css';

export interface SplashProps {
  contentData: PageContent;
  removeLefthandImages?: boolean;
  removeRighthandImages?: boolean;
  children?: ComponentChildren;
}

function cornerImage(contentData: PageContent, field: string): { src: string; alt: string } | undefined {
  const src = retrieveContent(contentData, 'image', 'generic', [field, 'source', 'src']);
  if (typeof src !== 'string' || src === '') return undefined;
  const alt = retrieveContent(contentData, 'image', 'generic', [field, 'alt']);
  return { src, alt: typeof alt === 'string' ? alt : '' };
}

export function Splash({ contentData, removeLefthandImages, removeRighthandImages, children }: SplashProps) {
  const left = removeLefthandImages ? undefined : cornerImage(contentData, 'bottomLeftImage');
  const right = removeRighthandImages ? undefined : cornerImage(contentData, 'bottomRightImage');
  return (
    <section class={styles.splash}>
      {children}
      {left && <img class={styles.left} src={left.src} alt={left.alt} />}
      {right && <img class={styles.right} src={right.src} alt={right.alt} />}
    </section>
  );
}

export default Splash;
