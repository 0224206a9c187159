// The small parts of a day page: the links to the neighbouring days, the play-all button, and
// one clip's player with its caption, heard mark, repeat and "say it back" controls and countdown.
import { Component, type ComponentChildren } from 'preact';
import type { PageDestination } from './chapterPage';
import { dayPosition } from './dayPosition';
import type { Speed } from './listening';
import type { AudioClip } from '../services/bookModel';
import styles from './ChapterComponent.module.css';
import { PLAYER_STYLE } from '../elements/playerStyle';

export const ARROW = 'assets/svgs/arrow.svg';

/** The names of the play, pause and replay pictures in the market's words. */
export interface PlayerIcons {
  play: string;
  pause: string;
  replay: string;
}

/** A clip number shows in its badge unless it is absent, empty or 0. */
export function hasBadge(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** A clip's name for people: its caption, else its number, else its place in its group. */
export function clipTitle(clip: AudioClip, index: number, clipWord: string): string {
  if (typeof clip?.text === 'string' && clip.text !== '') return clip.text;
  const number = hasBadge(clip?.number) ? String(clip.number) : String(index + 1);
  return `${clipWord} ${number}`;
}

/** A value for an attribute: absent when the clip has none. */
function attributeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function DayLink({
  to,
  base,
  colour,
  forward,
  arrowAlt,
}: {
  to: PageDestination;
  base: string;
  colour: string;
  forward: boolean;
  arrowAlt: string;
}) {
  const week = to.chapter;
  if (week === undefined || !Number.isFinite(week) || week === 0) return <span class={styles.menuSpacer} />;
  const circle = (
    <span class={styles.dayCircle} style={{ background: colour }}>
      <img src={ARROW} alt={arrowAlt} class={forward ? styles.forward : undefined} />
    </span>
  );
  return (
    <a class={forward ? styles.next : styles.prev} href={base + dayPosition(week, to.unit ?? 1)}>
      {!forward && circle}
      <span>{to.name}</span>
      {forward && circle}
    </a>
  );
}

export function DayMenu(props: {
  label: string;
  base: string;
  prev: PageDestination;
  next: PageDestination;
  dayLabel: string;
  colour: string;
  arrowAlt: string;
}) {
  const link = { base: props.base, colour: props.colour, arrowAlt: props.arrowAlt };
  return (
    <nav class={styles.dayMenu} aria-label={props.label}>
      <DayLink {...link} to={props.prev} forward={false} />
      <span class={styles.dayLabel}>{props.dayLabel}</span>
      <DayLink {...link} to={props.next} forward={true} />
    </nav>
  );
}

export function PlayAllButton(props: {
  active: boolean;
  colour: string;
  name: string;
  label: string;
  onPress: () => void;
  icons: PlayerIcons;
}) {
  return (
    <button
      type="button"
      class={styles.playAll}
      name={props.name}
      style={{ background: props.colour }}
      onClick={props.onPress}
    >
      <span class={styles.playAllIcon}>
        {props.active ? (
          <img src="assets/svgs/small-pause.svg" alt={props.icons.pause} />
        ) : (
          <img src="assets/svgs/play.svg" alt={props.icons.play} />
        )}
      </span>
      <span>{props.label}</span>
    </button>
  );
}

/** One picture for every repeat control of the page, fetched once. */
const REPEAT_ICON = 'assets/svgs/repeat.svg';

const MICROPHONE_ICON = 'assets/svgs/microphone.svg';
const HEAR_BOTH_ICON = 'assets/svgs/hear-both.svg';

/** A clip's "say it back" control: record (or stop), and hear both once a recording is kept. */
export interface SayControl {
  label: string;
  /** The control records now: its button stops it, and the voice's level shows. */
  recording: boolean;
  /** The control listens, records or compares on this clip. */
  busy: boolean;
  onPress: () => void;
  /** "Hear both", where the child's recording of the clip is kept. */
  hearBoth?: { label: string; onPress: () => void };
}

function SayItBackButtons({ say, colour }: { say: SayControl; colour: string }) {
  return (
    <>
      <button
        type="button"
        class={`${styles.repeat} ${styles.sayItBack}${say.busy ? ` ${styles.sayBusy}` : ''}`}
        style={say.busy ? { background: colour } : undefined}
        aria-pressed={say.busy}
        aria-label={say.label}
        onClick={say.onPress}
      >
        <img class={styles.repeatIcon} src={MICROPHONE_ICON} alt="" width={22} height={22} />
      </button>
      {say.recording && (
        <span class={styles.voiceMeter} aria-hidden="true">
          <span class={styles.voiceLevel} data-voice-level />
        </span>
      )}
      {say.hearBoth && (
        <button
          type="button"
          class={`${styles.repeat} ${styles.hearBoth}`}
          aria-label={say.hearBoth.label}
          onClick={say.hearBoth.onPress}
        >
          <img class={styles.repeatIcon} src={HEAR_BOTH_ICON} alt="" width={22} height={22} />
        </button>
      )}
    </>
  );
}

/** A pause this long or longer shows its countdown on the next clip's player. */
export const COUNTDOWN_FROM_MS = 1000;

export function Player({
  clip,
  src,
  clipId,
  heard,
  colour,
  speed,
  playing,
  repeat,
  waitMs,
  waitLabel,
  unavailable,
  icons,
  say,
  words,
}: {
  clip: AudioClip;
  /** Where the clip plays from: its device copy, or the audio host. */
  src: string;
  /** The clip's name within the day, by which its end is noted. */
  clipId: string;
  /** Said of a clip already heard to its end; nothing for one not heard yet. */
  heard?: string;
  colour: string;
  speed: Speed;
  playing: boolean;
  repeat: { on: boolean; label: string; onPress: () => void };
  /** The pause before this clip starts, while it runs; 0 otherwise. */
  waitMs: number;
  waitLabel: string;
  /** Why the clip did not play, when it could not. */
  unavailable: string;
  icons: PlayerIcons;
  /** The clip's "say it back" control, where the device can record. */
  say?: SayControl;
  /** The clip's words, while the day shows them. */
  words?: ComponentChildren;
}) {
  return (
    <div class={unavailable ? `${styles.cell} ${styles.unavailable}` : styles.cell} data-clip={clipId}>
      {heard !== undefined && (
        <span class={styles.heardMark} role="img" aria-label={heard}>
          <img src="assets/svgs/tick.svg" alt="" />
        </span>
      )}
      <button
        type="button"
        class={repeat.on ? `${styles.repeat} ${styles.repeatOn}` : styles.repeat}
        style={repeat.on ? { background: colour } : undefined}
        aria-pressed={repeat.on}
        aria-label={repeat.label}
        onClick={repeat.onPress}
      >
        <img class={styles.repeatIcon} src={REPEAT_ICON} alt="" width={22} height={22} />
      </button>
      {say && <SayItBackButtons say={say} colour={colour} />}
      {waitMs > 0 && <Countdown ms={waitMs} label={waitLabel} />}
      <olvane-audio-player
        src={src}
        style-src={PLAYER_STYLE}
        text={attributeText(clip.text)}
        number={attributeText(clip.number)}
        base-colour={colour}
        duration={attributeText(clip.duration)}
        playback-rate={String(speed)}
      >
        {playing ? (
          <img slot="playPause" class={styles.slotIcon} src="assets/svgs/pause.svg" alt={icons.pause} />
        ) : (
          <img
            slot="playPause"
            class={`${styles.slotIcon} ${styles.playIcon}`}
            src="assets/svgs/play.svg"
            alt={icons.play}
          />
        )}
        <img slot="replay" class={styles.replayIcon} src="assets/svgs/replay.svg" alt={icons.replay} />
        <div slot="caption" class={styles.caption}>
          {hasBadge(clip.number) && <span class={styles.badge}>{clip.number}</span>}
          {typeof clip.text === 'string' && clip.text !== '' && (
            <span class={styles.clipText}>{clip.text}</span>
          )}
          {unavailable && <span class={styles.unavailableText}>{unavailable}</span>}
        </div>
      </olvane-audio-player>
      {words}
    </div>
  );
}

/**
 * The pause before the next clip, shown on its player: a ring that fills over the pause and the
 * seconds left beside it. Drawn anew for every pause, so each one counts from its start.
 */
class Countdown extends Component<{ ms: number; label: string }, { left: number }> {
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly start = Date.now();
  state = { left: Math.ceil(this.props.ms / 1000) };

  componentDidMount(): void {
    this.timer = setInterval(() => {
      const left = Math.max(1, Math.ceil((this.props.ms - (Date.now() - this.start)) / 1000));
      if (left !== this.state.left) this.setState({ left });
    }, 200);
  }

  componentWillUnmount(): void {
    clearInterval(this.timer);
  }

  render() {
    return (
      <>
        <svg class={styles.countdownRing} viewBox="0 0 36 36" aria-hidden="true" focusable="false">
          <path
            class={styles.countdownArc}
            style={{ animationDuration: `${this.props.ms}ms` }}
            d="M18 2.0845 a 15.9155 15.9155 0 0 1 0 31.831 a 15.9155 15.9155 0 0 1 0 -31.831"
            fill="none"
            stroke-width="4.2"
            pathLength={100}
          />
        </svg>
        <span class={styles.countdown} role="timer" aria-label={`${this.props.label} ${this.state.left}`}>
          {this.state.left}
        </span>
      </>
    );
  }
}
