// The day page: a route change to a day of 50 clips, and to one of 200, until every player is
// drawn, against a plain page drawing as many bare audio elements; and the pauses of a play-all of
// 21 clips.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, returningKeys, throttle } from './lib/browser.ts';
import {
  BENCH_CODE,
  DAY_BOOK,
  LONG_DAY,
  LONG_DAY_PLAYERS,
  MANY_PLAYERS,
  PLAY_ALL_CLIPS,
} from './lib/content.ts';
import { median, worst } from './lib/stats.ts';

export const ROUTE_RUNS = 7;
/** The pause the day page keeps between two clips of a play-all. */
export const PLAY_ALL_PAUSE_MS = 250;

export interface DayFigures {
  app: number[];
  floor: number[];
  appMedian: number;
  floorMedian: number;
  /** The same for the long day of 200 clips. */
  long: number[];
  longFloor: number[];
  longMedian: number;
  longFloorMedian: number;
  gaps: number[];
  gapMedian: number;
  gapWorst: number;
}

/** The book page stands once its download button does. */
const bookMarker = (page: Page) => page.getByRole('button', { name: 'Download audio' });

/**
 * From the book page to the day, until `count` players stand with their sheet applied (and, with
 * `words`, as many clips' words have a box).
 */
export function routeToDay(page: Page, day: string, count: number, words = false): Promise<number> {
  return page.evaluate(
    ({ hash, count, words }) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        location.hash = hash;
        const check = () => {
          const players = document.querySelectorAll('olvane-audio-player');
          const boxes = [...document.querySelectorAll('[data-words]')];
          const drawn =
            players.length === count &&
            [...players].every(
              (p) => (p.shadowRoot?.querySelector('.audio__wrapper')?.getBoundingClientRect().width ?? 0) > 0,
            ) &&
            (!words || (boxes.length === count && boxes.every((b) => b.getBoundingClientRect().height > 0)));
          if (drawn) resolve(performance.now() - start);
          else if (performance.now() - start > 30_000)
            reject(new Error(`${players.length} players after 30 s`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { hash: `#/en-gb/${DAY_BOOK}/${day}`, count, words },
  );
}

export async function toBookPage(page: Page) {
  await page.evaluate((hash) => (location.hash = hash), `#/en-gb/${DAY_BOOK}`);
  await bookMarker(page).waitFor({ timeout: 30_000 });
}

/** Records every media element's "playing" and "ended" inside the players' private trees. */
async function recordMedia(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __media: { type: string; at: number; src: string }[] };
    w.__media = [];
    const attach = Element.prototype.attachShadow;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = attach.call(this, init);
      for (const type of ['playing', 'ended']) {
        root.addEventListener(
          type,
          (event) => {
            if (event.target instanceof HTMLMediaElement)
              w.__media.push({ type, at: performance.now(), src: this.getAttribute('src') ?? '' });
          },
          true,
        );
      }
      return root;
    };
  });
}

/** Pauses between each clip's end and the start of the next clip, in play order. */
function gapsOf(events: { type: string; at: number; src: string }[]): number[] {
  const gaps: number[] = [];
  const sorted = [...events].sort((a, b) => a.at - b.at);
  sorted.forEach((event, i) => {
    if (event.type !== 'ended') return;
    const next = sorted.slice(i + 1).find((e) => e.type === 'playing' && e.src !== event.src);
    if (next) gaps.push(next.at - event.at);
  });
  return gaps;
}

export async function measureDay(browser: Browser, base: string): Promise<DayFigures> {
  const app: number[] = [];
  const floor: number[] = [];
  const long: number[] = [];
  const longFloor: number[] = [];
  let gaps: number[] = [];

  const context = await phoneContext(browser, returningKeys(BENCH_CODE));
  try {
    const page = await context.newPage();
    await recordMedia(page);
    await page.goto(`${base}/#/en-gb/${DAY_BOOK}`);
    await bookMarker(page).waitFor({ timeout: 30_000 });
    await throttle(page, { cpu: true });
    for (let i = 0; i < ROUTE_RUNS; i++) {
      await toBookPage(page);
      app.push(await routeToDay(page, '1-1', MANY_PLAYERS));
      await toBookPage(page);
      long.push(await routeToDay(page, LONG_DAY, LONG_DAY_PLAYERS));
    }

    // Play-all of day 1-2, its 21 clips one after another.
    await toBookPage(page);
    await routeToDay(page, '1-2', PLAY_ALL_CLIPS);
    await page.evaluate(() => ((window as unknown as { __media: unknown[] }).__media = []));
    await page.locator('button[name="Play all"]').first().click();
    await page.waitForFunction(
      (count) =>
        (window as unknown as { __media: { type: string }[] }).__media.filter((e) => e.type === 'ended')
          .length >= count,
      PLAY_ALL_CLIPS,
      { timeout: 120_000, polling: 200 },
    );
    gaps = gapsOf(await page.evaluate(() => (window as unknown as { __media: never[] }).__media));
  } finally {
    await context.close();
  }

  const floorContext = await phoneContext(browser);
  try {
    const page = await floorContext.newPage();
    await page.goto(`${base}/bench/players.html`);
    await throttle(page, { cpu: true });
    const urls = (count: number) =>
      Array.from({ length: count }, (_, i) => `${base}/audio/${DAY_BOOK}/many-${i + 1}.mp3`);
    const draw = (count: number) =>
      page.evaluate(
        (list) => (window as unknown as { drawPlayers: (u: string[]) => Promise<number> }).drawPlayers(list),
        urls(count),
      );
    for (let i = 0; i < ROUTE_RUNS; i++) {
      floor.push(await draw(MANY_PLAYERS));
      longFloor.push(await draw(LONG_DAY_PLAYERS));
    }
  } finally {
    await floorContext.close();
  }

  return {
    app,
    floor,
    appMedian: median(app),
    floorMedian: median(floor),
    long,
    longFloor,
    longMedian: median(long),
    longFloorMedian: median(longFloor),
    gaps,
    gapMedian: median(gaps),
    gapWorst: worst(gaps),
  };
}
