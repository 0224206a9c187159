// The clips of a book that are on the device play from their copies: the clip records of the
// book entry get the copies' local addresses in place of their audio host addresses, so that every
// reader of a clip sees it, and get their host addresses back when the copies are removed.
import { hostAddressOf, localAddressOf } from '../services/clipAddress';
import type { AudioClip, BookDocument, Day } from '../services/bookModel';

/** Every clip record of the book with an address, in reading order. */
export function clipsOf(book: BookDocument): AudioClip[] {
  const clips: AudioClip[] = [];
  for (const week of book.data.ref.weeks) {
    for (const day of week.days) {
      for (const group of day.groups) {
        for (const clip of group.audio) if (typeof clip.file.mp3 === 'string') clips.push(clip);
      }
    }
  }
  return clips;
}

/**
 * Reads a clip's device copy and puts its playable local address in place of the clip's address,
 * in the clip record itself. Resolves whether it did; a clip without a copy keeps its address.
 */
export async function readLocalCopy(clip: AudioClip): Promise<boolean> {
  const mp3 = clip.file.mp3;
  if (typeof mp3 !== 'string') return false;
  const local = await localAddressOf(mp3);
  if (local === undefined) return false;
  clip.file.mp3 = local;
  return true;
}

/** Reads the copies of every clip of the day at once; resolves whether any clip got a local address. */
export async function readDayCopies(day: Day): Promise<boolean> {
  const reads: Promise<boolean>[] = [];
  for (const group of day.groups) {
    for (const clip of group.audio) reads.push(readLocalCopy(clip));
  }
  return (await Promise.all(reads)).some(Boolean);
}

/** Puts each clip's host address back where a day page had put its local address. */
export function restoreHostAddresses(book: BookDocument): void {
  for (const clip of clipsOf(book)) clip.file.mp3 = hostAddressOf(clip.file.mp3);
}
