// The day picker: a modal panel with one link per day of a week.
// It keeps no state of its own; its owner decides whether it is open and closes it in `closeModal`.
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { BookData, Week } from './model';
import { dayPosition } from './dayPosition';
import styles from './SelectDayModal.module.css';

/** What the picker hands to its owner's close operation. */
export interface CloseModalRecord {
  event: Event;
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
}

const FOCUSABLE = 'a[href], button:not([disabled])';

function keepTabInside(event: KeyboardEvent, panel: HTMLElement) {
  const items = Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (items.length === 0) return;
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active) && active !== panel;
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

export default function SelectDayModal({ lang, showModal, book, week, closeModal }: SelectDayModalProps) {
  const days = Array.isArray(week.days) ? week.days : [];
  const open = showModal && days.length > 0;
  const panel = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const latestClose = useRef(closeModal);
  latestClose.current = closeModal;

  // A dialog takes the focus when it opens and gives it back to where it was when it closes.
  // While it is open, Escape closes it and Tab goes round inside it. A layout effect, so that the
  // focus moves in the same step as the panel comes and goes and is never left on the page's body.
  useLayoutEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        latestClose.current({ event, background: false });
      } else if (event.key === 'Tab' && panel.current) {
        keepTabInside(event, panel.current);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      if (before && before.isConnected) before.focus();
    };
  }, [open]);

  if (!open) return null;

  const close = (event: Event, background: boolean) => closeModal({ event, background });

  const onOverlayClick = (event: MouseEvent) => {
    // Clicks inside the panel reach the overlay too; only the dimmed area itself closes the picker.
    if (event.target === event.currentTarget) close(event, true);
  };

  const labelId = `day-picker-week-${week.index}`;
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
          Week {week.index}
        </p>
        <button
          ref={closeButton}
          type="button"
          class={styles.close}
          aria-label="Close modal"
          onClick={(event) => close(event, false)}
        >
          <olvane-inline-svg src="assets/svgs/close.svg" style-src="assets/svg-styles/close" colour="rgb(0,0,0)" />
        </button>
        <ul class={styles.days}>
          {days.map((_, p) => (
            <li key={p}>
              <a
                class={styles.day}
                href={`/${lang}/${book.route}/${dayPosition(week.index ?? '', p + 1)}`}
                style={{ backgroundColor: book.dayColours?.[p]?.bg }}
                onClick={(event) => close(event, false)}
              >
                Day {p + 1}
              </a>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
