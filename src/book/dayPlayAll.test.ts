import { afterEach, describe, expect, it } from 'vitest';
import type { Day } from '../services/bookModel';
import { DayPlayAll } from './dayPlayAll';
import { PagePlayback } from './playback';

// A day of two groups: a, b in the first, c in the second. Clips with a stored copy play from it.
const clip = (name: string) => ({ file: { mp3: `host/${name}.mp3` } });
const day: Day = { index: 1, groups: [{ audio: [clip('a'), clip('b')] }, { audio: [clip('c')] }] };
const copies: Record<string, string> = { 'host/b.mp3': 'local/b.mp3' };

const pages: PagePlayback[] = [];
function setup(shown: () => Day | undefined = () => day) {
  const playback = new PagePlayback(
    () => undefined,
    () => undefined,
  );
  pages.push(playback);
  const playAll = new DayPlayAll(playback, shown, (c) => copies[c.file.mp3 ?? ''] ?? c.file.mp3 ?? '');
  /** The clip the playback plays, waits to play, or goes on with. */
  const current = () =>
    playback.state.playingSrc || playback.state.pending?.src || playback.state.playlist[0];
  return { playback, playAll, current };
}

afterEach(() => {
  pages.splice(0).forEach((p) => p.stop());
});

describe('the shown day under play-all', () => {
  it('lists the clips group after group, from their device copies where there are some', () => {
    const { playAll } = setup();
    expect(playAll.clips().map(({ src, group, index }) => [src, group, index])).toEqual([
      ['host/a.mp3', 0, 0],
      ['local/b.mp3', 0, 1],
      ['host/c.mp3', 1, 0],
    ]);
    expect(playAll.groups()).toEqual([['host/a.mp3', 'local/b.mp3'], ['host/c.mp3']]);
    // A day the book lacks has nothing to play.
    expect(setup(() => undefined).playAll.groups()).toEqual([]);
  });

  it.each([
    ['next from the first clip', 1, 'host/a.mp3', 'local/b.mp3', undefined],
    ['next from a group’s last clip goes on in the next group', 1, 'local/b.mp3', 'host/c.mp3', undefined],
    ['next from the day’s last clip changes nothing', 1, 'host/c.mp3', '', undefined],
    ['previous from the first clip starts it again', -1, 'host/a.mp3', 'host/a.mp3', 'host/a.mp3'],
    ['previous goes back across groups', -1, 'host/c.mp3', 'local/b.mp3', undefined],
    ['a clip not of the day steps to the day’s first', 1, 'elsewhere.mp3', 'host/a.mp3', undefined],
  ] as const)('%s', (_, by, from, to, restarted) => {
    const { playAll, current } = setup();
    let restart: string | undefined;
    playAll.step(by, from, (src) => (restart = src));
    expect(current() ?? '').toBe(to);
    expect(restart).toBe(restarted);
  });

  it('plays the day from its start, or plays on what was paused', () => {
    const { playback, playAll, current } = setup();
    playAll.playDay();
    expect(current()).toBe('host/a.mp3');
    expect(playback.state.isPlayAll).toBe(true);
    playback.play('host/a.mp3');
    playback.pauseAny();
    playAll.step(1, 'host/a.mp3', () => undefined);
    playback.play('local/b.mp3');
    playback.pauseAny();
    playAll.playDay();
    expect(current()).toBe('local/b.mp3');
  });
});
