// A .d.ts beside a .ts of the same name is left out of the program unless referenced.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./audio-player.d.ts" />
// <olvane-audio-player>: one clip's round play/pause button with its progress ring and replay bar.
// The host tells the player what to do through three on/off attributes; the player tells the host
// what the user did through three bubbling events that cross the private tree's boundary.

import { cssImport } from './cssImport';
import { sharedSheet, sheetOf } from './sharedSheet';

export const AUDIO_PLAYER_TAG = 'olvane-audio-player';

// The attributes a host sets: the clip, its colours and sheet, its speed, and three on/off flags.
export const SRC = 'src';
export const BASE_COLOUR = 'base-colour';
export const IS_PLAYING = 'is-playing';
export const IS_PLAY_ALL = 'is-play-all';
export const CURRENT_PAUSE = 'current-pause';
export const STYLE_SRC = 'style-src';
export const PLAYBACK_RATE = 'playback-rate';

const PRISTINE = 'pristine';
const SHOW_REPLAY = 'showReplay';

/** A clip asked to play that shows no progress for this long counts as one that cannot play. */
export const STALL_LIMIT_MS = 6000;

export interface AudioPlayDetail {
  isPlaying: boolean;
  playingSrc: string;
}

declare global {
  interface DocumentEventMap {
    playAudio: CustomEvent<AudioPlayDetail>;
    pauseAudio: CustomEvent<AudioPlayDetail>;
    endAudio: CustomEvent<null>;
    failAudio: CustomEvent<AudioPlayDetail>;
  }
  interface HTMLElementTagNameMap {
    'olvane-audio-player': AudioPlayerElement;
  }
}

// The ring: a circle whose circumference is 100 units, drawn clockwise from the top as two half arcs,
// so that a dash length is a percentage of the whole circle.
const RING_PATH = 'M18 2.0845 a 15.9155 15.9155 0 0 1 0 31.831 a 15.9155 15.9155 0 0 1 0 -31.831';

// The element's own rules. The style sheet's rules for the wrapper and the caption are more specific
// and show them, so a player shows nothing until its sheet has loaded. Colours come in as custom
// properties set on the section, never as text in the rules.
const OWN_RULES =
  ':host{display:block}' +
  '.audio__wrapper{display:none;background:var(--audio-ring-back)}' +
  '.audio__btn__wrapper{background:var(--audio-base)}' +
  '.svgCircle{stroke:var(--audio-ring)}' +
  '.audio__caption{display:none}';

// The same rules as one sheet for every player, where trees share sheets; made on first use.
let ownSheet: CSSStyleSheet | undefined;

/** A template parsed on first use and kept: every drawing of every player clones it. */
function sharedMarkup(html: string): () => HTMLTemplateElement {
  let template: HTMLTemplateElement | undefined;
  return () => {
    if (!template) {
      template = document.createElement('template');
      template.innerHTML = html;
    }
    return template;
  };
}

const sharedTemplate = sharedMarkup(
  '<style></style>' +
    '<section>' +
    '<div class="audio__wrapper">' +
    '<div class="background"></div>' +
    `<div class="audio__btn__wrapper ${PRISTINE}">` +
    '<button id="playPause" type="button"><slot name="playPause">Play</slot></button>' +
    '<button id="replay" type="button"><slot name="replay">Replay</slot></button>' +
    '</div>' +
    '<svg class="audio__ring" viewBox="0 0 36 36" aria-hidden="true" focusable="false">' +
    `<path class="svgCircle" d="${RING_PATH}" fill="none" stroke-width="4.2" stroke-dasharray="0, 100"></path>` +
    '</svg>' +
    '</div>' +
    '<div class="audio__caption"><slot name="caption"></slot></div>' +
    '</section>',
);

// The media element, made for a player once it is played or comes near the screen: until then a
// player is only its drawing, so a day of many clips costs no media pipeline per clip.
const sharedMediaTemplate = sharedMarkup(
  '<audio id="audio" preload="metadata">' +
    'Your browser does not support the <code>audio</code>element.</audio>',
);

/** How far beyond the screen a player already makes its media: one screen above and below. */
const NEAR_MARGIN = '100% 0px';
/**
 * How long a player stays near the screen before it makes its media: players that a fling of the
 * page passes by make none, and a play-all's scroll to its next clip does not start a media
 * pipeline in the moment that clip starts.
 */
