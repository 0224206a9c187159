import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AudioPlayerElement } from '../elements/audio-player';
import type { Day } from '../services/bookModel';
import { DayPlayAll } from './dayPlayAll';
import { PagePlayback } from './playback';
import { FADE_MS, type SleepChoice } from './sleepTimer';
import { SleepTimerRun } from './sleepTimerRun';

const clip = (name: string) => ({ file: { mp3: name } });
const day: Day = { index: 1, groups: [{ audio: [clip('a'), clip('b')] }, { audio: [clip('c')] }] };

function setup(sleep: SleepChoice) {
  const page = { sleepUntil: null as number | null, stopped: 0, interrupted: 0 };
  const playback = new PagePlayback(
    () => undefined,
    () => undefined,
  );
  const playAll = new DayPlayAll(
    playback,
    () => day,
    (c) => c.file.mp3 ?? '',
  );
  // A player of the clip that plays: its loudness is what the fade lowers.
  const player = { volume: 1 } as AudioPlayerElement;
  const run = new SleepTimerRun({
    playback,
    playAll,
    shown: () => ({ sleep, sleepUntil: page.sleepUntil, playback: playback.state }),
    stopsAt: (at) => (page.sleepUntil = at),
    stopped: () => {
      page.sleepUntil = null;
      page.stopped++;
    },
    interrupt: () => page.interrupted++,
    players: () => [player],
    playerOf: (src) => (src === playback.state.playingSrc ? player : undefined),
  });
  playback.continueAfter = run.continueAfter;
  return { page, playback, playAll, player, run };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the sleep timer on a day page', () => {
  it('starts with a play-all, fades the clip that plays when its time comes, then stops play-all', () => {
    const { page, playback, playAll, player, run } = setup(5);
    run.keep();
    expect(page.sleepUntil).toBeNull();
    playAll.playAll(0);
    playback.play('a');
    run.keep();
    expect(page.sleepUntil).toBe(Date.now() + 5 * 60_000);

    vi.advanceTimersByTime(5 * 60_000 + FADE_MS / 2);
    expect(page.interrupted).toBe(1);
    expect(player.volume).toBeGreaterThan(0);
    expect(player.volume).toBeLessThan(1);
    // While it fades, a play-all that comes to its group's end goes no further.
    expect(run.continueAfter(0)).toBeUndefined();
    vi.advanceTimersByTime(FADE_MS);
    expect(page.stopped).toBe(1);
    expect(playback.state.isPlayAll).toBe(false);
    expect(player.volume).toBe(1);
  });

  it('ends with its play-all, and a choice cut short leaves the clip at its full loudness', () => {
    const { page, playback, playAll, player, run } = setup(5);
    playAll.playAll(0);
    run.keep();
    playback.stopAll();
    run.keep();
    expect(page.sleepUntil).toBeNull();
    vi.advanceTimersByTime(10 * 60_000);
    expect(page.stopped).toBe(0);

    playAll.playAll(0);
    playback.play('a');
    run.keep();
    vi.advanceTimersByTime(5 * 60_000 + FADE_MS / 2);
    run.stop();
    expect(player.volume).toBe(1);
    vi.advanceTimersByTime(FADE_MS);
    expect(page.stopped).toBe(0);
  });

  it.each([
    ['off', 1, undefined],
    ['dayEnd', 0, 1],
    ['dayEnd', 1, undefined],
    [5, 1, 0],
  ] as const)('with %s, a play-all of group %i goes on with group %s', (sleep, group, next) => {
    const { run } = setup(sleep);
    expect(run.continueAfter(group)?.group).toBe(next);
  });
});
