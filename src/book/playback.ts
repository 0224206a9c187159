// One playback state for all players of a day page, so that only one clip plays at a time and a
// group's "play all" plays its clips in turn, 250 ms apart (or with time to say each one back).
// A clip on repeat plays again and again with the same pause; a clip that cannot play is passed over.
//
// The transitions are pure functions of the state; `PagePlayback` is the page's glue: it holds the
// state, runs the pending start's timer, scrolls, and listens for the players' events.
import {
  AUDIO_PLAYER_TAG,
  CURRENT_PAUSE,
  IS_PLAY_ALL,
  IS_PLAYING,
  SRC,
  type AudioPlayDetail,
} from '../elements/audio-player';

/** The pause between two clips of a play-all. */
export const PLAY_ALL_PAUSE_MS = 250;

/** The longer pause a family can choose, to say each clip back before the next one comes. */
export const SAY_IT_BACK_PAUSE_MS = 3000;

/** Where a play-all clip comes to rest below the top of the view when the page scrolls to it. */
export const SCROLL_OFFSET_PX = 100;

/** The next clip of a play-all, to be started once the pause after the previous one has passed. */
export interface PendingStart {
  src: string;
  scroll: boolean;
  /** How long the pause lasts. */
  waitMs: number;
  /** The clip on repeat starts again, on its own. */
  repeat?: boolean;
}

export interface Playback {
  /** The page counts a clip as playing. */
  playing: boolean;
  /** The clip last started or paused; empty after a clip has ended. */
  playingSrc: string;
  /** The clips of the play-all under way that have not ended yet, the current clip first. */
  playlist: string[];
  /** A play-all is under way: playing, paused, or waiting between two clips. */
  isPlayAll: boolean;
  /** The play-all clip that the user paused. */
  lastPaused: string;
  /** The group whose play-all is under way. */
  playAllGroup: number | null;
  /** Scroll to each play-all clip when it starts. */
  autoScroll: boolean;
  /** The start waiting for the pause between two play-all clips to pass. */
  pending: PendingStart | null;
  /** The clip that plays again and again; empty when none does. */
  repeat: string;
  /** Clips that could not play when asked to; each tries again when it is played. */
  failed: string[];
}

export const emptyPlayback: Playback = Object.freeze({
  playing: false,
  playingSrc: '',
  playlist: [],
  isPlayAll: false,
  lastPaused: '',
  playAllGroup: null,
  autoScroll: false,
  pending: null,
  repeat: '',
  failed: [],
}) as Playback;

/** A new state, and the player to scroll to, if any. */
export interface Step {
  state: Playback;
  scrollTo?: string;
  /** The clip to start again from its beginning once its player has the new state. */
  restart?: string;
}

/**
 * A clip was started or paused, by its own buttons (`isPlaylist` false) or by play-all.
 * Any start or press supersedes a pending start: a clip the user chose is never paused by it.
 */
export function setPlaying(
  state: Playback,
  isPlaying: boolean,
  src: string,
  isPlaylist: boolean,
  scroll = false,
): Step {
  const inPlayAll = isPlaylist || (state.playlist.length > 0 && src === state.playlist[0]);
  // A clip asked to play again tries again.
  const failed =
    isPlaying && state.failed.includes(src) ? state.failed.filter((f) => f !== src) : state.failed;
  if (inPlayAll) {
    return {
      state: {
        ...state,
        failed,
        repeat: '',
        playing: isPlaying,
        playingSrc: src,
        isPlayAll: true,
        lastPaused: isPlaying ? '' : src,
        autoScroll: scroll,
        pending: null,
      },
      scrollTo: scroll ? src : undefined,
    };
  }
  return {
    state: {
      ...state,
      failed,
      // Another clip started or paused leaves the clip on repeat behind.
      repeat: src === state.repeat ? state.repeat : '',
      playing: isPlaying,
      playingSrc: src,
      isPlayAll: false,
      playAllGroup: null,
      playlist: [],
      autoScroll: false,
      pending: null,
    },
  };
}

/**
 * A player reported the end of its clip: the play-all, if any, moves on to its next clip after the
 * pause of `pauseMs`; a clip on repeat starts again after the same pause.
 */
