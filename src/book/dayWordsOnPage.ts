// The clips' words on the day page: read once a day while the book shows them, waited for a short
// while before a day opened with them is drawn (so that they do not push its clips about when they
// come), lit word by word as a clip sounds, and a tap on a word plays its clip from there.
import type { AudioPlayerElement } from '../elements/audio-player';
import type { AudioClip, Day } from '../services/bookModel';
import { wordsAddressOf } from '../services/clipAddress';
import { WORDS_BOX } from './ClipWords';
import { dayHasWords, wordsOfDay, wordsOfDayNow } from './clipWords';
import { startOfWord } from './litWord';
import type { WordPart } from './webVtt';
import { WordLight } from './wordLight';

/** The longest a day page with words waits for them before it draws its clips without them. */
const WORDS_WAIT_MS = 2000;

/** What the words need of the day page. */
export interface DayWordsPage {
  /** The day on show, its position as the address names it, and whether the book shows words. */
  shown(): { day: Day | undefined; position: string; wordsShown: boolean };
  srcOf(clip: AudioClip): string;
  playerOf(src: string): AudioPlayerElement | undefined;
  speed(): number;
  /** The book's audio is on the device: the words are read from there too. */
  downloaded(): boolean;
  /** Words came in: the page draws again. */
  changed(): void;
  /** A tap on a word starts its clip: what the page stops first. */
  beforeWord(): void;
}

export class DayWordsOnPage {
  /** The words of the day whose words were read last (its position), by their addresses. */
  private read: { position: string; words: Map<string, WordPart[]> } | null = null;
  /** The day whose words are being read or were read (its position). */
  private readFor = '';
  /** The day whose clips were drawn last (its position): words asked for then come in under them. */
  private drawnDay = '';
  private wait: ReturnType<typeof setTimeout> | undefined;
  private ended = false;
  private readonly light: WordLight;

  constructor(private readonly page: DayWordsPage) {
    this.light = new WordLight({
      playerOf: page.playerOf,
      wordsOf: (src) => this.drawnWordsOf(src),
      speed: page.speed,
    });
  }

  /** The shown day's words while the book shows them: read for this day, or come on an earlier visit. */
  of(day: Day): Map<string, WordPart[]> | undefined {
    const { position, wordsShown } = this.page.shown();
    if (!wordsShown || !dayHasWords(day)) return undefined;
    return this.read?.position === position ? this.read.words : wordsOfDayNow(day);
  }

  /**
   * Whether the day waits for its words before it is drawn: a day opened with its words on does
   * (a short while at most); words turned on over a drawn day come in under it.
   */
  holdBack(day: Day): boolean {
    const { position, wordsShown } = this.page.shown();
    if (wordsShown && dayHasWords(day) && !this.of(day) && this.drawnDay !== position) return true;
    this.drawnDay = position;
    return false;
  }

  /** After each drawing: reads the shown day's words (once a day), and lights the sounding clip's. */
  drawn(playingSrc: string, playing: boolean): void {
    this.readWords();
    this.light.follow(this.page.shown().wordsShown ? playingSrc : '', playing);
  }

  /** The words were turned off: turned on again, they are read again. */
  hidden(): void {
    this.readFor = '';
  }

  /** A tap on a word: its clip plays from just before it. */
  readonly playWord = (src: string, part: number, word: number): void => {
    const found = this.drawnWordsOf(src);
    if (!found) return;
    this.page.beforeWord();
    this.page.playerOf(src)?.playFrom(startOfWord(found.parts, part, word));
  };

  end(): void {
    this.ended = true;
    this.light.stop();
    clearTimeout(this.wait);
  }

  /** Reads the shown day's words, once a day, while the book shows them. */
  readWords(): void {
    const { day, position, wordsShown } = this.page.shown();
    if (!wordsShown || !day || !dayHasWords(day) || this.readFor === position) return;
    this.readFor = position;
    // A day whose words came on an earlier visit draws them without waiting.
    if (wordsOfDayNow(day)) return;
    const settle = (words: Map<string, WordPart[]>) => {
      if (this.ended || this.readFor !== position) return;
      clearTimeout(this.wait);
      this.read = { position, words };
      this.page.changed();
    };
    clearTimeout(this.wait);
    // A line that hangs must not hold the day's clips back: they come without words, the words later.
    this.wait = setTimeout(() => {
      if (this.read?.position !== position) settle(new Map());
    }, WORDS_WAIT_MS);
    void wordsOfDay(day, this.page.downloaded()).then(settle);
  }

  /** The words drawn for a clip and where they stand, for the word light. */
  private drawnWordsOf(src: string): { parts: readonly WordPart[]; box: Element } | undefined {
    const player = this.page.playerOf(src);
    const box = player?.parentElement?.querySelector(`[${WORDS_BOX}]`);
    const { day } = this.page.shown();
    const clip = day?.groups.flatMap((group) => group.audio).find((c) => this.page.srcOf(c) === src);
    const address = clip && wordsAddressOf(clip);
    const parts = address && day ? this.of(day)?.get(address) : undefined;
    return box && parts ? { parts, box } : undefined;
  }
}
