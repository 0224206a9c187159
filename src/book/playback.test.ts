import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  PLAY_ALL_PAUSE_MS,
  PagePlayback,
  SAY_IT_BACK_PAUSE_MS,
  applyPlayerFlags,
  emptyPlayback,
  endPlaying,
  failPlaying,
  handlePlayAll,
  isPlayAllActive,
  pauseAny,
  playFrom,
  playerFlags,
  resumeAny,
  setPlaying,
  startPending,
  toggleRepeat,
  type Playback,
} from './playback';

// A day of two groups: a1 to a3, then b1 and b2.
const GROUPS = [
  ['a1', 'a2', 'a3'],
  ['b1', 'b2'],
];

type Event =
  | ['play', string] // the clip's own play or replay button
  | ['pause', string] // the clip's own pause
  | ['end'] // the playing clip reached its end
  | ['playAll', number] // a group's play-all button
  | ['tick'] // the pause after a play-all clip has passed
  | ['changeDay']
  | ['endLong'] // an end while the long pause is chosen
  | ['repeat', string] // the clip's repeat control
  | ['fail', string] // the clip could not play
  | ['from', number, number] // the lock screen's next or previous: group, clip
  | ['outsidePause'] // the lock screen's or a headset's pause
  | ['outsidePlay'];

function run(events: Event[], severalGroups = true): { state: Playback; scrolls: string[] } {
  let state = emptyPlayback;
  const scrolls: string[] = [];
  for (const event of events) {
    let step;
    switch (event[0]) {
      case 'play':
        step = setPlaying(state, true, event[1], false);
        break;
      case 'pause':
        step = setPlaying(state, false, event[1], false);
        break;
      case 'end':
        step = { state: endPlaying(state) };
        break;
      case 'playAll':
        step = handlePlayAll(state, event[1], GROUPS[event[1]], severalGroups);
        break;
      case 'tick':
        step = startPending(state);
        break;
      case 'changeDay':
        step = { state: emptyPlayback };
        break;
      case 'endLong':
        step = { state: endPlaying(state, SAY_IT_BACK_PAUSE_MS) };
        break;
      case 'repeat':
        step = toggleRepeat(state, event[1]);
        break;
      case 'fail':
        step = { state: failPlaying(state, event[1]) };
        break;
      case 'from':
        step = playFrom(state, event[1], GROUPS[event[1]], event[2], severalGroups);
        break;
      case 'outsidePause':
        step = pauseAny(state);
        break;
      case 'outsidePlay':
        step = resumeAny(state) ?? { state };
        break;
    }
    state = step.state;
    if (step.scrollTo) scrolls.push(step.scrollTo);
  }
  return { state, scrolls };
}

/** Compact attributes of every clip that has one on: P is-playing, A is-play-all, C current-pause. */
function attributes(state: Playback): Record<string, string> {
  const out: Record<string, string> = {};
  for (const src of GROUPS.flat()) {
    const f = playerFlags(state, src);
    const text = (f.isPlaying ? 'P' : '') + (f.isPlayAll ? 'A' : '') + (f.currentPause ? 'C' : '');
    if (text) out[src] = text;
  }
  return out;
}

function buttons(state: Playback): boolean[] {
  return GROUPS.map((_, i) => isPlayAllActive(state, i));
}

