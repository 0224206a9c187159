// A book's cover as the family knows it from the printed book, in a box of the cover's shape that
// the page keeps before the picture comes, so that nothing moves when it arrives.
import PictureComponent from '../components/PictureComponent';
import type { DimensionPair } from '../services/contentTypes';
import { servedSource } from '../components/pictureSources';
import styles from './BookCover.module.css';

/** The cover record of a book list entry (or of a book kept on the shelf), when it has one. */
export function coverOf(entry: { cover?: unknown } | undefined): unknown {
  return servedSource(entry?.cover) ? entry?.cover : undefined;
}

export function BookCover(props: { cover: unknown; sizes: DimensionPair[]; class?: string }) {
  // The title stands beside the cover in the same control: screen readers hear it once.
  return (
    <span class={props.class ? `${styles.box} ${props.class}` : styles.box}>
      <PictureComponent image={props.cover} dimensions={props.sizes} decorative class={styles.picture} />
    </span>
  );
}
