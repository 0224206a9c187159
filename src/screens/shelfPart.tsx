// The home screen's shelf comes in a chunk of its own, with the download and recording code it
// needs: a device that holds books asks for it as the app starts, beside the start's documents (or
// after the entry, when the kept home screen shows the shelf until it comes); one without books
// has it made ready once the home screen stands, for a book opened later.
import { useEffect, useState } from 'preact/hooks';
import { lazyScreen, whenIdle, type LazyScreen } from '../routes/router';
import { SHELF_KEY } from '../services/localKeys';
import { SHELF_PLACE } from '../services/shelfPlace';
import { readObject } from '../services/storage';
import type { BookShelfProps } from './BookShelf';
import styles from './shelfPart.module.css';

export const shelfPart = lazyScreen(() => import('./BookShelf'));

/** Whether the device keeps any book for the shelf (a damaged list too: the shelf reads it). */
export function holdsShelfBooks(): boolean {
  const kept = readObject(SHELF_KEY);
  return typeof kept === 'string' && kept.trim() !== '[]';
}

/** How long the start waits for the shelf's chunk before it draws the home screen without it. */
const SHELF_WAIT_MS = 3000;

/**
 * The shelf's chunk, asked for at once when the shelf has books to draw; nothing when it has not.
 * A line that carries nothing holds the start for a few seconds at most: the home screen then
 * draws without its shelf, which follows when the chunk comes.
 */
export function loadShelfIfHeld(
  part: Pick<LazyScreen, 'load'> = shelfPart,
  waitMs = SHELF_WAIT_MS,
): Promise<void> {
  if (!holdsShelfBooks()) return Promise.resolve();
  return new Promise((resolve) => {
    const given = setTimeout(resolve, waitMs);
    const done = () => {
      clearTimeout(given);
      resolve();
    };
    part.load().then(done, done);
  });
}

/** The shelf a kept home screen shows, which stands as it is until the shelf's own chunk is in. */
let shownShelf: string | undefined;

/**
 * Whether the kept home screen the start page shows carries a shelf: the app then takes the screen
 * over at once, the shelf standing as shown, and draws its own shelf over it once its chunk comes
 * (the same markup in the same rules: nothing moves).
 */
export function showsKeptShelf(): boolean {
  const place = document.querySelector(`[${SHELF_PLACE}]`);
  shownShelf = place && place.childElementCount > 0 ? place.innerHTML : undefined;
  return shownShelf !== undefined;
}

/** The shelf, drawn once its chunk is in (at once when it is in already), in a place of its own. */
export function Shelf(props: BookShelfProps) {
  const [, loaded] = useState(0);
  const Ready = shelfPart.ready;
  useEffect(() => {
    let current = true;
    // Either way the shown shelf goes: for the shelf's own drawing, or, when its chunk cannot
    // come, so that no card stands that a press would not answer.
    const settled = () => {
      shownShelf = undefined;
      if (current) loaded((n) => n + 1);
    };
    // The chunk may have come between the drawing and now (asked for elsewhere): drawn again.
    if (shelfPart.ready) {
      if (!Ready) settled();
      return;
    }
    const load = () => void shelfPart.load().then(settled, settled);
    if (holdsShelfBooks()) load();
    else whenIdle(load);
    return () => {
      current = false;
    };
  }, []);
  const place = { class: styles.place, [SHELF_PLACE]: '' };
  // The shown shelf's nodes were read from the page as the start page put them in (every handler
  // and script address already taken out), and are left as they stand.
  if (!Ready && shownShelf !== undefined)
    return <div {...place} dangerouslySetInnerHTML={{ __html: shownShelf }} />;
  return <div {...place}>{Ready && <Ready {...props} />}</div>;
}
