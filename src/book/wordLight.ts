// The light on the words of the clip that sounds. Only that clip is watched, once a frame while it
// plays (and once when it stops, so that a paused clip keeps its word lit); the words of every
// other clip cost nothing. The lit word is marked in place with aria-current, and its part with
// data-sounding, without drawing the page again.
import type { AudioPlayerElement } from '../elements/audio-player';
import { PART_PLACE, SOUNDING, WORD_PLACE } from './ClipWords';
import { litAt } from './litWord';
import type { WordPart } from './webVtt';

export interface WordLightPage {
  /** The player of a clip of the page, by its address. */
  playerOf: (src: string) => AudioPlayerElement | undefined;
  /** The words drawn for a clip, by its address, and where they stand. */
  wordsOf: (src: string) => { parts: readonly WordPart[]; box: Element } | undefined;
  /** The speed the clips play at. */
  speed: () => number;
}

export class WordLight {
  private src = '';
  private playing = false;
  private frame = 0;
  private lit: Element[] = [];
  private place = '';
  /** The sounding clip's words, looked up once a drawing rather than once a frame. */
  private words: ReturnType<WordLightPage['wordsOf']>;

  constructor(private readonly page: WordLightPage) {}

  /**
   * The clip that sounds now (or was paused last, `playing` false), or none: called after every
   * drawing of the page. A change of clip puts the light out on the words of the one before.
   */
  follow(src: string, playing: boolean): void {
    if (src !== this.src) this.clear();
    this.src = src;
    this.words = src === '' ? undefined : this.page.wordsOf(src);
    this.playing = playing && src !== '';
    if (src === '') return;
    this.show();
    if (this.playing && this.frame === 0) this.frame = requestAnimationFrame(this.tick);
  }

  /** The page ends, or its words are hidden: no light, no frames. */
  stop(): void {
    this.src = '';
    this.words = undefined;
    this.playing = false;
    this.clear();
  }

  private readonly tick = (): void => {
    this.frame = 0;
    if (!this.playing) return;
    this.show();
    this.frame = requestAnimationFrame(this.tick);
  };

  private show(): void {
    const words = this.words;
    const player = this.page.playerOf(this.src);
    if (!words || !player) return this.mark('', undefined);
    const lit = litAt(words.parts, player.position, this.page.speed());
    this.mark(lit ? `${lit.part}:${lit.word}` : '', lit && words.box);
  }

  private mark(place: string, box: Element | undefined): void {
    if (place === this.place && this.lit.every((e) => e.isConnected)) return;
    this.clearMarks();
    this.place = place;
    if (!box || place === '') return;
    const [part] = place.split(':');
    const partElement = box.querySelector(`[${PART_PLACE}="${part}"]`);
    const word = box.querySelector(`[${WORD_PLACE}="${place}"]`);
    partElement?.setAttribute(SOUNDING, '');
    word?.setAttribute('aria-current', 'true');
    this.lit = [partElement, word].filter((e): e is Element => e !== null);
  }

  private clearMarks(): void {
    for (const element of this.lit) {
      element.removeAttribute(SOUNDING);
      element.removeAttribute('aria-current');
    }
    this.lit = [];
  }

  private clear(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.clearMarks();
    this.place = '';
  }
}
