// "Say it back" in Chromium with its fake microphone, which plays a short tone the test writes as a
// WAV file: the recording comes after the teacher's clip, plays right after the clip, is kept on
// the device across a reload, and goes with the book's audio. A refused microphone hides the control.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  openApp,
  passGrownUpGate,
  returningKeys,
  storedPaths,
  useBrowser,
  type Page,
  downloadButton,
} from './harness.ts';
import { media, recordMedia } from './mediaLog.ts';

/** One second of a 440 Hz tone, 16-bit mono at 48 kHz: a voice the level meter can see. */
function toneWav(): string {
  const rate = 48_000;
  const samples = rate;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const file = join(mkdtempSync(join(tmpdir(), 'olvane-voice-')), 'voice.wav');
  writeFileSync(file, Buffer.concat([header, data]));
  return file;
}

useBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${toneWav()}`]);

const KEYS = returningKeys({ bookCode: 'cd' });
const DAY = '/#/en-gb/story-time/1-2';
const RECORDING = 'recordings/cd/story-time/1-2_0-0';

/** Notes when each recording (an object address) starts and ends playing, beside the players' log. */
function logVoices() {
  const w = window as unknown as { __voices: { type: string; at: number }[] };
  w.__voices = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.startsWith('blob:') && !this.closest('section')) {
      w.__voices.push({ type: 'play', at: performance.now() });
      this.addEventListener('ended', () => w.__voices.push({ type: 'ended', at: performance.now() }));
    }
    return play.call(this);
  };
}

const voices = (page: Page) =>
  page.evaluate(() => (window as unknown as { __voices: { type: string; at: number }[] }).__voices);

/** The paths in the device's file store that begin with `prefix`. */
const storedUnder = async (page: Page, prefix: string) =>
  (await storedPaths(page)).filter((path) => path.startsWith(prefix));

async function openDay(page?: Page, permissions: string[] | null = ['microphone']) {
  const opened =
    page ??
    (await openApp(DAY, {
      localKeys: KEYS,
      permissions: permissions ?? undefined,
      beforeOpen: (p) => p.addInitScript(logVoices),
    }));
  await opened.locator('olvane-audio-player').first().waitFor();
  return opened;
}

describe('say it back', () => {
  it('records after the clip, plays the recording right after the clip, keeps it, and removes it with the audio', async () => {
    const page = await openDay();
    await recordMedia(page);
    const say = page.getByRole('button', { name: /^Say it back: / }).first();
    await say.click();
    // A grown-up answers the gate and reads why before the browser's question; the microphone is
    // asked for after it.
    await passGrownUpGate(page);
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.textContent()).toContain('never sent anywhere');
    await page.getByRole('button', { name: 'Continue' }).click();

    // The clip plays, then the control records: its button stops it, and the level meter moves.
    const stop = page.getByRole('button', { name: /^Stop recording: / });
    await stop.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.locator('[data-voice-level]').evaluate((el) => (el as HTMLElement).style.transform), {
        timeout: 5000,
      })
      .toMatch(/scaleX\(0\.[1-9]|scaleX\(1\)/);

    // Then the clip again and the child's recording right after it.
    await expect
      .poll(() => voices(page), { timeout: 30_000 })
      .toContainEqual(expect.objectContaining({ type: 'ended' }));
    const log = (await media(page)).filter((r) => r.player === 0);
    const ends = log.filter((r) => r.type === 'ended');
    const starts = log.filter((r) => r.type === 'playing');
    expect(ends.length).toBe(2);
    const clipLength = ends[0].at - starts[0].at;
    // The recording lasts the clip's length and two seconds more; the clip's second start ends it.
    const recorded = starts[starts.length - 1].at - ends[0].at;
    expect(recorded).toBeGreaterThan(clipLength + 1500);
    expect(recorded).toBeLessThan(clipLength + 3500);
    const [voiceStart] = await voices(page);
    expect(voiceStart.at).toBeGreaterThanOrEqual(ends[1].at);
    expect(voiceStart.at - ends[1].at).toBeLessThan(1000);
    expect(await storedUnder(page, RECORDING)).toHaveLength(1);

    // Kept across a reload: "hear both" plays the clip and the recording again.
    await page.reload();
    await openDay(page);
    const hear = page.getByRole('button', { name: /^Hear both: / });
    await hear.waitFor();
    expect(await hear.count()).toBe(1);
    await recordMedia(page);
    await hear.click();
    await expect
      .poll(() => voices(page), { timeout: 20_000 })
      .toContainEqual(expect.objectContaining({ type: 'ended' }));
    expect((await media(page)).filter((r) => r.player === 0 && r.type === 'ended')).toHaveLength(1);

    // Removing the book's downloaded audio removes the recordings with it.
    await page.evaluate(() => (location.hash = '#/en-gb/story-time'));
    const download = downloadButton(page);
    await download.click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cd-story-time-downloaded')), { timeout: 30_000 })
      .toBe('true');
    await page.getByRole('button', { name: 'Remove downloaded audio' }).click();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect.poll(() => storedUnder(page, 'recordings/')).toEqual([]);
    await page.evaluate(() => (location.hash = '#/en-gb/story-time/1-2'));
    await openDay(page);
    await page
      .getByRole('button', { name: /^Say it back: / })
      .first()
      .waitFor();
    expect(await page.getByRole('button', { name: /^Hear both: / }).count()).toBe(0);
  }, 120_000);

  it('ends a recording sooner on a second press, and the shelf counts the recordings until the family deletes them', async () => {
    const page = await openDay();
    await page
      .getByRole('button', { name: /^Say it back: / })
      .first()
      .click();
    await passGrownUpGate(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    const stop = page.getByRole('button', { name: /^Stop recording: / });
    await stop.waitFor({ timeout: 20_000 });
    await expect
      .poll(() => page.locator('[data-voice-level]').evaluate((el) => (el as HTMLElement).style.transform))
      .not.toBe('scaleX(0)');
    await stop.click();
    await page.getByRole('button', { name: /^Hear both: / }).waitFor({ timeout: 20_000 });
    expect(await storedUnder(page, RECORDING)).toHaveLength(1);

    await page.evaluate(() => (location.hash = '#/en-gb'));
    const line = page.getByText(/^Your child's recordings take [\d.]+ kB on this device\./);
    await line.waitFor();
    await page.getByRole('button', { name: 'Delete recordings' }).click();
    await page.getByRole('alertdialog').waitFor();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect.poll(() => storedUnder(page, 'recordings/')).toEqual([]);
    await expect.poll(() => line.count()).toBe(0);
    // The book stays on the shelf.
    expect(await page.getByRole('region', { name: 'Continue listening' }).getByRole('listitem').count()).toBe(
      1,
    );
  });

  it('moves to the clip pressed while it listens to another, and keeps track of the new one', async () => {
    const page = await openApp(DAY, {
      localKeys: { ...KEYS, pimraMicrophoneExplained: 'true' },
      permissions: ['microphone'],
    });
    await page.locator('olvane-audio-player').first().waitFor();
    await recordMedia(page);
    const says = page.getByRole('button', { name: /^Say it back: / });
    await says.nth(0).click();
    await expect
      .poll(async () => (await media(page)).some((r) => r.player === 0 && r.type === 'playing'))
      .toBe(true);
    await says.nth(1).click();
    const stop = page.getByRole('button', { name: /^Stop recording: / });
    await stop.waitFor({ timeout: 20_000 });
    expect(await stop.getAttribute('aria-label')).toBe('Stop recording: Over the waves');
    expect(await stop.count()).toBe(1);
    await stop.click();
    await page.getByRole('button', { name: 'Hear both: Over the waves' }).waitFor({ timeout: 20_000 });
    expect(await page.getByRole('button', { name: /^Hear both: / }).count()).toBe(1);
  });

  it('explains and hides when the microphone is refused, and the clips play as before', async () => {
    // No grant: the browser's question is answered no.
    const page = await openDay(undefined, null);
    await page
      .getByRole('button', { name: /^Say it back: / })
      .first()
      .click();
    await passGrownUpGate(page);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect
      .poll(() => page.locator('main, body').first().textContent(), { timeout: 10_000 })
      .toContain('Say it back is hidden because the microphone is not allowed');
    expect(await page.getByRole('button', { name: /^Say it back: / }).count()).toBe(0);
    await recordMedia(page);
    await page.locator('olvane-audio-player').first().locator('#playPause').click();
    await expect.poll(async () => (await media(page)).some((r) => r.type === 'playing')).toBe(true);
  });
});
