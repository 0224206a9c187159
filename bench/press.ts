// From a press on a clip's player to its first sound ("playing"), for a clip from the audio host
// and for a downloaded clip, against a bare media element starting the same file.
import type { Browser, Page } from 'playwright-core';
import { phoneContext, returningKeys, throttle } from './lib/browser.ts';
import { BENCH_CODE, DAY_BOOK } from './lib/content.ts';
import { median } from './lib/stats.ts';

export const PRESS_RUNS = 7;

export interface PressFigures {
  host: number[];
  hostFloor: number[];
  local: number[];
  localFloor: number[];
  hostMedian: number;
  hostFloorMedian: number;
  localMedian: number;
  localFloorMedian: number;
}

/** The clips pressed: a different one each time, so that none is in the media cache yet. */
const clipFile = (n: number) => `many-${n}.mp3`;

/**
 * Brings the player into view as a finger would, waits until it has its clip's metadata and
 * fetches nothing more (as a player standing on the screen), then presses it.
 */
function pressPlayer(page: Page, index: number): Promise<number> {
  return page.evaluate(
    (index) =>
      new Promise<number>((resolve, reject) => {
        const player = document.querySelectorAll('olvane-audio-player')[index];
        player?.scrollIntoView({ block: 'center' });
        const media = () => player?.shadowRoot?.getElementById('audio') as HTMLAudioElement | null;
        const button = player?.shadowRoot?.getElementById('playPause') as HTMLButtonElement | null;
        if (!player || !button) return reject(new Error(`no player ${index}`));
        const timer = setTimeout(() => reject(new Error(`clip ${index} did not play within 30 s`)), 30_000);
        // Pressed once the media has its metadata and has stopped fetching what it fetches ahead.
        const ready = () => {
          const audio = media();
          if (audio && audio.readyState >= 1 && audio.networkState !== HTMLMediaElement.NETWORK_LOADING)
            press(audio);
          else requestAnimationFrame(ready);
        };
        const press = (audio: HTMLAudioElement) => {
          const start = performance.now();
          audio.addEventListener(
            'playing',
            () => {
              clearTimeout(timer);
              resolve(performance.now() - start);
              // Pressed again: paused, so that the next clip plays alone.
              button.click();
            },
            { once: true },
          );
          button.click();
        };
        ready();
      }),
    index,
  );
}

async function openDay(page: Page, base: string, local: boolean) {
  await page.goto(`${base}/#/en-gb/${DAY_BOOK}/1-1`);
  await page.waitForFunction(
    (local) => {
      const players = [...document.querySelectorAll('olvane-audio-player')];
      return players.length > 0 && players.every((p) => p.getAttribute('src')?.startsWith('blob:') === local);
    },
    local,
    { timeout: 60_000, polling: 100 },
  );
}

async function downloadDayBook(page: Page, base: string) {
  await page.goto(`${base}/#/en-gb/${DAY_BOOK}`);
  await page.getByRole('button', { name: 'Download audio' }).click();
  const flag = `${BENCH_CODE}-${DAY_BOOK}-downloaded`;
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, flag, {
    timeout: 120_000,
    polling: 100,
  });
}

/** The plain page: a bare audio element for the address (or for the same bytes from memory). */
function pressBare(page: Page, url: string, fromMemory: boolean): Promise<number> {
  return page.evaluate(
    ({ url, fromMemory }) =>
      (window as unknown as { pressBare: (u: string, m: boolean) => Promise<number> }).pressBare(
        url,
        fromMemory,
      ),
    { url, fromMemory },
  );
}

export async function measurePress(browser: Browser, base: string): Promise<PressFigures> {
  const host: number[] = [];
  const local: number[] = [];
  const hostFloor: number[] = [];
  const localFloor: number[] = [];

  const hostContext = await phoneContext(browser, returningKeys(BENCH_CODE));
  try {
    const page = await hostContext.newPage();
    await openDay(page, base, false);
    await throttle(page, { cpu: true });
    for (let i = 0; i < PRESS_RUNS; i++) host.push(await pressPlayer(page, i));
  } finally {
    await hostContext.close();
  }

  const localContext = await phoneContext(browser, returningKeys(BENCH_CODE));
  try {
    const page = await localContext.newPage();
    await downloadDayBook(page, base);
    await openDay(page, base, true);
    await throttle(page, { cpu: true });
    for (let i = 0; i < PRESS_RUNS; i++) local.push(await pressPlayer(page, PRESS_RUNS + i));
  } finally {
    await localContext.close();
  }

  const floorContext = await phoneContext(browser);
  try {
    const page = await floorContext.newPage();
    await page.goto(`${base}/bench/press.html`);
    await throttle(page, { cpu: true });
    const url = (n: number) => `${base}/audio/${DAY_BOOK}/${clipFile(n)}`;
    for (let i = 0; i < PRESS_RUNS; i++) hostFloor.push(await pressBare(page, url(i + 1), false));
    for (let i = 0; i < PRESS_RUNS; i++)
      localFloor.push(await pressBare(page, url(PRESS_RUNS + i + 1), true));
  } finally {
    await floorContext.close();
  }

  return {
    host,
    hostFloor,
    local,
    localFloor,
    hostMedian: median(host),
    hostFloorMedian: median(hostFloor),
    localMedian: median(local),
    localFloorMedian: median(localFloor),
  };
}
