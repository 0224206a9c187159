// Presses on a day page in Chromium, with real MP3 playback and a fake microphone: whatever the
// family presses last is what the page does. Through every sequence at most one clip sounds, the
// microphone is never open while a clip sounds, and each button says what it would do next.
import { describe, expect, it } from 'vitest';
import { openApp, returningKeys, settled, useBrowser, type Page } from './harness.ts';
import { captureSessionHandlers, media, recordMedia } from './mediaLog.ts';

// The flag makes Chromium answer getUserMedia with a synthetic device, so the cases record without
// real hardware. The permission to use it is granted separately, in openDay.
useBrowser(['--use-fake-device-for-media-stream']);

/**
 * With the extra key set, the cases press a say-it-back button and wait straight for the
 * recording; none of them has a step that answers an explanation first.
 */
const KEYS = { ...returningKeys({ bookCode: 'ab' }), pimraMicrophoneExplained: 'true' };
/** Week 1, day 1: one group of six short clips, "Hello", "Hi", "Good morning", … */
const DAY = '/#/en-gb/first-steps/1-1';

/**
 * Notes every fault of the page's sound as it happens: a clip that starts while another sounds, a
 * clip that starts while the microphone is open, a microphone opened while a clip sounds. Runs in
 * the page before the app starts.
 */
function watchSound() {
  // The function is serialised into the page, so it can use nothing from this module. What the
  // tests need later is hung on window, where faults, micOpen and sounding read it.
  const w = window as unknown as { __faults: string[]; __micOpen: () => boolean; __sounding: () => number };
  w.__faults = [];
  // Both lists only grow. Whether an entry still counts is worked out from its present state at
  // each question, so a clip that stops or a stream that closes needs no removal.
  const players: HTMLMediaElement[] = [];
  const streams: MediaStream[] = [];
  // A closed stream stays in the list, but its tracks are then no longer "live", so it does not
  // count as open.
  const micOpen = () => streams.some((s) => s.getAudioTracks().some((t) => t.readyState === 'live'));
  // An element's paused turns false when play() is called, not at the first sound, so a clip still
  // loading already counts as sounding here.
  const sounding = () => players.filter((m) => !m.paused && !m.ended);
  w.__micOpen = micOpen;
  w.__sounding = () => sounding().length;
  // Kept before the method is replaced. The replacement must call this one, or it would call
  // itself without end.
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // One listener for each element. Without this check a second play() of the same clip would add
    // another listener, and each fault would then be noted twice.
    if (!players.includes(this)) {
      players.push(this);
      this.addEventListener('playing', () => {
        // The starting clip is left out of the count and added back in the message: one other clip
        // sounding gives "2 clips sound at once".
        const others = sounding().filter((m) => m !== this).length;
        if (others > 0) w.__faults.push(`${others + 1} clips sound at once`);
        if (micOpen()) w.__faults.push('a clip started while the microphone was open');
      });
    }
    // Called on the element itself, and its promise handed back, so the app sees the same result
    // or rejection as without the watch.
    return play.call(this);
  };
  const devices = navigator.mediaDevices;
  // Bound to its object, because the browser refuses a getUserMedia that is called detached from
  // mediaDevices.
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    // Checked after the await, when the stream really exists, so a clip that began while the
    // request was pending is caught too. A refused request throws before this and notes nothing.
    if (sounding().length > 0) w.__faults.push('the microphone opened while a clip sounded');
    return stream;
  };
}

const faults = (page: Page) => page.evaluate(() => (window as unknown as { __faults: string[] }).__faults);
const micOpen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __micOpen: () => boolean }).__micOpen());
const sounding = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounding: () => number }).__sounding());

async function openDay() {
  const page = await openApp(DAY, {
    localKeys: KEYS,
    permissions: ['microphone'],
    beforeOpen: async (p) => {
      // The clock is installed before the app's scripts run, so the timers they set are on it and
      // pastEveryWait can fire them by moving it on.
      await p.clock.install();
      await p.addInitScript(watchSound);
      await p.addInitScript(captureSessionHandlers);
    },
  });
  await page.locator('olvane-audio-player').first().waitFor();
  // The log begins once a player is on the page and before the first press, so the counts in
  // starts and ends include what the presses cause.
  await recordMedia(page);
  return page;
}

const CLIPS = ['Hello', 'Hi', 'Good morning', 'Goodbye', 'Bye-bye', 'Thank you'];
/**
 * Found by its name attribute, which stays "Play all" while the text changes to "Pause all". A
 * search by the visible text would lose the button as soon as play-all starts.
 */
