// What stands open over the screen: dialogs, sheets and menus, the newest on top. Android's back
// button closes the topmost of them before it steps back through the app (app/entry/backButton.ts),
// so a family never goes back to the page beneath an open question. A dialog joins while it is
// open: `useDialogFocus` does that for every dialog it keeps the focus in, and `useOpenLayer` for
// anything else that closes (a menu, a sheet, a camera view).
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Closes the layer as its own close button would. */
type Close = () => void;

const open: { close: Close }[] = [];

/** Puts a layer on top of the open ones; gives the function that takes it off again. */
export function openLayer(close: Close): () => void {
  const layer = { close };
  open.push(layer);
  return () => {
    const at = open.indexOf(layer);
    if (at >= 0) open.splice(at, 1);
  };
}

/** Closes the topmost open layer; false when nothing is open. */
export function closeTopLayer(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  // It leaves the stack when it has gone from the screen.
  top.close();
  return true;
}

/** While `isOpen`, the component is an open layer that `close` closes. */
export function useOpenLayer(isOpen: boolean, close: Close): void {
  const latest = useRef(close);
  latest.current = close;
  useLayoutEffect(() => (isOpen ? openLayer(() => latest.current()) : undefined), [isOpen]);
}
