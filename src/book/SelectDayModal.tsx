// The day picker: a modal panel with one link per day of a week.
// It keeps no state of its own; its owner decides whether it is open and closes it in `closeModal`.
import { useRef } from 'preact/hooks';
import '../elements/inline-svg';
import { useDialogFocus } from '../components/dialogFocus';
import { useMarketLang, useMarketTexts } from '../components/marketTexts';
import { SHARED_PAGE, SHARED_TEXTS } from '../components/sharedTexts';
import { BOOK_PAGE, BOOK_PAGE_TEXTS, dayWords } from './bookTexts';
import type { BookData, Week } from '../services/bookModel';
import { dayPosition } from './dayPosition';
import { isDayHeard, readHeard } from './heard';
import styles from './SelectDayModal.module.css';

/** What the picker hands to its owner's close operation. */
export interface CloseModalRecord {
  /** What closed it; none for Android's back button. */
  event?: Event;
  /** The click came from the dimmed area around the panel. */
  background: boolean;
}

export interface SelectDayModalProps {
  lang: string;
  showModal: boolean;
  book: Pick<BookData, 'route' | 'dayColours'>;
  /** The week whose days are offered; an empty record before any week was chosen. */
  week: Week | Partial<Week>;
  closeModal: (record: CloseModalRecord) => void;
  /** Said of a day heard to its end, after its name; the day also shows a tick. */
  heardLabel?: string;
  /** The book code the book is listed under: the days heard under it show their tick. */
  bookCode?: string;
}

export default function SelectDayModal({
  lang,
  showModal,
  book,
  week,
  closeModal,
  heardLabel,
  bookCode,
}: SelectDayModalProps) {
  const text = useMarketTexts(BOOK_PAGE, BOOK_PAGE_TEXTS);
  const names = dayWords(text, useMarketLang());
  const closeName = useMarketTexts(SHARED_PAGE, SHARED_TEXTS)('closeModal');
  const heardName = heardLabel ?? text('dayHeard');
  const days = Array.isArray(week.days) ? week.days : [];
  const open = showModal && days.length > 0;
  const panel = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  useDialogFocus(open, panel, closeButton, (event) => closeModal({ event, background: false }));

  if (!open) return null;

  const close = (event: Event, background: boolean) => closeModal({ event, background });

  const onOverlayClick = (event: MouseEvent) => {
    // Clicks inside the panel reach the overlay too; only the dimmed area itself closes the picker.
    if (event.target === event.currentTarget) close(event, true);
  };

  const labelId = `day-picker-week-${week.index}`;
  const heard = readHeard(bookCode, book.route);
  return (
    <div class={styles.overlay} onClick={onOverlayClick} data-testid="day-picker-overlay">
      <div
        ref={panel}
        class={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelId}
        tabIndex={-1}
      >
        <p id={labelId} class={styles.weekTab} style={{ backgroundColor: week.baseColour }}>
          {typeof week.title === 'string' && week.title !== '' ? week.title : names.week(week.index ?? '')}
        </p>
        <button
          ref={closeButton}
          type="button"
          class={styles.close}
          aria-label={closeName}
          onClick={(event) => close(event, false)}
        >
          <olvane-inline-svg
            src="assets/svgs/close.svg"
            style-src="assets/svg-styles/close"
            colour="rgb(0,0,0)"
          />
        </button>
        <ul class={styles.days}>
          {days.map((day, p) => {
            const dayHeard = week.index !== undefined && isDayHeard(heard, week.index, day.index);
            const name = names.day(p + 1, days.length);
            return (
              <li key={p}>
                <a
                  class={styles.day}
                  href={`/${lang}/${book.route}/${dayPosition(week.index ?? '', p + 1)}`}
                  style={{ backgroundColor: book.dayColours?.[p]?.bg }}
                  onClick={(event) => close(event, false)}
                  aria-label={dayHeard ? `${name}, ${heardName}` : undefined}
                >
                  {name}
                  {dayHeard && (
                    <span class={styles.heard} aria-hidden="true">
                      <img src="assets/svgs/tick.svg" alt="" />
                    </span>
                  )}
                </a>
              </li>
            );
          })}
        </ul>
      </div>
    </div>
  );
}
