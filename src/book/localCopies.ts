// The clips of a book that are on the device play from their copies: a day page looks up the
// copies' local addresses of its clips and plays those in place of their audio host addresses.
import { localAddressOf } from '../services/clipAddress';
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
 * The playable local address of every clip of the day whose copy is on the device, by the clip's
 * address on the audio host. The clip records stay as the book document has them.
 */
export async function localAddressesOfDay(day: Day): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  const clips = day.groups.flatMap((group) => group.audio);
  await Promise.all(
    clips.map(async (clip) => {
      const mp3 = clip.file.mp3;
      if (typeof mp3 !== 'string') return;
      const local = await localAddressOf(mp3);
      if (local !== undefined) found.set(mp3, local);
    }),
  );
  return found;
}
