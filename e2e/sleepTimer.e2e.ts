// The bedtime timer of play-all with the page's clock under the test's hand: at the time the clip
// fades out and play-all stops, the lock screen shows the stop, and the choice is kept for the book.
import { describe, expect, it } from 'vitest';
import { localValue, openApp, returningKeys, useBrowser, type Page } from './harness.ts';
import { media, recordMedia } from './mediaLog.ts';

useBrowser();

/** Notes every loudness the page gives a clip, with whether the clip was playing then. */
function logVolumes() {
  const w = window as unknown as { __volumes: { volume: number; paused: boolean }[] };
  w.__volumes = [];
  const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'volume')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'volume', {
    ...own,
    set(this: HTMLMediaElement, value: number) {
      w.__volumes.push({ volume: value, paused: this.paused });
      own.set!.call(this, value);
    },
  });
}

const volumes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __volumes: { volume: number; paused: boolean }[] }).__volumes);

const playing = (page: Page) =>
  page
    .locator('olvane-audio-player')
    .evaluateAll(
      (players) =>
        players.filter((p) => !(p.shadowRoot!.getElementById('audio') as HTMLAudioElement).paused).length,
    );

/** Opens the folded listening choices and picks the sleep timer's option `name`. */
async function chooseTimer(page: Page, name: RegExp) {
  const settings = page.getByRole('button', { name: /^Listening settings/ });
  if ((await settings.getAttribute('aria-expanded')) !== 'true') await settings.click();
  const option = page.getByRole('radio', { name });
  await option.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await option.click();
}

/** After the timer has stopped play-all: it says so where it shows, and its choice is off again, also after a reload. */
async function firedAndOff(page: Page) {
  await expect
    .poll(() => page.getByText(/^The sleep timer stopped play all at \d{1,2}:\d{2}/).isVisible(), {
      timeout: 20_000,
    })
    .toBe(true);
  expect(await page.getByRole('radio', { name: 'Off', includeHidden: true }).isChecked()).toBe(true);
  expect(await page.getByRole('button', { name: /^Listening settings/ }).textContent()).toBe(
    'Listening settings',
  );
  expect(await localValue(page, 'first-steps-sleep')).toBe('"off"');
  await page.reload();
  await page.locator('olvane-audio-player').first().waitFor();
  expect(await page.getByRole('radio', { name: 'Off', includeHidden: true }).isChecked()).toBe(true);
}

describe('the sleep timer', () => {
  it('fades out the clip at the time, stops play-all, says so and goes back to off', async () => {
    const page = await openApp('/#/en-gb/first-steps/1-1', {
      localKeys: returningKeys({ bookCode: 'ab' }),
      beforeOpen: async (p) => {
        await p.clock.install();
        await p.addInitScript(logVolumes);
      },
    });
    await page.locator('olvane-audio-player').first().waitFor();
    await chooseTimer(page, /^5 min/);
    expect(await localValue(page, 'first-steps-sleep')).toBe('"5"');
    // Kept until it fires, and named on the folded choices' button.
    await page.reload();
    await page.locator('olvane-audio-player').first().waitFor();
    expect(await page.getByRole('button', { name: /^Listening settings/ }).textContent()).toBe(
      'Listening settingsSleep timer: 5 mins',
    );

    await recordMedia(page);
    const playAll = page.locator('button[name="Play all"]').first();
    await playAll.click();
    await expect.poll(async () => (await media(page)).some((r) => r.type === 'playing')).toBe(true);
    // The time shows with the choices folded away.
    await expect.poll(() => page.getByText(/^Play all stops at /).isVisible()).toBe(true);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

    await page.clock.fastForward('05:00');
    // The clip grows quieter while it still plays, then nothing plays and play-all is over.
    await expect
      .poll(async () => (await volumes(page)).some((v) => !v.paused && v.volume > 0 && v.volume < 0.98))
      .toBe(true);
    await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => playAll.textContent()).toBe('Play all');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    expect(await page.getByText(/^Play all stops at /).count()).toBe(0);
    const clipsStarted = (await media(page)).filter((r) => r.type === 'playing').length;
    // No clip starts after the stop, and the next play is heard at full loudness.
    await page.clock.runFor(2000);
    expect((await media(page)).filter((r) => r.type === 'playing').length).toBe(clipsStarted);
    expect((await volumes(page)).at(-1)?.volume).toBe(1);
    await firedAndOff(page);
  });

  it('set for the end of the day, says it has stopped once the last clip has played, and goes back to off', async () => {
    const page = await openApp('/#/en-gb/first-steps/1-2', { localKeys: returningKeys({ bookCode: 'ab' }) });
    await page.locator('olvane-audio-player').first().waitFor();
    await chooseTimer(page, /^End of this day/);
    await page.locator('button[name="Play all"]').first().click();
    await firedAndOff(page);
  });
});
