// Keyboard rules shared by the app's dialogs, and their place among the open layers that
// Android's back button closes.
import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useOpenLayer } from './openLayers';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled])';

/** Tab and Shift+Tab go round the panel's controls instead of leaving for the page behind it. */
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

/**
 * While `open`: the focus moves to `start`, Escape calls `onEscape`, and Tab goes round inside
 * `panel`; the dialog is the topmost open layer, which Android's back button closes with
 * `onEscape` too (with no event). When the dialog closes, the focus goes back to where it was,
 * if that is still on the page. A layout effect, so that the focus moves in the same step as the
 * dialog comes and goes and is never left on the page's body.
 */
export function useDialogFocus(
  open: boolean,
  panel: RefObject<HTMLElement | null>,
  start: RefObject<HTMLElement | null>,
  onEscape: (event?: KeyboardEvent) => void,
): void {
  const latestEscape = useRef(onEscape);
  latestEscape.current = onEscape;
  useOpenLayer(open, () => latestEscape.current());

  useLayoutEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    start.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        latestEscape.current(event);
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
}