export const NEAR_WAIT_MS = 300;
/** Players after a playing one that make their media at once. */
const FOLLOWING_READY = 2;
let nearWatch: IntersectionObserver | undefined | null;

/** One watch for every player; none where the browser has no intersection observer (media made at once). */
function nearScreen(): IntersectionObserver | null {
  if (nearWatch === undefined)
    nearWatch =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const entry of entries)
                (entry.target as AudioPlayerElement).nearScreen(entry.isIntersecting);
            },
            { rootMargin: NEAR_MARGIN },
          );
  return nearWatch;
}

/** The base colour made translucent, when it is in the "rgb(" form; any other form stays as it is. */
function translucent(colour: string, alpha: string): string {
  return colour.replace('rgb(', 'rgba(').replace(')', `,${alpha})`);
}

function isOn(value: string | null): boolean {
  return value !== null && value !== '';
}

export class AudioPlayerElement extends HTMLElement {
  static get observedAttributes(): string[] {
    return [SRC, IS_PLAYING, IS_PLAY_ALL, CURRENT_PAUSE, PLAYBACK_RATE];
  }

  /** The clip's length in seconds as the media last reported it, and the played share in per cent. */
  state = { duration: 0, currentTime: 0 };

  /** The address the private tree was last drawn with; the events report it. */
  private drawnSrc = '';
  /** Runs while a play was asked for and the clip has shown no progress yet. */
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  /** The player has been near the screen or played since it was attached: its drawings make media. */
  private wanted = false;
  /** Runs while the player is near the screen and has no media yet. */
  private nearTimer: ReturnType<typeof setTimeout> | undefined;
  /** The loudness asked for, given to the media whenever it is made. */
  private loudness = 1;

  constructor() {
    super();
    this.attachShadow({ mode: 'open' });
  }

  get src(): string {
    return this.getAttribute(SRC) ?? '';
  }
  set src(value: string) {
    this.setAttribute(SRC, value);
  }

  get colour(): string {
    return this.getAttribute(BASE_COLOUR) ?? '';
  }
  set colour(value: string) {
    this.setAttribute(BASE_COLOUR, value);
  }

  get styleSrc(): string {
    return this.getAttribute(STYLE_SRC) ?? '';
  }
  set styleSrc(value: string) {
    this.setAttribute(STYLE_SRC, value);
  }

  get isPlaying(): boolean {
    return isOn(this.getAttribute(IS_PLAYING));
  }
  set isPlaying(on: boolean) {
    this.toggleFlag(IS_PLAYING, on);
  }

  get playInPlayAll(): boolean {
    return isOn(this.getAttribute(IS_PLAY_ALL));
  }
  set playInPlayAll(on: boolean) {
    this.toggleFlag(IS_PLAY_ALL, on);
  }

  get currentPause(): boolean {
    return isOn(this.getAttribute(CURRENT_PAUSE));
  }
  set currentPause(on: boolean) {
    this.toggleFlag(CURRENT_PAUSE, on);
  }

  connectedCallback(): void {
    this.render();
    const watch = nearScreen();
    if (watch && !this.wanted) watch.observe(this);
  }

  disconnectedCallback(): void {
    this.audioPause();
    clearTimeout(this.nearTimer);
    nearScreen()?.unobserve(this);
  }

  /** The player came near the screen (or left it): once it has stayed there a moment, it makes its media. */
  nearScreen(near: boolean): void {
    clearTimeout(this.nearTimer);
    this.nearTimer = near
      ? setTimeout(() => {
          nearScreen()?.unobserve(this);
          this.wanted = true;
          this.makeMedia();
        }, NEAR_WAIT_MS)
      : undefined;
  }

  /** The speed the clip plays at, 1 unless "playback-rate" holds a positive number. */
  get playbackRate(): number {
    const rate = Number(this.getAttribute(PLAYBACK_RATE));
    return Number.isFinite(rate) && rate > 0 ? rate : 1;
  }

  attributeChangedCallback(name: string, oldValue: string | null, newValue: string | null): void {
    if (oldValue === newValue) return;
    const was = isOn(oldValue);
    const now = isOn(newValue);
    switch (name) {
      case SRC:
        // A first address given before attachment is drawn by the attachment itself.
        if (oldValue !== null || this.shadowRoot?.firstChild) this.render();
        break;
      case IS_PLAYING:
        if (now && !was) {
          this.buttonWrapper()?.classList.remove(PRISTINE);
          this.audioPlay();
        } else if (!now && was) {
          this.audioPause();
        }
        break;
      case IS_PLAY_ALL:
        if (now && !was && !this.currentPause) this.restartAudio();
        break;
      case CURRENT_PAUSE:
        if (now && oldValue === null && this.playInPlayAll) this.restartAudio();
        break;
      case PLAYBACK_RATE:
        this.applyRate();
        break;
    }
  }

