// Cold starts under the mobile audits' throttling: the app against a plain page that fetches the
// same two documents and writes one line.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  drawnAt,
  phoneContext,
  returningKeys,
  throttle,
  watchDrawn,
  watchWorks,
  worksAt,
} from './lib/browser.ts';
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
  /** When the home screen's code field first answered input through the app. */
  worksMs?: number;
  requests: RequestLine[];
}

export interface StartFigures {
  app: number[];
  floor: number[];
  appMedian: number;
  floorMedian: number;
  /** The requests of the app's start closest to its median. */
  waterfall: RequestLine[];
  /** Home screens: from navigation to the code field answering input through the app. */
  works?: number[];
  worksMedian?: number;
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

/**
 * A first visit that leaves the app's files in the service worker's cache, as an installed app has
 * them, and ends on the home screen, as drawn.
 */
async function keepAppFiles(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
  await page.locator(HOME_MARKER).waitFor();
  await page.close();
}

/**
 * The local keys a returning family's device holds after a visit that ended on the home screen:
 * the chosen market, the age gate's answer, the cookie consent and what the app keeps of the
 * screen it was left on. Taken from a visit of its own, so that the cold starts get no cache.
 */
async function keysAfterAVisit(browser: Browser, base: string): Promise<Record<string, string>> {
  const context = await phoneContext(browser, returningKeys());
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.locator(HOME_MARKER).waitFor();
    await page.close();
    const reader = await context.newPage();
    await reader.goto(`${base}/manifest.json`);
    return await reader.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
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
    const home = marker === HOME_MARKER;
    if (home) await watchWorks(page);
    const requests = recordRequests(page, new URL(url).origin);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await drawnAt(page);
    const worksMs = home ? await worksAt(page) : undefined;
    // Request times against the page's own time origin, as the drawn time is.
    const origin = await page.evaluate(() => performance.timeOrigin);
    const relative = requests
      .map((r) => ({ ...r, start: r.start - origin, end: r.end - origin }))
      .sort((a, b) => a.start - b.start);
    return { ms, worksMs, requests: relative };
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
  const keys = kind === 'first' ? undefined : await keysAfterAVisit(browser, base);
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
  const works = app.map((r) => r.worksMs).filter((value): value is number => value !== undefined);
  return {
    app: times,
    floor,
    appMedian,
    floorMedian: median(floor),
    waterfall: closest.requests,
    ...(works.length > 0 ? { works, worksMedian: median(works) } : {}),
  };
}