describe('playback state machine', () => {
  it.each<[string, Event[], Partial<Playback>, Record<string, string>, boolean[]]>([
    [
      'a press plays the clip alone',
      [['play', 'a1']],
      { playing: true, playingSrc: 'a1', isPlayAll: false },
      { a1: 'P' },
      [false, false],
    ],
    [
      'a press on another clip moves the play there',
      [
        ['play', 'a1'],
        ['play', 'b1'],
      ],
      { playingSrc: 'b1' },
      { b1: 'P' },
      [false, false],
    ],
    [
      'a pause leaves the clip paused',
      [
        ['play', 'a1'],
        ['pause', 'a1'],
      ],
      { playing: false, playingSrc: 'a1' },
      {},
      [false, false],
    ],
    [
      'an end leaves nothing playing',
      [['play', 'a1'], ['end']],
      { playing: false, playingSrc: '' },
      {},
      [false, false],
    ],
    [
      'play-all starts the group at its first clip',
      [
        ['play', 'b2'],
        ['playAll', 0],
      ],
      { playing: true, isPlayAll: true, playAllGroup: 0, playlist: ['a1', 'a2', 'a3'], autoScroll: true },
      { a1: 'PA' },
      [true, false],
    ],
    [
      'an end in a play-all waits for the next clip',
      [['playAll', 0], ['end']],
      {
        playing: false,
        isPlayAll: true,
        playlist: ['a2', 'a3'],
        pending: { src: 'a2', scroll: true, waitMs: PLAY_ALL_PAUSE_MS },
      },
      {},
      [true, false],
    ],
    [
      'after the pause the next clip plays from its start',
      [['playAll', 0], ['end'], ['tick']],
      { playing: true, playingSrc: 'a2', pending: null },
      { a2: 'PA' },
      [true, false],
    ],
    [
      'the last end ends the play-all',
      [['playAll', 0], ['end'], ['tick'], ['end'], ['tick'], ['end']],
      {
        playing: false,
        isPlayAll: false,
        playAllGroup: null,
        playlist: [],
        autoScroll: false,
        pending: null,
      },
      {},
      [false, false],
    ],
    [
      'the group button pauses the play-all',
      [
        ['playAll', 0],
        ['playAll', 0],
      ],
      { playing: false, isPlayAll: true, lastPaused: 'a1' },
      { a1: 'C' },
      [false, false],
    ],
    [
      'the group button resumes it',
      [
        ['playAll', 0],
        ['playAll', 0],
        ['playAll', 0],
      ],
      { playing: true, lastPaused: '', playingSrc: 'a1' },
      { a1: 'PA' },
      [true, false],
    ],
    [
      "the clip's own pause pauses the play-all and ends its scrolling",
      [
        ['playAll', 0],
        ['pause', 'a1'],
      ],
      { playing: false, isPlayAll: true, lastPaused: 'a1', autoScroll: false },
      { a1: 'C' },
      [false, false],
    ],
    [
      "the clip's own play resumes the play-all",
      [
        ['playAll', 0],
        ['pause', 'a1'],
        ['play', 'a1'],
      ],
      { playing: true, isPlayAll: true, lastPaused: '', autoScroll: false, playlist: ['a1', 'a2', 'a3'] },
      { a1: 'PA' },
      [true, false],
    ],
    [
      'a press on another clip ends the play-all',
      [
        ['playAll', 0],
        ['play', 'b2'],
      ],
      { playing: true, playingSrc: 'b2', isPlayAll: false, playlist: [], playAllGroup: null },
      { b2: 'P' },
      [false, false],
    ],
    [
      'a press between two clips cancels the pending start',
      [['playAll', 0], ['end'], ['play', 'b1'], ['tick']],
      { playing: true, playingSrc: 'b1', isPlayAll: false, playlist: [], pending: null },
      { b1: 'P' },
      [false, false],
    ],
    [
      'the group button between two clips pauses: the next clip does not start, and the button shows play',
      [['playAll', 0], ['endLong'], ['playAll', 0], ['tick']],
      { playing: false, playingSrc: 'a2', lastPaused: 'a2', pending: null, isPlayAll: true },
      { a2: 'C' },
      [false, false],
    ],
    [
      'and pressed again, the play-all goes on with that clip',
      [['playAll', 0], ['endLong'], ['playAll', 0], ['playAll', 0]],
      { playing: true, playingSrc: 'a2', lastPaused: '', playlist: ['a2', 'a3'] },
      { a2: 'PA' },
      [true, false],
    ],
    [
      "another group's play-all starts that group from its first clip",
      [['playAll', 0], ['end'], ['tick'], ['playAll', 1]],
      { playing: true, playingSrc: 'b1', playAllGroup: 1, playlist: ['b1', 'b2'] },
      { b1: 'PA' },
      [false, true],
    ],
    [
      "another group's play-all between two clips drops the old pending start",
      [['playAll', 0], ['end'], ['playAll', 1], ['tick']],
      { playingSrc: 'b1', playlist: ['b1', 'b2'], pending: null },
      { b1: 'PA' },
      [false, true],
    ],
    [
      "another group's play-all while one is paused",
      [
        ['playAll', 0],
        ['playAll', 0],
        ['playAll', 1],
      ],
      { playing: true, playingSrc: 'b1', lastPaused: '' },
      { b1: 'PA' },
      [false, true],
    ],
    [
      'with the long pause chosen, the next clip waits for it',
      [['playAll', 0], ['endLong']],
      { playlist: ['a2', 'a3'], pending: { src: 'a2', scroll: true, waitMs: SAY_IT_BACK_PAUSE_MS } },
      {},
      [true, false],
    ],
    [
      'repeat plays the clip, and its end starts it again after the pause',
      [['play', 'a2'], ['repeat', 'a2'], ['endLong']],
      {
        playing: false,
        repeat: 'a2',
        pending: { src: 'a2', scroll: false, waitMs: SAY_IT_BACK_PAUSE_MS, repeat: true },
      },
      {},
      [false, false],
    ],
    [
      'a clip on repeat plays again on its own, and again after its next end',
      [['play', 'a2'], ['repeat', 'a2'], ['end'], ['tick'], ['end']],
      {
        playing: false,
        isPlayAll: false,
        repeat: 'a2',
        pending: { src: 'a2', scroll: false, waitMs: PLAY_ALL_PAUSE_MS, repeat: true },
      },
      {},
      [false, false],
    ],
    [
      'a clip on repeat, restarted',
      [['play', 'a2'], ['repeat', 'a2'], ['end'], ['tick']],
      { playing: true, playingSrc: 'a2', isPlayAll: false, repeat: 'a2', pending: null },
      { a2: 'P' },
      [false, false],
    ],
    [
      'repeat pressed again lets the clip play to its end and stop',
      [['play', 'a2'], ['repeat', 'a2'], ['repeat', 'a2'], ['end'], ['tick']],
      { playing: false, playingSrc: '', repeat: '', pending: null },
      {},
      [false, false],
    ],
    [
      'repeat pressed again in the pause before the clip starts again cancels the start',
      [['play', 'a2'], ['repeat', 'a2'], ['end'], ['repeat', 'a2'], ['tick']],
      { playing: false, repeat: '', pending: null },
      {},
      [false, false],
    ],
    [
      'repeat on the current play-all clip ends the play-all, the clip playing on',
      [['playAll', 0], ['repeat', 'a1'], ['end'], ['tick']],
      { playing: true, playingSrc: 'a1', isPlayAll: false, playlist: [], playAllGroup: null, repeat: 'a1' },
      { a1: 'P' },
      [false, false],
    ],
    [
      'repeat on a clip that does not sound plays it once, and drops a pending play-all start',
      [['playAll', 0], ['end'], ['repeat', 'b1'], ['tick']],
      { playing: true, playingSrc: 'b1', isPlayAll: false, repeat: '', pending: null },
      { b1: 'P' },
      [false, false],
    ],
    [
      'play-all ends a repeat',
      [['play', 'b1'], ['repeat', 'b1'], ['playAll', 0], ['end']],
      { repeat: '', isPlayAll: true, pending: { src: 'a2', scroll: true, waitMs: PLAY_ALL_PAUSE_MS } },
      {},
      [true, false],
    ],
    [
      'another clip played ends the repeat; pausing and playing the repeated one keeps it',
      [
        ['play', 'b1'],
        ['repeat', 'b1'],
        ['pause', 'b1'],
        ['play', 'b1'],
        ['play', 'a3'],
      ],
      { repeat: '', playingSrc: 'a3' },
      { a3: 'P' },
      [false, false],
    ],
    [
      'a play-all clip that cannot play is passed over after the usual pause',
      [
        ['playAll', 0],
        ['fail', 'a1'],
      ],
      {
        failed: ['a1'],
        isPlayAll: true,
        playlist: ['a2', 'a3'],
        pending: { src: 'a2', scroll: true, waitMs: PLAY_ALL_PAUSE_MS },
      },
      {},
      [true, false],
    ],
    [
      'a last play-all clip that cannot play ends the play-all',
      [['playAll', 1], ['end'], ['tick'], ['fail', 'b2']],
      { failed: ['b2'], isPlayAll: false, playlist: [], playAllGroup: null, pending: null },
      {},
      [false, false],
    ],
    [
      'a single clip that cannot play stops, and tries again when pressed',
      [
        ['play', 'a3'],
        ['repeat', 'a3'],
        ['fail', 'a3'],
        ['play', 'a3'],
      ],
      { playing: true, failed: [], repeat: '' },
      { a3: 'P' },
      [false, false],
    ],
    [
      'a failure of a clip that is not playing only marks it',
      [
        ['play', 'a1'],
        ['fail', 'b2'],
      ],
      { playing: true, playingSrc: 'a1', failed: ['b2'] },
      { a1: 'P' },
      [false, false],
    ],
    [
      'next from the lock screen plays on from a clip of the day',
      [
        ['play', 'a1'],
        ['from', 0, 1],
      ],
      { isPlayAll: true, playAllGroup: 0, playlist: ['a2', 'a3'], playingSrc: 'a2' },
      { a2: 'PA' },
      [true, false],
    ],
    [
      'pause and play from outside pause and resume a play-all',
      [['playAll', 0], ['outsidePause'], ['outsidePlay']],
      { playing: true, playingSrc: 'a1', lastPaused: '', isPlayAll: true },
      { a1: 'PA' },
      [true, false],
    ],
    [
      'pause from outside between two clips holds the next one',
      [['playAll', 0], ['end'], ['outsidePause'], ['tick']],
      { playing: false, lastPaused: 'a2', pending: null, isPlayAll: true },
      { a2: 'C' },
      [false, false],
    ],
    [
      'play from outside after that plays the next clip',
      [['playAll', 0], ['end'], ['outsidePause'], ['outsidePlay']],
      { playing: true, playingSrc: 'a2', lastPaused: '' },
      { a2: 'PA' },
      [true, false],
    ],
    [
      'pause and play from outside a single clip, and a clip on repeat waiting to start again',
      [
        ['play', 'b1'],
        ['outsidePause'],
        ['outsidePlay'],
        ['repeat', 'b1'],
        ['repeat', 'b1'],
        ['repeat', 'b1'],
        ['end'],
        ['outsidePause'],
      ],
      { playing: false, playingSrc: 'b1', repeat: 'b1', pending: null },
      {},
      [false, false],
    ],
    [
      'a change of day clears everything',
      [['playAll', 0], ['end'], ['changeDay'], ['tick']],
      emptyPlayback,
      {},
      [false, false],
    ],
  ])('%s', (_name, events, state, attrs, active) => {
    const result = run(events).state;
    expect(result).toMatchObject(state);
    expect(attributes(result)).toEqual(attrs);
    expect(buttons(result)).toEqual(active);
  });

  it('play from outside with nothing to go on with leaves the start to the page', () => {
    expect(resumeAny(emptyPlayback)).toBeUndefined();
    expect(resumeAny(run([['play', 'a1'], ['end']]).state)).toBeUndefined();
    expect(playFrom(emptyPlayback, 0, GROUPS[0], 3, false).state).toBe(emptyPlayback);
  });

  it('scrolls to each play-all clip on a day with several groups, until the user pauses a clip', () => {
    expect(run([['playAll', 1], ['end'], ['tick']]).scrolls).toEqual(['b1', 'b2']);
    expect(run([['playAll', 0], ['end'], ['tick']], false).scrolls).toEqual([]);
    expect(run([['playAll', 0], ['pause', 'a1'], ['play', 'a1'], ['end'], ['tick']]).scrolls).toEqual(['a1']);
  });
});