export function endPlaying(state: Playback, pauseMs = PLAY_ALL_PAUSE_MS): Playback {
  const { isPlayAll, playlist, autoScroll } = state;
  const next: Playback = { ...state, playing: false, playingSrc: '' };
  if (!isPlayAll) {
    if (state.repeat !== '' && state.repeat === state.playingSrc) {
      return { ...next, pending: { src: state.repeat, scroll: false, waitMs: pauseMs, repeat: true } };
    }
    return next;
  }
  if (playlist.length > 1) {
    const rest = playlist.slice(1);
    return { ...next, playlist: rest, pending: { src: rest[0], scroll: autoScroll, waitMs: pauseMs } };
  }
  return { ...next, playlist: [], playAllGroup: null, isPlayAll: false, autoScroll: false, pending: null };
}

/**
 * A player could not play its clip (its file failed, or it made no progress). A play-all passes over
 * it as if it had ended, after the usual pause (there is nothing to say back); a clip played alone
 * stops, and a clip on repeat stops repeating.
 */
export function failPlaying(state: Playback, src: string): Playback {
  const failed = state.failed.includes(src) ? state.failed : [...state.failed, src];
  const marked: Playback = { ...state, failed };
  if (state.isPlayAll && state.playlist[0] === src) {
    // A clip that was paused (or is waiting) when its failure came is passed over all the same.
    const playing: Playback = { ...marked, playingSrc: src, lastPaused: '', pending: null };
    return endPlaying(playing, PLAY_ALL_PAUSE_MS);
  }
  if (state.playingSrc !== src) return marked;
  return {
    ...marked,
    playing: false,
    repeat: state.repeat === src ? '' : state.repeat,
    pending: state.pending?.repeat && state.pending.src === src ? null : state.pending,
  };
}

/** The pause after a play-all clip (or a clip on repeat) has passed: the clip starts from the beginning. */
export function startPending(state: Playback): Step {
  if (!state.pending) return { state };
  const { src, scroll, repeat } = state.pending;
  return repeat ? setPlaying(state, true, src, false) : setPlaying(state, true, src, true, scroll);
}

/**
 * The repeat control of the clip `src`. On a sounding clip it turns repeat on: the clip plays on and
 * then again and again, and any play-all ends; pressed again, the clip plays on to its end and stops
 * there. On a clip that does not sound it plays the clip once from its start (`restart`), since a
 * clip nobody hears is not one to repeat.
 */
export function toggleRepeat(state: Playback, src: string): Step {
  if (state.repeat === src) {
    const waiting = state.pending?.repeat === true;
    return { state: { ...state, repeat: '', pending: waiting ? null : state.pending } };
  }
  if (!(state.playing && state.playingSrc === src)) {
    return { ...setPlaying({ ...state, repeat: '' }, true, src, false), restart: src };
  }
  return setPlaying({ ...state, playlist: [], repeat: src }, true, src, false);
}

/**
 * Play-all of group `group` from its clip at `index` on (a lock screen's next or previous), or from
 * its first clip (the play-all button).
 */
export function playFrom(
  state: Playback,
  group: number,
  clips: string[],
  index: number,
  severalGroups: boolean,
): Step {
  if (index < 0 || index >= clips.length) return { state };
  const rest = clips.slice(index);
  const started: Playback = { ...state, playlist: rest, playAllGroup: group, lastPaused: '' };
  return setPlaying(started, true, rest[0], true, severalGroups);
}

/** Pause from outside the page (a headset, the lock screen): whatever plays, or waits to, pauses. */
export function pauseAny(state: Playback): Step {
  if (state.isPlayAll) {
    if (state.playing) return { state: { ...state, playing: false, lastPaused: state.playlist[0] ?? '' } };
    if (state.pending) {
      const src = state.pending.src;
      return { state: { ...state, playingSrc: src, lastPaused: src, pending: null } };
    }
    return { state };
  }
  if (state.pending) return { state: { ...state, pending: null, playingSrc: state.pending.src } };
  if (state.playing) return setPlaying(state, false, state.playingSrc, false);
  return { state };
}

/**
 * Play from outside the page: a paused play-all goes on, a paused clip plays on. Nothing to go on
 * with: no step (the page then starts the day from its first clip).
 */
export function resumeAny(state: Playback): Step | undefined {
  if (state.isPlayAll) {
    if (state.playing) return { state };
    if (state.pending) return startPending(state);
    return { state: { ...state, playing: true, lastPaused: '' } };
  }
  if (state.pending) return startPending(state);
  if (state.playing) return { state };
  if (state.playingSrc !== '') return setPlaying(state, true, state.playingSrc, false);
  return undefined;
}

/**
 * A press of the play-all button of group `group`, whose clips are `clips`.
 * Another group (or none) under way: start this group. This group playing, or waiting between two
 * clips: pause it (the button shows play). Paused: resume.
 */
