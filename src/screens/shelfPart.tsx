// The home screen's shelf comes in a chunk of its own, with the download and recording code it
// needs: a device that holds books asks for it as the app starts, beside the start's documents;
// one without books has it made ready once the home screen stands, for a book opened later.
import { useEffect, useState } from 'preact/hooks';
import { lazyScreen, whenIdle } from '../routes/router';
import { SHELF_KEY } from '../services/localKeys';
import { readObject } from '../services/storage';
import type { BookShelfProps } from './BookShelf';

export const shelfPart = lazyScreen(() => import('./BookShelf'));

/** Whether the device keeps any book for the shelf (a damaged list too: the shelf reads it). */
export function holdsShelfBooks(): boolean {
  const kept = readObject(SHELF_KEY);
  return typeof kept === 'string' && kept.trim() !== '[]';
}

/** The shelf's chunk, asked for at once when the shelf has books to draw; nothing when it has not. */
export function loadShelfIfHeld(): Promise<void> {
  if (!holdsShelfBooks()) return Promise.resolve();
  return shelfPart.load().then(
    () => undefined,
    () => undefined,
  );
}

/** The shelf, drawn once its chunk is in (at once when it is in already). */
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
  return Ready ? <Ready {...props} /> : null;
}
