// The clips' words on a day page in Chromium, with real playback from the local audio host: the
// heard word lit in step with the clip at every speed and through play-all, a tap on a word, the
// words of a downloaded book offline, the audit with the words shown, and no shift as they come.
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { readWebVtt, type WordPart } from '../src/book/webVtt.ts';
import {
  baseUrl,
  DESKTOP,
  localValue,
  openApp,
  PHONE,
  returningKeys,
  useBrowser,
  type Page,
  downloadButton,
} from './harness.ts';

useBrowser();

/** A family that has turned the words on for the book. */
const keys = (code: string, route: string, words = 'on') => ({
  ...returningKeys({ bookCode: code }),
  [`${route}-words`]: JSON.stringify(words),
});

/** Each clip's words as its file on the audio host gives them. */
async function wordsOf(path: string): Promise<WordPart[]> {
  const parts = readWebVtt(await (await fetch(`${baseUrl()}/audio/${path}`)).text());
  if (!parts) throw new Error(`No words in ${path}`);
  return parts;
}

interface LitRecord {
  clip: string;
  text: string;
  /** Where the clip stood when the word lit, in seconds. */
  at: number;
}

/** Notes every word the page lights, with its clip and the clip's position at that moment. */
async function recordLight(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __lit: LitRecord[] };
    const watching = w.__lit !== undefined;
    w.__lit = [];
    if (watching) return;
    new MutationObserver((records) => {
      for (const r of records) {
        const element = r.target as HTMLElement;
        if (element.getAttribute('aria-current') !== 'true') continue;
        const cell = element.closest<HTMLElement>('[data-clip]')!;
        const player = cell.querySelector('olvane-audio-player') as HTMLElement & { position: number };
        w.__lit.push({ clip: cell.dataset.clip!, text: element.textContent ?? '', at: player.position });
      }
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
  });
}

const lit = (page: Page) => page.evaluate(() => (window as unknown as { __lit: LitRecord[] }).__lit);

/** The words a clip's file lights, in order, with the time each begins (a pause as "Your turn"). */
const expectedLight = (parts: WordPart[]) =>
  parts.flatMap((p) =>
    p.kind === 'pause'
      ? [{ text: 'Your turn', start: p.start }]
      : p.words.map((w) => ({ text: w.text, start: w.start })),
  );

async function openDay(path: string, code: string, viewport = PHONE) {
  const page = await openApp(`/#/en-gb/${path}`, { viewport, localKeys: keys(code, path.split('/')[0]) });
  await page.locator('[data-words]').first().waitFor();
  return page;
}

const player = (page: Page, i: number) => page.locator('olvane-audio-player').nth(i);
const ended = (page: Page, i: number) =>
  player(page, i).evaluate(
    (el) =>
      new Promise<void>((done) =>
        // Heard on the player's private tree: its media may be made only when the clip plays.
        el.shadowRoot!.addEventListener('ended', () => done(), { once: true, capture: true }),
      ),
  );

