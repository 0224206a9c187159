// A question that needs a yes before something is undone for good (deleting what a family
// downloaded) or may cost them (a download on mobile data): a modal panel with the question, a
// button that does it and one that keeps things as they are. Escape and a press on the dimmed
// area keep things too.
import { useRef } from 'preact/hooks';
import { useDialogFocus } from './dialogFocus';
import styles from './ConfirmDialog.module.css';

export interface ConfirmDialogProps {
  open: boolean;
  /** Names the dialog's question for its labels. */
  id: string;
  question: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
  /** "danger" (the default) for what cannot be undone; "plain" for a choice that loses nothing. */
  tone?: 'danger' | 'plain';
}

export default function ConfirmDialog({
  open,
  id,
  question,
  confirmText,
  cancelText,
  onConfirm,
  onCancel,
  tone = 'danger',
}: ConfirmDialogProps) {
  const panel = useRef<HTMLDivElement>(null);
  // The focus starts on the button that keeps things: a stray Enter deletes nothing.
  const keep = useRef<HTMLButtonElement>(null);
  useDialogFocus(open, panel, keep, onCancel);
  if (!open) return null;
  const questionId = `${id}-question`;
  return (
    <div
      class={styles.overlay}
      onClick={(event) => {
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div ref={panel} class={styles.panel} role="alertdialog" aria-modal="true" aria-labelledby={questionId}>
        <p id={questionId} class={styles.question}>
          {question}
        </p>
        <div class={styles.actions}>
          <button ref={keep} type="button" class={styles.cancel} onClick={onCancel}>
            {cancelText}
          </button>
          <button
            type="button"
            class={tone === 'plain' ? `${styles.confirm} ${styles.plain}` : styles.confirm}
            onClick={onConfirm}
          >
            {confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
