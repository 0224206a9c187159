// Shown by every route while its screen is made ready, and by screens while their data is missing.
import styles from './Loading.module.css';

export function Loading() {
  return (
    <div class={styles.area} role="status" aria-busy="true" aria-label="Loading">
      <div class={styles.bars} aria-hidden="true">
        <span class={styles.bar} />
        <span class={styles.bar} />
        <span class={styles.bar} />
        <span class={styles.bar} />
        <span class={styles.bar} />
      </div>
    </div>
  );
}

export default Loading;