describe('player attributes', () => {
  it('are written in the order is-playing, is-play-all, current-pause', () => {
    const player = document.createElement('div');
    player.setAttribute('src', 'a1');
    const paused = run([
      ['playAll', 0],
      ['playAll', 0],
    ]).state;
    applyPlayerFlags(paused, [player]);
    const observer = new MutationObserver(() => undefined);
    observer.observe(player, { attributes: true, attributeOldValue: true });
    applyPlayerFlags(
      run([
        ['playAll', 0],
        ['playAll', 0],
        ['playAll', 0],
      ]).state,
      [player],
    );
    const changes = observer
      .takeRecords()
      .map((r) => `${r.attributeName} ${r.oldValue === null ? 'on' : 'off'}`);
    expect(changes).toEqual(['is-playing on', 'is-play-all on', 'current-pause off']);
    expect(player.getAttribute('is-playing')).toBe('is-playing');
  });
});

describe('page playback', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function fire(type: 'playAudio' | 'pauseAudio' | 'endAudio', playingSrc?: string) {
    const detail = playingSrc === undefined ? null : { isPlaying: type === 'playAudio', playingSrc };
    document.body.dispatchEvent(new CustomEvent(type, { bubbles: true, composed: true, detail }));
  }

  it('answers the players, starts the next clip 250 ms after an end, and ends with the page', () => {
    vi.useFakeTimers();
    const drawn: Playback[] = [];
    const scrolled: string[] = [];
    const playback = new PagePlayback(
      (s) => drawn.push(s),
      (src) => scrolled.push(src),
    );
    playback.listen();
    playback.playAll(0, GROUPS[0], true);
    fire('endAudio');
    expect(playback.state.playing).toBe(false);
    vi.advanceTimersByTime(PLAY_ALL_PAUSE_MS - 1);
    expect(playback.state.playing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(playback.state).toMatchObject({ playing: true, playingSrc: 'a2' });
    expect(scrolled).toEqual(['a1', 'a2']);

    fire('pauseAudio', 'a2');
    expect(playback.state.lastPaused).toBe('a2');
    fire('playAudio', 'b1');
    expect(playback.state).toMatchObject({ playingSrc: 'b1', isPlayAll: false });

    playback.playAll(1, GROUPS[1], true);
    fire('endAudio');
    const count = drawn.length;
    playback.stop();
    vi.advanceTimersByTime(PLAY_ALL_PAUSE_MS * 4);
    fire('playAudio', 'a1');
    expect(drawn.length).toBe(count);
    expect(playback.state.playingSrc).toBe('');
  });

  it('starts the next clip of a play-all in the timer, before the page hears of the change', () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const playback = new PagePlayback(
      (state) => order.push(`drawn ${state.playing ? state.playingSrc : '-'}`),
      () => undefined,
    );
    playback.startAtOnce = (state) => order.push(`started ${state.playingSrc}`);
    playback.playAll(0, GROUPS[0], false);
    playback.end();
    expect(order).toEqual(['drawn a1', 'drawn -']);
    vi.advanceTimersByTime(PLAY_ALL_PAUSE_MS);
    expect(order).toEqual(['drawn a1', 'drawn -', 'started a2', 'drawn a2']);
  });

  it('a reset drops a pending start', () => {
    vi.useFakeTimers();
    const playback = new PagePlayback(
      () => undefined,
      () => undefined,
    );
    playback.playAll(0, GROUPS[0], false);
    playback.end();
    playback.reset();
    vi.advanceTimersByTime(PLAY_ALL_PAUSE_MS);
    expect(playback.state).toEqual(emptyPlayback);
  });
});