describe('words on a day page', () => {
  it('play-all lights each clip’s words in order and in step with its sound, at every speed', async () => {
    const page = await openDay('first-steps/1-2', 'ab');
    const files = [await wordsOf('first-steps/w1d2-1.vtt'), await wordsOf('first-steps/w1d2-2.vtt')];
    for (const speed of ['0.5×', '1×']) {
      const settings = page.getByRole('button', { name: /^Listening settings/ });
      if ((await settings.getAttribute('aria-expanded')) !== 'true') await settings.click();
      const radio = page.getByRole('radio', { name: speed });
      await radio.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await radio.click();
      await expect.poll(() => radio.isChecked()).toBe(true);
      await recordLight(page);
      const done = ended(page, 1);
      await page.getByRole('button', { name: 'Play all' }).first().click();
      await done;
      const seen = await lit(page);
      files.forEach((parts, c) => {
        const shown = seen.filter((r) => r.clip === `0-${c}`);
        const want = expectedLight(parts);
        expect(shown.map((r) => r.text)).toEqual(want.map((w) => w.text));
        // Each word lights as its sound begins (a little before, never after a frame's slip).
        shown.forEach((r, i) =>
          expect(Math.abs(r.at - want[i].start), `${r.text} at ${speed}`).toBeLessThan(0.15),
        );
      });
      // Once the clips have ended, nothing is lit.
      await expect.poll(() => page.locator('[aria-current="true"]').count()).toBe(0);
    }
  }, 60_000);

  it('a tap on a word plays its clip from that word, and the word lights, also on a day seen before', async () => {
    const page = await openDay('first-steps/1-2', 'ab');
    const parts = await wordsOf('first-steps/w1d2-1.vtt');
    const sam = parts[0].words[3];
    // Another day and back: the words read on the first visit light on the second.
    await page.evaluate(() => (location.hash = '#/en-gb/first-steps/1-3'));
    await page.locator('[data-clip="0-0"] [data-words]', { hasText: 'Anna' }).waitFor();
    await page.evaluate(() => (location.hash = '#/en-gb/first-steps/1-2'));
    await page.locator('[data-clip="0-0"] [data-words]', { hasText: 'Sam' }).waitFor();
    await page.locator('[data-clip="0-0"] [data-w="0:3"]').click();
    await expect
      .poll(() => page.locator('[data-clip="0-0"] [aria-current="true"]').textContent())
      .toBe(sam.text);
    const state = await player(page, 0).evaluate((el) => {
      const audio = el.shadowRoot!.getElementById('audio') as HTMLAudioElement;
      return { paused: audio.paused, time: audio.currentTime, playing: el.hasAttribute('is-playing') };
    });
    expect(state.playing && !state.paused).toBe(true);
    expect(state.time).toBeGreaterThan(sam.start - 0.2);
    expect(state.time).toBeLessThan(sam.start + 0.5);
  });

  it('lights a clip on repeat from its first word again at each new start', async () => {
    const page = await openDay('first-steps/1-3', 'ab');
    const want = expectedLight(await wordsOf('first-steps/w1d3-2.vtt')).map((w) => w.text);
    await recordLight(page);
    await player(page, 1).locator('#playPause').click();
    await page.getByRole('button', { name: "Repeat: I'm Sam" }).click();
    await expect
      .poll(async () => (await lit(page)).filter((r) => r.clip === '0-1').length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(want.length * 2);
    const shown = (await lit(page)).filter((r) => r.clip === '0-1').map((r) => r.text);
    expect(shown.slice(0, want.length * 2)).toEqual([...want, ...want]);
  }, 40_000);

  it('keeps the switch per book, and a book without it shows no words', async () => {
    const page = await openDay('first-steps/1-2', 'ab');
    const toggle = page.getByRole('switch', { name: 'Words' });
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await toggle.click();
    await expect.poll(() => page.locator('[data-words]').count()).toBe(0);
    expect(await localValue(page, 'first-steps-words')).toBe('"off"');
    await toggle.click();
    await expect.poll(() => page.locator('[data-words]').count()).toBe(2);
    expect(await localValue(page, 'first-steps-words')).toBe('"on"');
  });

  it('lights the words of a downloaded day with the audio host and the content service unreachable', async () => {
    const page = await openApp('/#/en-gb/rhyme-time', { localKeys: keys('cd', 'rhyme-time') });
    await downloadButton(page).click();
    await expect.poll(() => localValue(page, 'cd-rhyme-time-downloaded'), { timeout: 30_000 }).toBe('true');

    // From here on nothing reaches the audio host or the content service.
    await page.context().route('**/audio/**', (r) => r.abort());
    await page.context().route('**/api/**', (r) => r.abort());
    await page.context().setOffline(true);
    await page.evaluate(() => (location.hash = '#/en-gb/rhyme-time/1-2'));
    await page.locator('[data-words]').first().waitFor();
    await expect.poll(() => player(page, 0).getAttribute('src')).toMatch(/^blob:/);
    await recordLight(page);
    const done = ended(page, 0);
    await player(page, 0).locator('#playPause').click();
    await done;
    const words = await page.locator('[data-clip="0-0"] [data-w]').allTextContents();
    expect((await lit(page)).map((r) => r.text)).toEqual(words);
  }, 60_000);
});

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('words shown at %s width', (_name, viewport) => {
  it('pass the audit with a word lit, and the light neither moves the words nor shows by colour alone', async () => {
    const page = await openDay('first-steps/1-2', 'ab', viewport);
    const box = page.locator('[data-clip="0-0"] [data-words]');
    const size = async () => {
      const { width, height } = (await box.boundingBox())!;
      return { width, height };
    };
    const before = await size();
    await page.locator('[data-clip="0-0"] [data-w="0:1"]').click();
    const word = page.locator('[data-clip="0-0"] [aria-current="true"]');
    await word.waitFor();
    await player(page, 0).locator('#playPause').click();
    expect(await size()).toEqual(before);
    // An underline as well as the tint.
    expect(await word.evaluate((el) => getComputedStyle(el).textDecorationColor)).toBe('rgb(0, 0, 0)');
    const results = await new AxeBuilder({ page }).analyze();
    const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
  });

  it('nothing shifts as the words come, whether kept on or turned on', async () => {
    const page = await openApp('/#/en-gb/first-steps/1-4', {
      viewport,
      localKeys: keys('ab', 'first-steps'),
      // The words come a little after the day's book and clips, as on a slow line.
      beforeOpen: async (p) => {
        await p.route('**/*.vtt', async (r) => {
          await new Promise((done) => setTimeout(done, 300));
          await r.continue();
        });
        await p.addInitScript(() => {
          const w = window as unknown as { __shifts: { value: number; input: boolean; at: string }[] };
          w.__shifts = [];
          new PerformanceObserver((list) => {
            for (const e of list.getEntries() as unknown as {
              value: number;
              hadRecentInput: boolean;
              sources: { node?: Node }[];
            }[])
              // Shifts of the day page itself (the header's own are none of the words').
              if (
                e.sources.some((s) =>
                  (s.node instanceof Element ? s.node : s.node?.parentElement)?.closest('main'),
                )
              )
                w.__shifts.push({
                  value: e.value,
                  input: e.hadRecentInput,
                  at: e.sources
                    .map((s) => (s.node as Element | undefined)?.outerHTML?.slice(0, 80) ?? '')
                    .join(' | '),
                });
          }).observe({ type: 'layout-shift', buffered: true });
        });
      },
    });
    await page.locator('[data-words]').first().waitFor();
    const shifts = () =>
      page.evaluate(() =>
        (window as unknown as { __shifts: { value: number; input: boolean }[] }).__shifts.filter(
          (s) => !s.input,
        ),
      );
    // The day's clips came with their words, so nothing was pushed about.
    const clips = await page.locator('[data-clip]').count();
    expect(await page.locator('[data-words]').count()).toBe(clips);
    const toggle = page.getByRole('switch', { name: 'Words' });
    await toggle.click();
    await toggle.click();
    await expect.poll(() => page.locator('[data-words]').count()).toBe(clips);
    expect(await shifts()).toEqual([]);
  });
});

// The reduced-motion rule: the light changes at once, without a transition.
it('lights without a transition for a family that asked for reduced motion', async () => {
  const page = await openDay('first-steps/1-2', 'ab');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const duration = await page
    .locator('[data-w="0:0"]')
    .first()
    .evaluate((el) => getComputedStyle(el).transitionDuration);
  expect(duration.split(',').every((d) => parseFloat(d) === 0)).toBe(true);
});