export function handlePlayAll(state: Playback, group: number, clips: string[], severalGroups: boolean): Step {
  if (!state.isPlayAll || state.playAllGroup !== group)
    return playFrom(state, group, clips, 0, severalGroups);
  // Playing, or counting down to its next clip: the play-all pauses, and no clip starts.
  if (state.playing || state.pending) return pauseAny(state);
  return { state: { ...state, playing: true, lastPaused: '' } };
}

/**
 * A play-all that has just ended goes on with `next` (another group of the day, or the same one
 * again) after the usual pause, as if those clips had been in its playlist all along.
 */
export function continuePlayAll(
  ended: Playback,
  next: { group: number; clips: string[]; scroll: boolean },
  pauseMs: number,
): Playback {
  if (next.clips.length === 0) return ended;
  return {
    ...ended,
    isPlayAll: true,
    playlist: next.clips,
    playAllGroup: next.group,
    lastPaused: '',
    autoScroll: next.scroll,
    pending: { src: next.clips[0], scroll: next.scroll, waitMs: pauseMs },
  };
}

/**
 * Everything stops: the clip that plays pauses where it is, a play-all ends (its button shows play
 * again), a pending start and a repeat are dropped. The clip stays the one last played.
 */
export function stopAll(state: Playback): Step {
  const src = state.playingSrc || state.pending?.src || state.playlist[0] || '';
  return {
    state: {
      ...state,
      playing: false,
      playingSrc: src,
      isPlayAll: false,
      playlist: [],
      playAllGroup: null,
      lastPaused: '',
      autoScroll: false,
      pending: null,
      repeat: '',
    },
  };
}

/** The on/off attributes of the player of the clip `src`. */
export function playerFlags(
  state: Playback,
  src: string,
): { isPlaying: boolean; isPlayAll: boolean; currentPause: boolean } {
  return {
    isPlaying: state.playing && src === state.playingSrc,
    isPlayAll: state.playing && state.playlist.length > 0 && src === state.playlist[0],
    currentPause: state.lastPaused !== '' && src === state.lastPaused,
  };
}

/** The play-all button of `group` shows pause while its play-all plays or waits between clips. */
export function isPlayAllActive(state: Playback, group: number): boolean {
  return state.lastPaused === '' && state.isPlayAll && state.playAllGroup === group;
}

// Player attributes in the order in which a changed player must see them: a resumed play-all clip
// gets "is-playing" (plays on), then "is-play-all" (no restart while "current-pause" is still on),
// then "current-pause" goes.
const FLAG_ATTRIBUTES = [
  [IS_PLAYING, 'isPlaying'],
  [IS_PLAY_ALL, 'isPlayAll'],
  [CURRENT_PAUSE, 'currentPause'],
] as const;

/** Writes the playback attributes of each player, changed ones only, in their fixed order. */
export function applyPlayerFlags(state: Playback, players: Iterable<Element>): void {
  for (const player of players) {
    const flags = playerFlags(state, player.getAttribute(SRC) ?? '');
    for (const [attribute, flag] of FLAG_ATTRIBUTES) {
      const on = flags[flag];
      if (on === player.hasAttribute(attribute)) continue;
      if (on) player.setAttribute(attribute, attribute);
      else player.removeAttribute(attribute);
    }
  }
}

/** Scrolls the window smoothly so that the player of `src` rests just below the top of the view. */
export function scrollToPlayer(src: string): void {
  const player = Array.from(document.querySelectorAll(AUDIO_PLAYER_TAG)).find(
    (el) => el.getAttribute(SRC) === src,
  );
  if (!player) return;
  const top = window.scrollY + player.getBoundingClientRect().top - SCROLL_OFFSET_PX;
  window.scrollTo({ left: 0, top, behavior: 'smooth' });
}

let smoothScrollChecked = false;

/** Installs a smooth-scrolling fallback, once, where the web view lacks smooth scrolling. */
export function ensureSmoothScroll(): void {
  if (smoothScrollChecked || typeof document === 'undefined') return;
  smoothScrollChecked = true;
  if ('scrollBehavior' in document.documentElement.style) return;
  void import('smoothscroll-polyfill').then(
    (module) => module.polyfill(),
    () => undefined,
  );
}

/**
 * The day page's playback: the state, the timer of a pending start and the document listeners.
 * `stop` ends all of it with the page; nothing it started reaches the page afterwards.
 */