const playAll = (page: Page) => page.locator('button[name="Play all"]');
/**
 * Counted from 0 in document order. The same index picks the label in CLIPS, so that list must
 * keep the order of the page.
 */
const player = (page: Page, i: number) => page.locator('olvane-audio-player').nth(i);
/**
 * Matches both labels, so the same locator starts and stops. The clip's name goes into the pattern
 * unescaped, which works for these six; a name with a character such as "?" would need escaping.
 */
const sayButton = (page: Page, i: number) =>
  page.getByRole('button', { name: new RegExp(`^(Say it back|Stop recording): ${CLIPS[i]}$`) });
/**
 * A plain string matches any button whose name contains it. That finds one button here because
 * none of the six clip names begins another.
 */
const repeatButton = (page: Page, i: number) => page.getByRole('button', { name: `Repeat: ${CLIPS[i]}` });

/** How often each player has started since the log began. */
const starts = async (page: Page, i: number) =>
  (await media(page)).filter((r) => r.player === i && r.type === 'playing').length;
const ends = async (page: Page, i: number) =>
  (await media(page)).filter((r) => r.player === i && r.type === 'ended').length;
/**
 * Looks at this one player's audio element inside its shadow root, while sounding counts whatever
 * element on the page has been played.
 */
const isSounding = (page: Page, i: number) =>
  player(page, i).evaluate((el) => !(el.shadowRoot!.getElementById('audio') as HTMLAudioElement).paused);

/** Waits until player `i` sounds. */
const untilSounding = (page: Page, i: number) =>
  expect.poll(() => isSounding(page, i), { timeout: 15_000 }).toBe(true);
/** Waits for player `i`'s next end, then for the wait after it to have begun. */
async function untilEnded(page: Page, i: number, before: number) {
  // Compares with a count taken earlier instead of waiting for an event, so an end that came
  // before the polling began is not missed. The first end is awaited with 0.
  await expect.poll(() => ends(page, i), { timeout: 15_000 }).toBeGreaterThan(before);
  await settled(page);
}
/** Waits until the countdown to the next clip shows on player `i`. */
const untilCountdown = (page: Page, i: number) =>
  expect
    .poll(() => player(page, i).locator('xpath=..').getByRole('timer').count(), { timeout: 15_000 })
    .toBe(1);

async function chooseSayItBackPause(page: Page) {
  const settings = page.getByRole('button', { name: /^Listening settings/ });
  // count() answers at once without waiting. If there is no such button, the radio below is looked
  // for directly.
  if (await settings.count()) await settings.click();
  await page.getByRole('radio', { name: 'Time to say it back' }).click();
}

const status = (page: Page) => page.locator('p[role="status"]').textContent();

/**
 * Every button reads what the page does: each player's picture is "pause" exactly while its clip
 * sounds, a say-it-back control says "Stop recording" only while the microphone records, and a
 * repeat control is pressed only for the clip on repeat.
 */
async function labelsMatch(page: Page, expected: { playAll: string; repeatOn?: number }) {
  // All players are read in a single call, so each picture is compared with the sound of the same
  // moment.
  const shown = await page.locator('olvane-audio-player').evaluateAll((players) =>
    players.map((el) => ({
      sounding: !(el.shadowRoot!.getElementById('audio') as HTMLAudioElement).paused,
      picture: el.querySelector('[slot="playPause"]')?.getAttribute('alt'),
    })),
  );
  for (const p of shown) expect(p.picture).toBe(p.sounding ? 'pause' : 'play');
  expect((await playAll(page).textContent())?.trim()).toBe(expected.playAll);
  const recording = await page.getByRole('button', { name: /^Stop recording: / }).count();
  // At most one control may offer to stop a recording, and none may while the microphone is
  // closed.
  expect(recording).toBe((await micOpen(page)) ? 1 : 0);
  for (let i = 0; i < CLIPS.length; i++) {
    // Without repeatOn the comparison is false for each index, so every button must read "false".
    // With repeatOn 1 only "Repeat: Hi" must read "true".
    expect(await repeatButton(page, i).getAttribute('aria-pressed')).toBe(String(expected.repeatOn === i));
  }
}

/** Lets the page's clock run past any pause between clips: a start still pending would come now. */
async function pastEveryWait(page: Page) {
  // Fires the timers that fall due within these 4000 milliseconds without waiting for them. Sound
  // is not driven by this clock and plays on in real time.
  await page.clock.runFor(4000);
  await settled(page);
}

