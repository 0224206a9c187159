// Listening like a language learner, in Chromium with real MP3 playback: slower speech that keeps
// its pitch, one clip on repeat, time to say each clip back in a play-all, the lock screen's and a
// headset's controls, and a play-all that passes over a clip that cannot play.
import { describe, expect, it } from 'vitest';
import {
  DESKTOP,
  localValue,
  openApp,
  PHONE,
  returningKeys,
  settled,
  useBrowser,
  type Page,
} from './harness.ts';
import { captureSessionHandlers, media, recordMedia, type MediaRecord } from './mediaLog.ts';

useBrowser();

const KEYS = returningKeys({ bookCode: 'ab' });

interface MediaView {
  rate: number;
  defaultRate: number;
  preservesPitch: boolean;
  paused: boolean;
  time: number;
  isPlaying: boolean;
  isPlayAll: boolean;
}

async function openDay(path: string, options: { viewport?: { width: number; height: number } } = {}) {
  const page = await openApp(`/#/en-gb/first-steps/${path}`, {
    viewport: options.viewport ?? PHONE,
    localKeys: KEYS,
    beforeOpen: (p) => p.addInitScript(captureSessionHandlers),
  });
  await page.locator('olvane-audio-player').first().waitFor();
  return page;
}

const count = async (page: Page, type: string, player?: number) =>
  (await media(page)).filter((r) => r.type === type && (player === undefined || r.player === player)).length;

const views = (page: Page): Promise<MediaView[]> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('olvane-audio-player')).map((el) => {
      const audio = el.shadowRoot!.getElementById('audio') as HTMLAudioElement;
      return {
        rate: audio.playbackRate,
        defaultRate: audio.defaultPlaybackRate,
        preservesPitch: audio.preservesPitch,
        paused: audio.paused,
        time: audio.currentTime,
        isPlaying: el.hasAttribute('is-playing'),
        isPlayAll: el.hasAttribute('is-play-all'),
      };
    }),
  );

/** The button that folds the listening choices away; its name says which differ from the usual. */
const settingsButton = (page: Page) => page.getByRole('button', { name: /^Listening settings/ });

async function openSettings(page: Page) {
  const button = settingsButton(page);
  if ((await button.getAttribute('aria-expanded')) !== 'true') await button.click();
}

/** Chooses an option of a listening control, away from the header that stays at the top. */
async function choose(page: Page, name: string) {
  await openSettings(page);
  const radio = page.getByRole('radio', { name });
  await radio.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await radio.click();
}

const player = (page: Page, i: number) => page.locator('olvane-audio-player').nth(i);
const playAll = (page: Page) => page.locator('button[name="Play all"]').first();

