// What a day page loads: the code's book list, then the book (each once per store), and the
// local copies of the shown day's clips, which play from the device in place of the audio host.
// Nothing of a load that ends after the page reaches it.
import type { AppActions } from '../store/index';
import { bookEntryFor } from '../store/state';
import type { StoreInterface } from '../store/types';
import type { AudioClip } from '../services/bookModel';
import { splitDayPosition } from './dayPosition';
import { localAddressesOfDay } from './localCopies';

export class DayLoads {
  /** The local addresses of the clips whose copies the page found, by their host addresses. */
  private copies = new Map<string, string>();
  /** The days (their positions) whose copies are being looked for now. */
  private looking = new Set<string>();

  constructor(
    private readonly code: string | undefined,
    /** Whether the page has ended. */
    private readonly ended: () => boolean,
    /** Copies were found: the page draws its players again. */
    private readonly found: () => void,
  ) {}

  /** The book list of the code, then the book; false when the page ended meanwhile. */
  async load(book: string, actions: Pick<AppActions, 'getBookList' | 'getAudiobook'>): Promise<boolean> {
    const code = this.code as string;
    await actions.getBookList(code);
    if (this.ended()) return false;
    await actions.getAudiobook(book, code);
    return !this.ended();
  }

  /**
   * The local-copy lookup of one day: every clip whose copy is on the device plays from its local
   * address in place of its address on the audio host. The page keeps the addresses it found (the
   * book entry stays as the service sent it) and is drawn again once all reads have ended.
   */
  findCopies(books: StoreInterface['books'], book: string, chapter: string): void {
    const { week: weekNumber, day: dayNumber } = splitDayPosition(chapter);
    const entry = bookEntryFor(books, this.code, book);
    const week = entry?.data.ref.weeks[Number(weekNumber) - 1];
    const day = week?.days[Number(dayNumber) - 1];
    if (!entry || !week || !day) return;
    console.log('books: ', day);
    this.looking.add(chapter);
    void localAddressesOfDay(day).then((found) => {
      this.looking.delete(chapter);
      if (this.ended()) return;
      this.copies = new Map([...this.copies, ...found]);
      // Drawn again also when nothing was found: the page may now say that the day is not here.
      this.found();
    });
  }

  /** Whether the day's copies are still being looked for. */
  isLooking(chapter: string): boolean {
    return this.looking.has(chapter);
  }

  /** Where a clip plays from: its device copy when the page found one, else the audio host. */
  srcOf(clip: AudioClip): string {
    const mp3 = clip.file.mp3 ?? '';
    return this.copies.get(mp3) ?? mp3;
  }
}