export class PagePlayback {
  state: Playback = emptyPlayback;
  /** The pause between two play-all clips, and before a clip on repeat starts again. */
  pauseMs = PLAY_ALL_PAUSE_MS;
  /** What a play-all of the group goes on with once its last clip has ended; nothing ends it there. */
  continueAfter: (group: number) => { group: number; clips: string[]; scroll: boolean } | undefined = () =>
    undefined;
  /**
   * Starts the clip a pending start has come to at once, in the timer's own task, before the page
   * draws the new state: the pause between two clips is then not lengthened by a drawing.
   */
  startAtOnce: (state: Playback) => void = () => undefined;
  /** Starts a clip again from its beginning once its player has been given the new state. */
  restart: (src: string) => void = () => undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listening = false;
  private stopped = false;

  constructor(
    private readonly onChange: (state: Playback) => void,
    private readonly scroll: (src: string) => void = scrollToPlayer,
  ) {}

  play = (src: string): void => this.commit(setPlaying(this.state, true, src, false));
  pause = (src: string): void => this.commit(setPlaying(this.state, false, src, false));
  end = (): void => {
    const ended = endPlaying(this.state, this.pauseMs);
    const group = this.state.playAllGroup;
    const next =
      this.state.isPlayAll && !ended.isPlayAll && group !== null ? this.continueAfter(group) : undefined;
    this.commit({ state: next ? continuePlayAll(ended, next, this.pauseMs) : ended });
  };
  fail = (src: string): void => this.commit({ state: failPlaying(this.state, src) });
  playAll = (group: number, clips: string[], severalGroups: boolean): void =>
    this.commit(handlePlayAll(this.state, group, clips, severalGroups));
  playFrom = (group: number, clips: string[], index: number, severalGroups: boolean): void =>
    this.commit(playFrom(this.state, group, clips, index, severalGroups));
  toggleRepeat = (src: string): void => this.commit(toggleRepeat(this.state, src));
  pauseAny = (): void => this.commit(pauseAny(this.state));
  stopAll = (): void => this.commit(stopAll(this.state));
  /** Plays on whatever was paused; false when there was nothing to play on. */
  resumeAny = (): boolean => {
    const step = resumeAny(this.state);
    if (step) this.commit(step);
    return step !== undefined;
  };
  /** The connection is back: clips that could not be fetched may play now, and say nothing more. */
  forgetFailures = (): void => {
    if (this.state.failed.length > 0) this.commit({ state: { ...this.state, failed: [] } });
  };
  /** Another day: nothing plays, no play-all is under way and no start is pending. */
  reset = (): void => this.commit({ state: emptyPlayback });

  /** Listens for the players' events on the whole document until `stop`. */
  listen(): void {
    if (this.listening || this.stopped) return;
    this.listening = true;
    document.addEventListener('playAudio', this.onPlayAudio);
    document.addEventListener('pauseAudio', this.onPauseAudio);
    document.addEventListener('endAudio', this.onEndAudio);
    document.addEventListener('failAudio', this.onFailAudio);
  }

  stop(): void {
    this.stopped = true;
    this.clearTimer();
    if (!this.listening) return;
    this.listening = false;
    document.removeEventListener('playAudio', this.onPlayAudio);
    document.removeEventListener('pauseAudio', this.onPauseAudio);
    document.removeEventListener('endAudio', this.onEndAudio);
    document.removeEventListener('failAudio', this.onFailAudio);
  }

  private onPlayAudio = (event: CustomEvent<AudioPlayDetail>): void => {
    event.stopPropagation();
    this.play(event.detail?.playingSrc ?? '');
  };

  private onPauseAudio = (event: CustomEvent<AudioPlayDetail>): void => {
    event.stopPropagation();
    this.pause(event.detail?.playingSrc ?? '');
  };

  private onEndAudio = (event: Event): void => {
    event.stopPropagation();
    this.end();
  };

  private onFailAudio = (event: CustomEvent<AudioPlayDetail>): void => {
    event.stopPropagation();
    this.fail(event.detail?.playingSrc ?? '');
  };

  private commit(step: Step, started = false): void {
    if (this.stopped) return;
    const before = this.state.pending;
    this.state = step.state;
    if (this.state.pending !== before) {
      this.clearTimer();
      if (this.state.pending) {
        this.timer = setTimeout(() => {
          this.timer = undefined;
          this.commit(startPending(this.state), true);
        }, this.state.pending.waitMs);
      }
    }
    if (started) this.startAtOnce(this.state);
    if (step.scrollTo) this.scroll(step.scrollTo);
    if (step.restart) this.restart(step.restart);
    this.onChange(this.state);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
