// A content image offered per screen-width class and pixel density, so that the device downloads
// an image of the size it shows. Draws nothing for a record the image service cannot serve.
import type { DimensionPair } from './contentTypes';
import { pictureSources, pictureUrl, servedSource } from './pictureSources';

export interface PictureProps {
  /** A picture record, or nothing / `false` for a missing image. */
  image: unknown;
  /** Ordered (media name, box) pairs; the first pair whose condition holds is used. */
  dimensions: DimensionPair[];
  lazyLoad?: boolean;
  class?: string;
  /** The picture repeats the name of the control it sits in: screen readers skip it (empty alt). */
  decorative?: boolean;
}

export function PictureComponent({
  image,
  dimensions,
  lazyLoad,
  class: className,
  decorative,
}: PictureProps) {
  const source = servedSource(image);
  if (!source || dimensions.length === 0) return null;
  const alt = (image as { alt?: unknown }).alt;
  return (
    <picture class={className}>
      {pictureSources(source, dimensions).map((s, i) => (
        <source key={i} media={s.media || undefined} srcset={s.srcset} />
      ))}
      <img
        src={pictureUrl(source, dimensions[0], 1)}
        alt={!decorative && typeof alt === 'string' ? alt : ''}
        loading={lazyLoad ? 'lazy' : undefined}
      />
    </picture>
  );
}

export default PictureComponent;
