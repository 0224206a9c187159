import { afterEach, describe, expect, it, vi } from 'vitest';
import { sleepKey } from '../services/localKeys';
import { continuePlayAll, PagePlayback, PLAY_ALL_PAUSE_MS, stopAll } from './playback';
import { nextGroup, readSleep, saveSleep } from './sleepTimer';

afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

const DAY = [['a1', 'a2'], [], ['c1'], ['d1', 'd2']];

describe('the sleep timer', () => {
  it.each([
    ['off', 0, undefined],
    ['off', 3, undefined],
    [5, 0, 2], // the group without clips is passed over
    [5, 2, 3],
    [5, 3, 0], // round the day again
    ['dayEnd', 2, 3],
    ['dayEnd', 3, undefined], // the day's end
  ] as const)('with %s after group %i goes on with group %s', (choice, group, next) => {
    expect(nextGroup(choice, group, DAY)).toBe(next);
  });

  it('is kept per book, and anything else reads as off', () => {
    saveSleep('first-steps', 15);
    saveSleep('story-time', 'dayEnd');
    expect([readSleep('first-steps'), readSleep('story-time'), readSleep('little-songs')]).toEqual([
      15,
      'dayEnd',
      'off',
    ]);
    for (const kept of ['"7"', '"15 "', 'true', '15']) {
      localStorage.setItem(sleepKey('rhyme-time'), kept);
      expect(readSleep('rhyme-time')).toBe('off');
    }
  });

  it('lets a play-all go on into the group it names after the usual pause, and a stop ends everything', () => {
    vi.useFakeTimers();
    const playback = new PagePlayback(
      () => undefined,
      () => undefined,
    );
    playback.continueAfter = (group) => (group === 0 ? { group: 2, clips: DAY[2], scroll: true } : undefined);
    playback.playAll(0, DAY[0], true);
    playback.end();
    playback.end();
    expect(playback.state).toMatchObject({
      isPlayAll: true,
      playAllGroup: 2,
      playlist: ['c1'],
      playing: false,
    });
    vi.advanceTimersByTime(PLAY_ALL_PAUSE_MS);
    expect(playback.state).toMatchObject({ playing: true, playingSrc: 'c1', isPlayAll: true });
    // Nothing named after group 2: the play-all ends there as it always did.
    playback.end();
    expect(playback.state).toMatchObject({ isPlayAll: false, playlist: [], pending: null });

    playback.playAll(3, DAY[3], true);
    playback.end();
    playback.stopAll();
    vi.advanceTimersByTime(PLAY_ALL_PAUSE_MS * 2);
    expect(playback.state).toMatchObject({
      playing: false,
      isPlayAll: false,
      pending: null,
      playingSrc: 'd2',
    });
  });

  it('continues with nothing when the group named has no clips, and stops a clip on repeat too', () => {
    const ended = { ...stopAll({ ...new PagePlayback(() => undefined).state, repeat: 'a1' }).state };
    expect(ended.repeat).toBe('');
    expect(continuePlayAll(ended, { group: 1, clips: [], scroll: false }, PLAY_ALL_PAUSE_MS)).toBe(ended);
  });
});
