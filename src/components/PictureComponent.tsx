// A content image offered per screen-width class and pixel density, so that the device downloads
// an image of the size it shows. Draws nothing for a record the image service cannot serve.
import { useState } from 'preact/hooks';
import type { DimensionPair } from '../services/contentTypes';
import { pictureSources, pictureUrl, servedSource, shownSize } from './pictureSources';
import styles from './PictureComponent.module.css';

export interface PictureProps {
  /** A picture record, or nothing / `false` for a missing image. */
  image: unknown;
  /** Ordered (media name, box) pairs; the first pair whose condition holds is used. */
  dimensions: DimensionPair[];
  lazyLoad?: boolean;
  class?: string;
  /** The picture repeats the name of the control it sits in: screen readers skip it (empty alt). */
  decorative?: boolean;
  /** The screen's largest picture, asked for ahead of the others. */
  priority?: boolean;
}

export function PictureComponent({
  image,
  dimensions,
  lazyLoad,
  class: className,
  decorative,
  priority,
}: PictureProps) {
  // The address whose picture could not come: its words stand in its place.
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  const source = servedSource(image);
  if (!source || dimensions.length === 0) return null;
  const alt = (image as { alt?: unknown }).alt;
  const words = !decorative && typeof alt === 'string' ? alt : '';
  const src = pictureUrl(source, dimensions[0], 1);
  // A picture that fails draws its words on one line in its place, not the browser's broken box
  // (whose words spill over what is around it); a decorative one draws nothing.
  if (failedSrc === src)
    return words ? <span class={`${className ?? ''} ${styles.failed}`}>{words}</span> : null;
  const failed = () => setFailedSrc(src);
  // A picture that failed before the app took the page over sends no event any more.
  const seen = (img: HTMLImageElement | null) => {
    if (img && img.complete && img.naturalWidth === 0 && img.currentSrc !== '') failed();
  };
  // Where the record gives the source's size, every source and the image say the size they show
  // at, so that the page keeps the picture's box before the picture comes.
  const sizes = dimensions.map((box) => shownSize(image, box));
  return (
    <picture class={className}>
      {pictureSources(source, dimensions).map((s, i) => (
        <source
          key={i}
          media={s.media || undefined}
          srcset={s.srcset}
          width={sizes[i]?.width}
          height={sizes[i]?.height}
        />
      ))}
      <img
        ref={seen}
        src={src}
        alt={words}
        onError={failed}
        loading={lazyLoad ? 'lazy' : undefined}
        width={sizes[0]?.width}
        height={sizes[0]?.height}
        fetchpriority={priority ? 'high' : undefined}
      />
    </picture>
  );
}

export default PictureComponent;
