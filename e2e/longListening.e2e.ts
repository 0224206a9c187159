// A long session of listening, in Chromium.
import { describe, expect, it } from 'vitest';
import { demoBook } from './demoBooks.ts';
import { openApp, PHONE, returningKeys, useBrowser, type Page } from './harness.ts';

// Drives one page through many day changes and clip plays, then checks that its timers, event
// listeners, DOM nodes and players have not piled up. A timer counter goes in before the app
// starts; the days are then changed by the location hash alone, so one document, with its count,
// lives through the whole run. Figures are taken on the first day after a warm-up and again on
// that day at the end, so that the two compare like with like.
useBrowser();

const KEYS = (code: string) => returningKeys({ bookCode: code });

// --- Long use ---------------------------------------------------------------------------------------

const firstSteps = demoBook('ab', 'first-steps');
/**
 * Week and day joined as the address spells them: week 1, day 2 gives "1-2".
 */
const DAYS = firstSteps.ref.weeks.flatMap((w) => w.days.map((d) => `${w.index}-${d.index}`));
const CLIPS_PER_DAY = 5;
const DAY_MOVES = 40;

/** Counts the page's timers that are still to run: set and neither fired nor cleared. */
function countTimers() {
  // Runs inside the page, so it can use nothing from this module's scope. One set serves both
  // kinds of timer, because browsers number timeouts and intervals from a single sequence.
  const w = window as unknown as { __liveTimers: Set<number> };
  const live = new Set<number>();
  w.__liveTimers = live;
  // The originals are held before being replaced; the wrappers below would otherwise call
  // themselves without end.
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = set(
      (...a: unknown[]) => {
        // Taken out before the handler runs, so a handler that throws still counts as fired, and
        // one that sets a new timer adds a new id.
        live.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    live.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    clear(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = every(handler, ms, ...args);
    // An interval stays counted however often it fires; only clearing it removes it.
    live.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(id);
    stop(id);
  }) as typeof window.clearInterval;
}

interface Figures {
  listeners: number;
  nodes: number;
  /**
   * In units of 1024 × 1024 bytes, rounded to two decimals. Printed for the reader, with no
   * expectation on it.
   */
  heapMB: number;
  timers: number;
  players: number;
}

/** Plays clip `i` of the day from near its end to its end; the page hears the end as usual. */
async function playThrough(page: Page, i: number) {
  const player = page.locator('olvane-audio-player').nth(i);
  await player.locator('#playPause').click();
  await page.waitForFunction(
    (n) => {
      const el = document.querySelectorAll('olvane-audio-player')[n];
      const audio = el?.shadowRoot?.getElementById('audio') as HTMLAudioElement | null;
      if (!audio || audio.paused || !(audio.duration > 0)) return false;
      // For a 4 s clip, a position below 3.7 moves to 3.85, leaving 0.15 s to play. Until the
      // metadata is loaded the duration is NaN, which the test above turns into another poll.
      if (audio.currentTime < audio.duration - 0.3) audio.currentTime = Math.max(0, audio.duration - 0.15);
      return true;
    },
    i,
    { polling: 20, timeout: 10_000 },
  );
  await page.waitForFunction(
    (n) => {
      const el = document.querySelectorAll('olvane-audio-player')[n];
      return (el?.shadowRoot?.getElementById('audio') as HTMLAudioElement | null)?.ended === true;
    },
    i,
    { polling: 20, timeout: 10_000 },
  );
}

describe('long use', () => {
  it(`plays ${DAY_MOVES * CLIPS_PER_DAY} clips over ${DAY_MOVES} days and leaves nothing of them behind`, async () => {
    const pageErrors: Error[] = [];
    const page = await openApp(`/#/en-gb/first-steps/${DAYS[0]}`, {
      viewport: PHONE,
      localKeys: KEYS('ab'),
      pageErrors,
      beforeOpen: (p) => p.addInitScript(countTimers),
    });
    await page.locator('olvane-audio-player').first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    const goToDay = async (day: string) => {
      await page.evaluate((d) => (location.hash = `#/en-gb/first-steps/${d}`), day);
      await page.waitForFunction((d) => location.hash.endsWith(`/${d}`), day);
      await page.locator('olvane-audio-player').first().waitFor();
      // The new day's players are the ones on the page (the old ones have gone).
      await page.waitForFunction(
        () =>
          document.querySelectorAll('olvane-audio-player').length > 0 &&
          !document.querySelector('[aria-busy="true"]'),
      );
    };
    const measure = async (): Promise<Figures> => {
      // Everything unreachable goes before counting, twice so that finalisers have run.
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      // A metric missing from the answer becomes NaN, which fails every comparison below instead
      // of passing as zero.
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
      const counts = await page.evaluate(() => ({
        timers: (window as unknown as { __liveTimers: Set<number> }).__liveTimers.size,
        players: document.querySelectorAll('olvane-audio-player').length,
      }));
      return {
        listeners: metric('JSEventListeners'),
        nodes: metric('Nodes'),
        heapMB: Math.round((metric('JSHeapUsedSize') / 1024 / 1024) * 100) / 100,
        ...counts,
      };
    };

    // A first round trip, so that every screen's code and styles are loaded before the count.
    await playThrough(page, 0);
    await goToDay(DAYS[1]);
    await goToDay(DAYS[0]);
    const before = await measure();

    let played = 0;
    for (let move = 1; move <= DAY_MOVES; move += 1) {
      await goToDay(DAYS[move % DAYS.length]);
      const count = await page.locator('olvane-audio-player').count();
      for (let k = 0; k < CLIPS_PER_DAY; k += 1) {
        // Wraps round when a day has fewer players than clips to play: with 3 players the order is
        // 0, 1, 2, 0, 1.
        await playThrough(page, k % count);
        played += 1;
      }
    }
    await goToDay(DAYS[0]);
    const after = await measure();
    console.log(
      `long use: ${played} clips over ${DAY_MOVES} days\n` +
        `  before: ${JSON.stringify(before)}\n` +
        `  after:  ${JSON.stringify(after)}`,
    );

    expect(pageErrors).toEqual([]);
    expect(played).toBe(DAY_MOVES * CLIPS_PER_DAY);
    expect(after.players).toBe(before.players);
    // The same day drawn again: what the gone days and players held has been let go.
    expect(after.timers).toBeLessThanOrEqual(before.timers);
    // A fixed allowance, far below the 200 plays, so even one listener kept per clip would exceed
    // it.
    expect(after.listeners).toBeLessThanOrEqual(before.listeners + 10);
    // From 1000 nodes before, up to 1150 pass.
    expect(after.nodes).toBeLessThanOrEqual(before.nodes * 1.1 + 50);
  }, 300_000);
});