  audioPlay(): void {
    const audio = this.makeMedia();
    if (!audio) return;
    // A clip whose file failed before (no network then, say) is fetched again.
    if (audio.error || audio.networkState === HTMLMediaElement.NETWORK_NO_SOURCE) {
      audio.load();
      this.applyRate();
    }
    this.watchStall();
    const started = audio.play() as Promise<void> | undefined;
    // A refusal for a reason of its own (a pause came first) is no failure; errors report themselves.
    started?.catch(() => undefined);
  }

  /** The clip's loudness, 0 to 1 (a web view that fixes it keeps 1). */
  get volume(): number {
    return this.media()?.volume ?? this.loudness;
  }
  set volume(value: number) {
    this.loudness = Math.min(1, Math.max(0, value));
    const audio = this.media();
    if (audio) audio.volume = this.loudness;
  }

  audioPause(): void {
    this.clearStall();
    this.media()?.pause();
  }

  restartAudio(): void {
    const audio = this.makeMedia();
    if (!audio) return;
    audio.currentTime = 0;
    this.audioPlay();
  }

  /** Where the clip stands, in seconds into it (0 before its media is there). */
  get position(): number {
    return this.media()?.currentTime ?? 0;
  }

  /**
   * Plays the clip from `seconds` into it (a tap on one of its words): a clip that is not playing
   * starts as a press of its play button starts it, and tells the host so.
   */
  playFrom(seconds: number): void {
    const audio = this.makeMedia();
    if (!audio || !Number.isFinite(seconds)) return;
    this.buttonWrapper()?.classList.remove(PRISTINE);
    audio.currentTime = Math.max(0, seconds);
    this.audioPlay();
    if (!this.isPlaying) this.raise('playAudio', { isPlaying: true, playingSrc: this.drawnSrc });
  }

  /** The import of the style sheet, or nothing when there is none. */
  getStyle(): string {
    const href = this.styleSrc;
    return href === '' ? '' : cssImport(href);
  }

  render(): void {
    const root = this.shadowRoot;
    if (!root) return;
    const colour = this.colour;
    const tree = sharedTemplate().content.cloneNode(true) as DocumentFragment;

    const style = tree.querySelector('style') as HTMLStyleElement;
    // Where the page holds the style sheet as a shared sheet, the tree takes it, then its own
    // rules, in the order the import and the rules have in the style element.
    const shared = sharedSheet(this.styleSrc);
    if (shared) {
      ownSheet ??= sheetOf(OWN_RULES);
      root.adoptedStyleSheets = [shared, ownSheet];
    } else {
      style.textContent = this.getStyle() + OWN_RULES;
      if (root.adoptedStyleSheets?.length) root.adoptedStyleSheets = [];
    }

    const section = tree.querySelector('section') as HTMLElement;
    section.style.setProperty('--audio-base', colour);
    section.style.setProperty('--audio-ring', translucent(colour, '.5'));
    section.style.setProperty('--audio-ring-back', translucent(colour, '.2'));

    this.drawnSrc = this.src;
    const buttons = tree.querySelector('.audio__btn__wrapper') as HTMLElement;
    const playPause = tree.querySelector('#playPause') as HTMLButtonElement;
    const replay = tree.querySelector('#replay') as HTMLButtonElement;

    playPause.addEventListener('click', () => {
      buttons.classList.remove(PRISTINE);
      if (this.isPlaying) {
        this.audioPause();
        this.raise('pauseAudio', { isPlaying: false, playingSrc: this.drawnSrc });
      } else {
        this.audioPlay();
        this.raise('playAudio', { isPlaying: true, playingSrc: this.drawnSrc });
      }
    });
    replay.addEventListener('click', () => {
      if (!this.isPlaying) this.raise('playAudio', { isPlaying: true, playingSrc: this.drawnSrc });
      this.restartAudio();
    });

    // The old media (if any) leaves with the old tree; stop it first so that it cannot play on.
    this.audioPause();
    root.replaceChildren(tree);
    if (this.wanted || !nearScreen()) this.makeMedia();
  }

