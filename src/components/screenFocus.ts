// After a choice in the header's menu, the keyboard and the screen reader go on from the screen
// that choice opened: its heading takes the focus once it is drawn, not the closed menu's link
// (which leaves the focus on the page's body, at its top).
import { currentUrl } from '../routes/router';

/** How long the new screen is waited for: it may wait for its chunk and its data. */
const WAIT_MS = 10_000;

let stopWaiting: (() => void) | undefined;

/** The heading of the screen on display; its first element when it has none. */
function screenStart(): HTMLElement | undefined {
  const screen = document.getElementById('screen');
  if (!screen) return undefined;
  // The loading view is no screen to land on.
  if (screen.querySelector('[role="status"]') && !screen.querySelector('h1')) return undefined;
  return (screen.querySelector('h1') ?? screen.firstElementChild ?? undefined) as HTMLElement | undefined;
}

/**
 * Moves the focus to the heading of the screen that follows the press on a link in `leaving` (the
 * menu), made from the address `from`, once it stands; a screen that first shows its loading
 * heading and then its own gets the focus again. Focus that something else has placed meanwhile
 * (a dialog, a screen's own field) stays where it is. The wait ends when the family presses or
 * types anything.
 */
export function focusNextScreen(from: string, leaving: Element): void {
  stopWaiting?.();
  const screen = document.getElementById('screen');
  if (!screen) return;
  let placed = false;
  // Set once the router has taken the press: a link to the screen on display draws nothing new,
  // and its heading is the place.
  let sameScreen = false;
  const place = () => {
    // Until the router has taken the press, the heading is the old screen's.
    if (!placed && currentUrl() === from && !sameScreen) return;
    // The focus is lost while it is on the page's body (where a removed element leaves it: the
    // loading heading) or still in the closed menu.
    const active = document.activeElement;
    if (active && active !== document.body && !leaving.contains(active)) return;
    const start = screenStart();
    if (!start) return;
    if (!start.hasAttribute('tabindex') && start.tabIndex < 0) start.setAttribute('tabindex', '-1');
    start.focus({ preventScroll: true });
    placed = true;
  };
  const observer = new MutationObserver(place);
  observer.observe(document.body, { childList: true, subtree: true });
  const timer = window.setTimeout(() => stop(), WAIT_MS);
  const stop = () => {
    observer.disconnect();
    window.clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
    if (stopWaiting === stop) stopWaiting = undefined;
  };
  stopWaiting = stop;
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  window.setTimeout(() => {
    sameScreen = currentUrl() === from;
    place();
  }, 0);
}
