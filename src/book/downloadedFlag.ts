// Whether a book's audio is on this device: one local flag per book, written when a download has
// stored every clip. Kept apart from the download itself, which the screens that only show the
// flag do not need.
import { downloadedKey } from '../services/localKeys';
import { readObject } from '../services/storage';

/** True once a run stored every file of the book; nothing otherwise. The route comes first. */
export function checkAudioDownload(book: string, bookCode: string | null | undefined): true | undefined {
  if (!bookCode) return undefined;
  return readObject(downloadedKey(bookCode, book)) === true ? true : undefined;
}
