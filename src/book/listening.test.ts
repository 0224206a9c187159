import { afterEach, describe, expect, it } from 'vitest';
import { PAUSE_KEY, speedKey } from '../services/localKeys';
import { pauseMsOf, readPause, readSpeed, savePause, saveSpeed } from './listening';
import { PLAY_ALL_PAUSE_MS, SAY_IT_BACK_PAUSE_MS } from './playback';

afterEach(() => {
  localStorage.clear();
});

describe('listening settings on the device', () => {
  it('keep the speed per book and fall back to the normal speed for anything else', () => {
    saveSpeed('first-steps', 0.75);
    expect(readSpeed('first-steps')).toBe(0.75);
    expect(readSpeed('little-songs')).toBe(1);
    for (const stored of ['"2"', '"0"', '"slow"', 'true', '0.5', '[0.5]', '"0.5"']) {
      localStorage.setItem(speedKey('story-time'), stored);
      expect(readSpeed('story-time')).toBe(stored === '"0.5"' ? 0.5 : 1);
    }
  });

  it('keep the pause for the whole device, the usual one unless the long one was chosen', () => {
    expect(readPause()).toBe('usual');
    savePause('sayItBack');
    expect(readPause()).toBe('sayItBack');
    expect(pauseMsOf(readPause())).toBe(SAY_IT_BACK_PAUSE_MS);
    localStorage.setItem(PAUSE_KEY, '"long"');
    expect(pauseMsOf(readPause())).toBe(PLAY_ALL_PAUSE_MS);
  });
});