/** The first start of each player after the log began: where each clip of a play-all began. */
function firstStarts(log: MediaRecord[]): MediaRecord[] {
  return log.filter((r, k) => r.type === 'playing' && !log.slice(0, k).some((e) => e.player === r.player));
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('the listening controls at %s width', (_name, viewport) => {
  it('are named, reached by keyboard, at least 44 px, and tell what changed', async () => {
    const page = await openDay('1-2', { viewport });
    // Folded away at first, so that the players come first; the button opens them.
    expect(await page.getByRole('radio', { name: '1×' }).isVisible()).toBe(false);
    await settingsButton(page).press('Enter');
    expect(await settingsButton(page).getAttribute('aria-expanded')).toBe('true');
    const controls = [
      page.getByRole('radio', { name: '0.5×' }),
      page.getByRole('radio', { name: '0.75×' }),
      page.getByRole('radio', { name: '1×' }),
      page.getByRole('radio', { name: 'Short' }),
      page.getByRole('radio', { name: 'Time to say it back' }),
      page.getByRole('button', { name: 'Repeat: My name is Sam' }),
    ];
    for (const control of controls) {
      // The radio lies over its whole pill, so either box is the control's own.
      const box = await control.boundingBox();
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    expect(await page.getByRole('radiogroup', { name: 'Speed' }).count()).toBe(1);
    expect(await page.getByRole('radiogroup', { name: 'Pause between clips' }).count()).toBe(1);
    await expect.poll(() => controls[2].isChecked()).toBe(true);

    // From the normal speed, the keyboard moves to the slower one before it.
    await controls[2].focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => controls[1].isChecked()).toBe(true);
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Speed: 0.75×');

    // Repeat is for a clip that sounds.
    const repeat = controls[5];
    await player(page, 0).locator('#playPause').click();
    await expect.poll(async () => (await views(page))[0].paused).toBe(false);
    await repeat.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByRole('status').textContent()).toBe('Repeat on: My name is Sam');
    await page.keyboard.press('Enter');
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('speed', () => {
  it('sets every player to the chosen speed with its pitch kept, for single plays, play-all and after a reload', async () => {
    const page = await openDay('1-3');
    await choose(page, '0.5×');
    const slow = (v: MediaView) => v.rate === 0.5 && v.defaultRate === 0.5 && v.preservesPitch;
    await expect.poll(async () => (await views(page)).every(slow)).toBe(true);
    expect(await localValue(page, 'first-steps-speed')).toBe('"0.5"');

    await page.reload();
    await page.locator('olvane-audio-player').first().waitFor();
    await expect
      .poll(() => page.getByRole('radio', { name: '0.5×', includeHidden: true }).isChecked())
      .toBe(true);
    // Kept from before, and said so on the folded choices' button.
    expect(await settingsButton(page).textContent()).toBe('Listening settingsSpeed: 0.5×');
    await expect.poll(async () => (await views(page)).every(slow)).toBe(true);

    // A single play and then a play-all both play at that speed.
    await player(page, 1).locator('#playPause').click();
    await expect.poll(async () => (await views(page))[1].time, { timeout: 10_000 }).toBeGreaterThan(0.1);
    expect((await views(page))[1]).toMatchObject({ rate: 0.5, paused: false });
    await playAll(page).click();
    await expect.poll(async () => (await views(page))[0].isPlayAll).toBe(true);
    expect((await views(page))[0]).toMatchObject({ rate: 0.5, preservesPitch: true });

    // A change while a clip plays reaches it at once.
    await choose(page, '0.75×');
    await expect.poll(async () => (await views(page))[0].rate).toBe(0.75);
    expect((await views(page))[0].paused).toBe(false);
  });
});

describe('repeat', () => {
  it('plays the clip again from its start at each end until pressed again, without a play-all', async () => {
    const page = await openDay('1-3');
    await recordMedia(page);
    const repeat = page.getByRole('button', { name: "Repeat: I'm Sam" });
    // Repeat is for a clip that sounds.
    await player(page, 1).locator('#playPause').click();
    await expect.poll(async () => (await views(page))[1].paused).toBe(false);
    await repeat.click();
    await expect.poll(() => count(page, 'ended', 1), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    await expect.poll(() => count(page, 'playing', 1), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
    const log = (await media(page)).filter((r) => r.player === 1);
    const ends = log.filter((r) => r.type === 'ended');
    // After each end the clip plays again, from its start.
    for (const end of ends) {
      const again = log.find((r) => r.type === 'playing' && r.at > end.at);
      expect(again).toBeDefined();
      expect(again!.position).toBeLessThan(0.2);
    }
    expect(await playAll(page).textContent()).toContain('Play all');
    expect((await media(page)).some((r) => r.player !== 1)).toBe(false);

    await repeat.click();
    expect(await repeat.getAttribute('aria-pressed')).toBe('false');
    const endsBefore = await count(page, 'ended', 1);
    await expect.poll(() => count(page, 'ended', 1), { timeout: 10_000 }).toBe(endsBefore + 1);
    // A repeat still on starts the clip again in the end's own handling.
    await settled(page);
    expect((await views(page))[1]).toMatchObject({ paused: true, isPlaying: false });

    // Play-all ends a repeat.
    await player(page, 1).locator('#playPause').click();
    await expect.poll(async () => (await views(page))[1].paused).toBe(false);
    await repeat.click();
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('true');
    await playAll(page).click();
    await expect.poll(() => repeat.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(async () => (await views(page))[0].isPlayAll).toBe(true);
  });
});

describe('time to say it back', () => {
  it('waits about 3 s between play-all clips, shows the wait on the next player, and is remembered', async () => {
    const page = await openDay('1-3', { viewport: DESKTOP });
    await choose(page, 'Time to say it back');
    expect(await localValue(page, 'pimraPlayAllPause')).toBe('"sayItBack"');
    await page.reload();
    await page.locator('olvane-audio-player').first().waitFor();
    await expect
      .poll(() => page.getByRole('radio', { name: 'Time to say it back', includeHidden: true }).isChecked())
      .toBe(true);
    await recordMedia(page);

    await playAll(page).click();
    await expect.poll(() => count(page, 'ended', 0), { timeout: 10_000 }).toBe(1);
    // During the wait the next player shows the seconds left and a ring filling up.
    const timer = player(page, 1).locator('xpath=..').getByRole('timer');
    await expect.poll(() => timer.getAttribute('aria-label')).toMatch(/^Next clip in [1-3]$/);
    expect(await playAll(page).textContent()).toContain('Pause all');

    await expect.poll(() => count(page, 'ended'), { timeout: 30_000 }).toBe(3);
    await expect.poll(() => playAll(page).textContent()).toContain('Play all');
    const log = await media(page);
    const starts = firstStarts(log);
    const ends = log.filter((r) => r.type === 'ended');
    expect(starts.map((r) => r.player)).toEqual([0, 1, 2]);
    for (const k of [1, 2]) {
      const gap = starts[k].at - ends[k - 1].at;
      expect(gap).toBeGreaterThanOrEqual(2900);
      expect(gap).toBeLessThan(4500);
    }
    expect(await page.getByRole('timer').count()).toBe(0);
  });
});

describe('the lock screen and a headset', () => {
  it('show the book, the week and day and the clip, and their buttons drive play-all within the day', async () => {
    // Day 2 of week 3: three groups of two clips.
    const page = await openDay('3-2');
    const press = (action: string) =>
      page.evaluate((a) => {
        const handler = (window as unknown as { __session: Record<string, (() => void) | null> }).__session[
          a
        ];
        if (!handler) throw new Error(`no handler for ${a}`);
        handler();
      }, action);
    const session = () =>
      page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        return {
          title: m?.title,
          artist: m?.artist,
          album: m?.album,
          artwork: m?.artwork.map((a) => a.src) ?? [],
          state: navigator.mediaSession.playbackState,
        };
      });
    await expect
      .poll(() =>
        page.evaluate(() => Object.keys((window as unknown as { __session: object }).__session).sort()),
      )
      .toEqual(['nexttrack', 'pause', 'play', 'previoustrack']);

    // Play with nothing paused plays the day from its first clip.
    await press('play');
    await expect.poll(async () => (await views(page))[0].isPlayAll).toBe(true);
    await expect.poll(session).toMatchObject({
      title: 'Red',
      artist: 'Olvane Tessaly: First Steps',
      album: 'Week 3: Colours, Day 2',
      state: 'playing',
    });
    expect((await session()).artwork[0]).toMatch(/\/img\/q_75,c_limit,f_auto,w_512,h_512\/book-cover\.jpg$/);

    // Next moves on within the day, into the next group, and plays on from there.
    await press('nexttrack');
    await press('nexttrack');
    await expect
      .poll(async () => (await views(page)).map((v) => v.isPlayAll))
      .toEqual([false, false, true, false, false, false]);
    await expect.poll(async () => (await session()).title).toBe('I like red');
    await press('previoustrack');
    await expect.poll(async () => (await views(page))[1]).toMatchObject({ isPlayAll: true, paused: false });

    await press('pause');
    await expect.poll(async () => (await views(page))[1]).toMatchObject({ isPlaying: false, paused: true });
    await expect.poll(async () => (await session()).state).toBe('paused');
    const stopped = (await views(page))[1].time;
    await press('play');
    await expect.poll(async () => (await views(page))[1]).toMatchObject({ isPlaying: true, paused: false });
    expect((await views(page))[1].time).toBeGreaterThanOrEqual(stopped - 0.05);

    // The play-all of the clip's group goes on to its end: clip 2 is the group's last.
    await expect
      .poll(() => page.locator('button[name="Play all"]').nth(0).textContent(), { timeout: 10_000 })
      .toContain('Play all');
    expect((await views(page)).some((v) => !v.paused)).toBe(false);

    // On the web the page's own Media Session has done all of it: neither the phone's plugin nor
    // the phone library under it ever loaded.
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);

    // Leaving the day takes its clips off the lock screen.
    await page.locator('a', { hasText: 'All weeks' }).first().click();
    await expect.poll(async () => (await session()).title).toBeUndefined();
  });
});

describe('a clip that cannot play', () => {
  it('is passed over by play-all, which goes on after the usual pause and ends as usual', async () => {
    const page = await openApp('/#/en-gb/first-steps/1-3', {
      localKeys: KEYS,
      beforeOpen: (p) =>
        p.context().route('**/audio/first-steps/w1d3-2.mp3', (r) => r.fulfill({ status: 404, body: '' })),
    });
    await page.locator('olvane-audio-player').first().waitFor();
    await recordMedia(page);
    await playAll(page).click();
    await expect.poll(() => count(page, 'ended'), { timeout: 20_000 }).toBe(2);
    await expect.poll(() => playAll(page).textContent()).toContain('Play all');
    const log = await media(page);
    expect(firstStarts(log).map((r) => r.player)).toEqual([0, 2]);
    const ends = log.filter((r) => r.type === 'ended');
    expect(ends.map((r) => r.player)).toEqual([0, 2]);
    // The missing clip answers at once, so the play-all waits about its usual pause, not for a stall.
    const passedOver = firstStarts(log)[1].at - ends[0].at;
    expect(passedOver).toBeLessThan(2000);
    await expect
      .poll(() => page.locator('olvane-audio-player').getByText('This clip cannot play now').count())
      .toBe(1);
    // Screen readers hear it too.
    expect(await page.locator('p[role="status"]').textContent()).toBe('This clip cannot play now');
    expect(await player(page, 1).getByText('This clip cannot play now').count()).toBe(1);
    expect((await views(page)).some((v) => v.isPlaying || v.isPlayAll || !v.paused)).toBe(false);
  });
});