  /**
   * The media element of the drawn tree, made now when there is none yet: its source, its reports
   * wired to the ring, the replay bar and the host, and the speed and loudness asked for.
   */
  makeMedia(): HTMLAudioElement | null {
    const kept = this.media();
    const section = this.shadowRoot?.querySelector('section');
    if (kept || !section) return kept;
    this.wanted = true;
    const audio = (sharedMediaTemplate().content.cloneNode(true) as DocumentFragment)
      .firstElementChild as HTMLAudioElement;
    const source = document.createElement('source');
    source.setAttribute('src', this.drawnSrc);
    source.setAttribute('type', 'audio/mpeg');
    audio.prepend(source);

    const buttons = section.querySelector('.audio__btn__wrapper') as HTMLElement;
    const ring = section.querySelector('.svgCircle') as SVGPathElement;
    audio.addEventListener('durationchange', () => {
      this.state.duration = audio.duration;
    });
    // A file that cannot be had fails its source; a file that is no audio fails the media.
    source.addEventListener('error', () => this.fail());
    audio.addEventListener('error', () => this.fail());
    audio.addEventListener('progress', () => this.watchStall(true));
    audio.addEventListener('playing', () => {
      this.clearStall();
      this.readyFollowing();
    });
    audio.addEventListener('timeupdate', () => {
      if (audio.currentTime > 0) this.clearStall();
      const position = audio.currentTime;
      if (position === 0) {
        ring.style.transition = 'none';
      } else {
        ring.style.transition = 'stroke-dasharray 0.25s linear';
        buttons.classList.add(SHOW_REPLAY);
      }
      const share = (position / (this.state.duration || 1)) * 100;
      this.state.currentTime = share;
      ring.style.strokeDasharray = `${share}, 100`;
    });
    audio.addEventListener('ended', () => {
      this.audioPause();
      buttons.classList.remove(SHOW_REPLAY);
      this.raise('endAudio', null);
    });
    if (this.loudness !== 1) audio.volume = this.loudness;
    section.prepend(audio);
    this.applyRate();
    return audio;
  }

  /** The players after this one on the page make their media while it plays: a play-all goes on to them. */
  private readyFollowing(): void {
    const all = [...document.querySelectorAll(AUDIO_PLAYER_TAG)];
    const at = all.indexOf(this);
    if (at >= 0) for (const next of all.slice(at + 1, at + 1 + FOLLOWING_READY)) next.makeMedia();
  }

  /** The speed, with the pitch kept, on the media now and after any reload of its file. */
  private applyRate(): void {
    const audio = this.media();
    if (!audio) return;
    const rate = this.playbackRate;
    audio.preservesPitch = true;
    audio.defaultPlaybackRate = rate;
    audio.playbackRate = rate;
  }

  /** Starts (or, on `renew`, restarts while it runs) the wait for a requested play to show progress. */
  private watchStall(renew = false): void {
    if (renew && this.stallTimer === undefined) return;
    this.clearStall();
    this.stallTimer = setTimeout(() => {
      this.stallTimer = undefined;
      this.fail(true);
    }, STALL_LIMIT_MS);
  }

  private clearStall(): void {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }

  /**
   * The clip cannot play: when a play was asked for, it stops trying and the host hears of it.
   * A file that fails while nobody asked for it (its details, fetched ahead) reports nothing yet.
   */
  private fail(asked = this.isPlaying || this.stallTimer !== undefined): void {
    const audio = this.media();
    if (!asked) return;
    this.clearStall();
    audio?.pause();
    this.raise('failAudio', { isPlaying: false, playingSrc: this.drawnSrc });
  }

  private media(): HTMLAudioElement | null {
    return (this.shadowRoot?.getElementById('audio') as HTMLAudioElement | null) ?? null;
  }

  private buttonWrapper(): HTMLElement | null {
    return this.shadowRoot?.querySelector<HTMLElement>('.audio__btn__wrapper') ?? null;
  }

  private toggleFlag(name: string, on: boolean): void {
    if (on) this.setAttribute(name, name);
    else this.removeAttribute(name);
  }

  private raise(
    type: 'playAudio' | 'pauseAudio' | 'endAudio' | 'failAudio',
    detail: AudioPlayDetail | null,
  ): void {
    this.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true, detail }));
  }
}

if (typeof customElements !== 'undefined' && !customElements.get(AUDIO_PLAYER_TAG)) {
  customElements.define(AUDIO_PLAYER_TAG, AudioPlayerElement);
}
