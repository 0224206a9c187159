// Cold starts under the mobile audits' throttling: the app against a plain page that fetches the
// same two documents and writes one line.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { drawnAt, phoneContext, returningKeys, throttle, watchDrawn } from './lib/browser.ts';
import { median } from './lib/stats.ts';

export const RUNS = 5;

/** The first-screen markers: the book code field at home, a market button on the language screen. */
export const HOME_MARKER = 'input[name="bookCode"]';
export const LANGUAGE_MARKER = 'button[aria-label="English (UK)"]';
const FLOOR_MARKER = '#line';

export interface RequestLine {
  start: number;
  end: number;
  type: string;
  path: string;
}

export interface StartRun {
  ms: number;
  requests: RequestLine[];
}

export interface StartFigures {
  app: number[];
  floor: number[];
  appMedian: number;
  floorMedian: number;
  /** The requests of the app's start closest to its median. */
  waterfall: RequestLine[];
}

/** Every finished request of the page, with its start and end in epoch milliseconds. */
function recordRequests(page: Page, origin: string): RequestLine[] {
  const lines: RequestLine[] = [];
  page.on('requestfinished', (request) => {
    const t = request.timing();
    const url = new URL(request.url());
    lines.push({
      start: t.startTime,
      end: t.startTime + Math.max(0, t.responseEnd),
      type: request.resourceType(),
      path: url.origin === origin ? url.pathname + url.search : url.href,
    });
  });
  return lines;
}

/** A first visit that leaves the app's files in the service worker's cache, as an installed app has them. */
async function keepAppFiles(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  await page.close();
}

async function coldStart(
  browser: Browser,
  url: string,
  marker: string,
  keys: Record<string, string> | undefined,
  keptFiles = false,
): Promise<StartRun> {
  const context = await phoneContext(browser, keys);
  try {
    if (keptFiles) await keepAppFiles(context, url);
    const page = await context.newPage();
    await throttle(page, { network: true, cpu: true });
    await watchDrawn(page, marker);
    const requests = recordRequests(page, new URL(url).origin);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await drawnAt(page);
    // Request times against the page's own time origin, as the drawn time is.
    const origin = await page.evaluate(() => performance.timeOrigin);
    const relative = requests
      .map((r) => ({ ...r, start: r.start - origin, end: r.end - origin }))
      .sort((a, b) => a.start - b.start);
    return { ms, requests: relative };
  } finally {
    await context.close();
  }
}

/**
 * `later`: a returning user, every file over the network; `kept`: the same with the app's own files
 * already kept by the service worker, as in an installed web edition or the phone app, so that
 * only the documents travel; `first`: a first launch.
 */
export async function measureStart(
  browser: Browser,
  base: string,
  kind: 'later' | 'kept' | 'first',
): Promise<StartFigures> {
  const keys = kind === 'first' ? undefined : returningKeys();
  const marker = kind === 'first' ? LANGUAGE_MARKER : HOME_MARKER;
  const app: StartRun[] = [];
  const floor: number[] = [];
  // Alternated, so that a slow spell of the machine falls on both.
  for (let i = 0; i < RUNS; i++) {
    app.push(await coldStart(browser, `${base}/`, marker, keys, kind === 'kept'));
    floor.push((await coldStart(browser, `${base}/bench/floor.html`, FLOOR_MARKER, undefined)).ms);
  }
  const times = app.map((r) => r.ms);
  const appMedian = median(times);
  const closest = app.reduce((best, r) =>
    Math.abs(r.ms - appMedian) < Math.abs(best.ms - appMedian) ? r : best,
  );
  return { app: times, floor, appMedian, floorMedian: median(floor), waterfall: closest.requests };
}
