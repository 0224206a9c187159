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

describe('the sleep timer', () => {
  it('fades out the clip at the time and stops play-all, and the choice stays after a reload', async () => {
    const page = await openApp('/#/en-gb/first-steps/1-1', {
      localKeys: returningKeys({ bookCode: 'ab' }),
      beforeOpen: async (p) => {
        await p.clock.install();
        await p.addInitScript(logVolumes);
      },
    });
    await page.locator('olvane-audio-player').first().waitFor();
    const five = page.getByRole('radio', { name: /^5 min/ });
    await five.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await five.click();
    expect(await localValue(page, 'first-steps-sleep')).toBe('"5"');

    await recordMedia(page);
    const playAll = page.locator('button[name="Play all"]').first();
    await playAll.click();
    await expect.poll(async () => (await media(page)).some((r) => r.type === 'playing')).toBe(true);
    await expect.poll(() => page.getByText(/^Play all stops at /).count()).toBe(1);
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

    await page.reload();
    await page.locator('olvane-audio-player').first().waitFor();
    expect(await page.getByRole('radio', { name: /^5 min/ }).isChecked()).toBe(true);
  });
});
