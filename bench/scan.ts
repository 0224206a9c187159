// "Scan the page" from the camera view's first frame to the day drawn, beside the reading of the
// code alone: Chromium's fake camera films a printed code of a demo day (the page the print tool
// writes for this site), the home screen's button opens the view, and the day page's first player
// standing ends the run. The decode is the worker's own time for the frame that held the code.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { fakeCameraArgs, filmPrintedCode } from '../e2e/fakeCamera.ts';
import { printCodes } from '../server/printCodes.ts';
import { CHROMIUM_ARGS, chromiumPath, phoneContext, returningKeys, throttle } from './lib/browser.ts';
import { median } from './lib/stats.ts';

export const SCAN_RUNS = 7;
/** The day filmed: week 3, day 2 of the demo's "First Steps". */
const DAY = '3-2';

export interface ScanFigures {
  /** First frame of the camera view to the day's first player standing, each run. */
  toDay: number[];
  /** The worker's reading of the frame that held the code, each run. */
  decode: number[];
  toDayMedian: number;
  decodeMedian: number;
  /** Who read the codes: the platform's detector or the app's own reader. */
  by: string;
}

async function filmedDay(base: string, contentDir: string, tmp: string): Promise<string> {
  const folder = join(tmp, 'scan');
  mkdirSync(folder, { recursive: true });
  const [book] = await printCodes({
    contentDir,
    outDir: join(folder, 'print'),
    site: base,
    markets: ['en-gb'],
    codes: ['ab'],
    books: ['first-steps'],
  });
  const at = book.codes.findIndex((c) => c.address.endsWith(`/${DAY}`));
  const camera = join(folder, 'camera.y4m');
  await filmPrintedCode(camera, join(folder, 'print', book.pages[Math.floor(at / 20)]), at);
  return camera;
}

export async function measureScan(base: string, contentDir: string, tmp: string): Promise<ScanFigures> {
  const camera = await filmedDay(base, contentDir, tmp);
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(camera)],
  });
  const toDay: number[] = [];
  const decode: number[] = [];
  let by = '';
  try {
    const context = await phoneContext(browser, { ...returningKeys('ab'), pimraCameraExplained: 'true' });
    await context.grantPermissions(['camera']);
    const page = await context.newPage();
    await page.goto(`${base}/#/en-gb`);
    await throttle(page, { cpu: true });
    for (let i = 0; i < SCAN_RUNS; i++) {
      await page.evaluate(() => (location.hash = '#/en-gb'));
      const button = page.getByRole('button', { name: 'Scan the page' });
      await button.waitFor();
      // The first frame in which the day's first player has a box.
      await page.evaluate(() => {
        const w = window as unknown as { __dayAt?: number };
        w.__dayAt = undefined;
        const look = () => {
          const player = document.querySelector('olvane-audio-player');
          if (
            location.hash.endsWith('/first-steps/3-2') &&
            player &&
            player.getBoundingClientRect().width > 0
          )
            w.__dayAt = performance.now();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      await button.click();
      await page.waitForFunction(
        () => (window as unknown as { __dayAt?: number }).__dayAt !== undefined,
        undefined,
        {
          timeout: 30_000,
        },
      );
      const run = await page.evaluate(() => {
        const last = (name: string) => performance.getEntriesByName(name).slice(-1)[0] as PerformanceMark;
        const found = last('scan:found').detail as { decodeMs: number; by: string };
        return {
          toDay: (window as unknown as { __dayAt: number }).__dayAt - last('scan:first-frame').startTime,
          decode: found.decodeMs,
          by: found.by,
        };
      });
      toDay.push(run.toDay);
      decode.push(run.decode);
      by = run.by;
    }
    await context.close();
  } finally {
    await browser.close();
  }
  return { toDay, decode, toDayMedian: median(toDay), decodeMedian: median(decode), by };
}
