// Play-all over the day a page shows: its clips in reading order, group after group, a group's
// play-all, the whole day from its start, and a step to the clip after or before the current one,
// as the play-all buttons, the lock screen and the sleep timer ask for them.
import type { AudioClip, Day } from '../services/bookModel';
import type { PagePlayback } from './playback';

/** A clip of the shown day with its group and its place in the group. */
export interface DayClip {
  clip: AudioClip;
  /** Where it plays from: its device copy, or its address on the audio host. */
  src: string;
  group: number;
  index: number;
}

export class DayPlayAll {
  constructor(
    private readonly playback: PagePlayback,
    /** The day the page shows now, if it is in the book. */
    private readonly day: () => Day | undefined,
    private readonly srcOf: (clip: AudioClip) => string,
  ) {}

  /** Every clip of the shown day, group after group. */
  clips(): DayClip[] {
    const out: DayClip[] = [];
    (this.day()?.groups ?? []).forEach((group, g) => {
      group.audio.forEach((clip, index) => {
        out.push({ clip, src: this.srcOf(clip), group: g, index });
      });
    });
    return out;
  }

  /** The addresses of one group's clips. */
  groupClips(group: number): string[] {
    return this.clips()
      .filter((c) => c.group === group)
      .map((c) => c.src);
  }

  /** The addresses of every group's clips, group after group. */
  groups(): string[][] {
    return (this.day()?.groups ?? []).map((_, g) => this.groupClips(g));
  }

  /** A day of several groups scrolls to each clip as its play-all reaches it. */
  private severalGroups(): boolean {
    return (this.day()?.groups.length ?? 0) > 1;
  }

  /** The group's play-all button: starts it, pauses it, or plays it on. */
  playAll(group: number): void {
    this.playback.playAll(group, this.groupClips(group), this.severalGroups());
  }

  /** Whatever was paused plays on; with nothing paused, the day from its start. */
  playDay(): void {
    if (this.playback.resumeAny()) return;
    const first = this.clips()[0];
    if (first) this.playback.playFrom(first.group, this.groupClips(first.group), 0, this.severalGroups());
  }

  /**
   * The clip after or before `current` in the day, played on from there like its group's play-all.
   * Before the day's first clip there is none: that clip starts again; after its last there is
   * none: nothing changes. A step that lands on the current clip hands it to `restart` first, to
   * start again from its beginning.
   */
  step(by: 1 | -1, current: string, restart: (src: string) => void): void {
    const clips = this.clips();
    const at = clips.findIndex((c) => c.src === current);
    const target = at === -1 ? 0 : at + by;
    if (target >= clips.length) return;
    const to = clips[Math.max(target, 0)];
    if (!to) return;
    if (to.src === current) restart(to.src);
    this.playback.playFrom(to.group, this.groupClips(to.group), to.index, this.severalGroups());
  }
}
