// The home screen's shelf comes in a chunk of its own, with the download and recording code it
// needs: a device that holds books asks for it as the app starts, beside the start's documents;
// one without books has it made ready once the home screen stands, for a book opened later.
import { useEffect, useState } from 'preact/hooks';
import { lazyScreen, whenIdle, type LazyScreen } from '../routes/router';
import { SHELF_KEY } from '../services/localKeys';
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

/**
 * The attribute of the shelf's place on the home screen, where a kept home screen takes the shelf
 * as it would now first be drawn (src/app/entry/keepHome.tsx).
 */
export const SHELF_PLACE = 'data-shelf-place';

/** The shelf, drawn once its chunk is in (at once when it is in already), in a place of its own. */
export function Shelf(props: BookShelfProps) {
  const [, loaded] = useState(0);
  useEffect(() => {
    if (shelfPart.ready) return;
    let current = true;
    const load = () =>
      void shelfPart.load().then(
        () => current && loaded((n) => n + 1),
        () => undefined,
      );
    if (holdsShelfBooks()) load();
    else whenIdle(load);
    return () => {
      current = false;
    };
  }, []);
  const Ready = shelfPart.ready;
  return (
    <div class={styles.place} {...{ [SHELF_PLACE]: '' }}>
      {Ready && <Ready {...props} />}
    </div>
  );
}