/**
 * One row of the table. The name becomes the test's title, and sounding lists player indexes in
 * rising order, as the test collects them. neverStarted looks at the whole log, so it also catches
 * a clip that started and stopped again before the final look.
 */
interface Case {
  name: string;
  presses: (page: Page) => Promise<void>;
  /** What the page shows once the presses are done. */
  after: { playAll: string; sounding: number[]; repeatOn?: number };
  /** Players that must not have started at all. */
  neverStarted?: number[];
}

const CASES: Case[] = [
  {
    name: 'say it back on the play-all clip that plays: play-all stops, and no later clip comes',
    presses: async (page) => {
      await playAll(page).click();
      await untilSounding(page, 0);
      await sayButton(page, 0).click();
      await expect.poll(() => playAll(page).textContent()).toBe('Play all');
      await page.getByRole('button', { name: 'Stop recording: Hello' }).waitFor({ timeout: 15_000 });
      expect(await sounding(page)).toBe(0);
      // Nothing presses stop in this case, so this button's arrival shows that the recording ended
      // by itself. Only then is it worth looking for a late next clip.
      await page.getByRole('button', { name: 'Hear both: Hello' }).waitFor({ timeout: 20_000 });
      await pastEveryWait(page);
    },
    after: { playAll: 'Play all', sounding: [] },
    neverStarted: [1, 2, 3, 4, 5],
  },
  {
    name: 'say it back on another clip during play-all: that clip alone, and play-all does not go on',
    presses: async (page) => {
      await playAll(page).click();
      await untilSounding(page, 0);
      await sayButton(page, 2).click();
      await page.getByRole('button', { name: 'Stop recording: Good morning' }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Hear both: Good morning' }).waitFor({ timeout: 20_000 });
      await pastEveryWait(page);
    },
    after: { playAll: 'Play all', sounding: [] },
    neverStarted: [1, 3, 4, 5],
  },
  {
    name: '"Pause all" during the countdown to the next clip: no next clip, and the button offers play',
    presses: async (page) => {
      await chooseSayItBackPause(page);
      await playAll(page).click();
      await untilEnded(page, 0, 0);
      await untilCountdown(page, 1);
      // Nothing sounds during the countdown, yet play-all is still under way. The press that
      // follows must therefore act as a pause.
      expect(await playAll(page).textContent()).toBe('Pause all');
      await playAll(page).click();
      await pastEveryWait(page);
    },
    after: { playAll: 'Play all', sounding: [] },
    neverStarted: [1, 2, 3, 4, 5],
  },
  {
    name: '"Play all" after a pause in the countdown goes on with the next clip, from its start',
    presses: async (page) => {
      await chooseSayItBackPause(page);
      await playAll(page).click();
      await untilEnded(page, 0, 0);
      await untilCountdown(page, 1);
      await playAll(page).click();
      await settled(page);
      // The first press ended the countdown on player 1; this one must start that clip, neither
      // clip 0 again nor clip 2.
      await playAll(page).click();
      await untilSounding(page, 1);
      expect((await media(page)).find((r) => r.player === 1 && r.type === 'playing')!.position).toBeLessThan(
        0.2,
      );
    },
    after: { playAll: 'Pause all', sounding: [1] },
    neverStarted: [2, 3, 4, 5],
  },
  {
    name: "the lock screen's pause during the countdown of play-all",
    presses: async (page) => {
      await chooseSayItBackPause(page);
      await playAll(page).click();
      await untilEnded(page, 0, 0);
      await untilCountdown(page, 1);
      // The page has no control for the lock screen, so the session's pause handler is called
      // directly.
      await page.evaluate(() =>
        (window as unknown as { __session: { pause: () => void } }).__session.pause(),
      );
      await pastEveryWait(page);
    },
    after: { playAll: 'Play all', sounding: [] },
    neverStarted: [1, 2, 3, 4, 5],
  },
  {
    name: "the lock screen's pause during the countdown of a clip on repeat: it does not start again",
    presses: async (page) => {
      await chooseSayItBackPause(page);
      await player(page, 1).locator('#playPause').click();
      await untilSounding(page, 1);
      await repeatButton(page, 1).click();
      await untilEnded(page, 1, 0);
      // On repeat the countdown shows on the same player, not on the next one as in play-all.
      await untilCountdown(page, 1);
      await page.evaluate(() =>
        (window as unknown as { __session: { pause: () => void } }).__session.pause(),
      );
      await pastEveryWait(page);
      // The one start is the press on the player itself. The pause cancels the coming round but
      // leaves repeat switched on, hence repeatOn 1 below.
      expect(await starts(page, 1)).toBe(1);
    },
    after: { playAll: 'Play all', sounding: [], repeatOn: 1 },
  },
  {
    name: 'repeat on a clip that does not sound plays it once from its start, and not again',
    presses: async (page) => {
      await repeatButton(page, 1).click();
      await untilSounding(page, 1);
      expect(await repeatButton(page, 1).getAttribute('aria-pressed')).toBe('false');
      await untilEnded(page, 1, 0);
      await pastEveryWait(page);
      const log = (await media(page)).filter((r) => r.player === 1 && r.type === 'playing');
      // Checks two things at once: a second start would make the list longer, and a start further
      // in than 0.2 would make it [false].
      expect(log.map((r) => r.position < 0.2)).toEqual([true]);
    },
    after: { playAll: 'Play all', sounding: [] },
    neverStarted: [0, 2, 3, 4, 5],
  },
  {
    name: 'repeat on a sounding clip plays it again from its start after its end',
    presses: async (page) => {
      await player(page, 1).locator('#playPause').click();
      await untilSounding(page, 1);
      await repeatButton(page, 1).click();
      await untilEnded(page, 1, 0);
      await pastEveryWait(page);
      await expect.poll(() => starts(page, 1)).toBe(2);
      expect(
        (await media(page)).filter((r) => r.player === 1 && r.type === 'playing')[1].position,
      ).toBeLessThan(0.2);
    },
    after: { playAll: 'Play all', sounding: [1], repeatOn: 1 },
  },
  {
    name: 'stop while play-all plays',
    presses: async (page) => {
      await playAll(page).click();
      await untilSounding(page, 0);
      await playAll(page).click();
      await pastEveryWait(page);
    },
    after: { playAll: 'Play all', sounding: [] },
    neverStarted: [1, 2, 3, 4, 5],
  },
  {
    name: 'stop while say it back plays the clip: it stops, and nothing records',
    presses: async (page) => {
      await sayButton(page, 1).click();
      await untilSounding(page, 1);
      await sayButton(page, 1).click();
      await pastEveryWait(page);
      expect(await micOpen(page)).toBe(false);
      // The sequence was stopped before its recording step, so there must be no voice to hear
      // beside the clip.
      expect(await page.getByRole('button', { name: /^Hear both: / }).count()).toBe(0);
    },
    after: { playAll: 'Play all', sounding: [] },
  },
  {
    name: 'stop while say it back records: the microphone closes, and the status no longer says it records',
    presses: async (page) => {
      await sayButton(page, 1).click();
      const stop = page.getByRole('button', { name: 'Stop recording: Hi' });
      await stop.waitFor({ timeout: 15_000 });
      expect(await status(page)).toBe('Recording: say it now');
      await stop.click();
      await expect.poll(() => micOpen(page)).toBe(false);
      await expect.poll(() => status(page)).toBe('Recording ended');
      // The clip and the child's voice after it; then all is quiet.
      await page.getByRole('button', { name: 'Hear both: Hi' }).waitFor({ timeout: 20_000 });
      await pastEveryWait(page);
    },
    after: { playAll: 'Play all', sounding: [] },
  },
  {
    name: 'stop while say it back plays the clip and the voice again',
    presses: async (page) => {
      await sayButton(page, 1).click();
      const stop = page.getByRole('button', { name: 'Stop recording: Hi' });
      await stop.waitFor({ timeout: 15_000 });
      // Say it back has already played the clip once by now, so the replay can only be told by a
      // count above this one.
      const before = await starts(page, 1);
      await stop.click();
      await expect.poll(() => starts(page, 1), { timeout: 10_000 }).toBeGreaterThan(before);
      await sayButton(page, 1).click();
      await pastEveryWait(page);
    },
    after: { playAll: 'Play all', sounding: [] },
  },
];

describe('presses on a day page', () => {
  it.each(CASES)(
    '$name',
    async ({ presses, after, neverStarted = [] }) => {
      const page = await openDay();
      await presses(page);
      await settled(page);
      const nowSounding: number[] = [];
      for (let i = 0; i < CLIPS.length; i++) if (await isSounding(page, i)) nowSounding.push(i);
      expect(nowSounding).toEqual(after.sounding);
      await labelsMatch(page, after);
      for (const i of neverStarted) expect(await starts(page, i)).toBe(0);
      // Read last, so it covers the whole sequence, including overlaps too brief for the checks
      // above to see.
      expect(await faults(page)).toEqual([]);
    },
    90_000,
  );
});
