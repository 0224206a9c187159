// Shown by every route while its screen is made ready, and by screens while their data is missing.
import { useMarketTexts } from './marketTexts';
import { SHARED_PAGE, SHARED_TEXTS } from './sharedTexts';
import styles from './Loading.module.css';

export function Loading() {
  const text = useMarketTexts(SHARED_PAGE, SHARED_TEXTS);
  return (
    <div class={styles.area} role="status" aria-busy="true" aria-label={text('loading') || undefined}>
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
