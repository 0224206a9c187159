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
import { BENCH_CODE, DAY_BOOK } from './lib/content.ts';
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

/** What the context's pages of the site keep in local storage, read from a page that runs no app. */
async function localKeysOf(context: BrowserContext, base: string): Promise<Record<string, string>> {
  const reader = await context.newPage();
  await reader.goto(`${base}/manifest.json`);
  return reader.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

/** The local keys of the kept home screen and of the copy of its largest picture. */
const KEPT_KEYS = ['olvaneKeptHome', 'olvaneKeptPicture'];

/**
 * The local keys a returning family's device holds after a visit that ended on the home screen:
 * the chosen market, the age gate's answer, the cookie consent and what the app keeps of the
 * screen it was left on (once it has kept it: a few seconds at most). Taken from a visit of its
 * own, so that the cold starts get no cache.
 */
export async function keysAfterAVisit(
  browser: Browser,
  base: string,
  bookCode?: string,
): Promise<Record<string, string>> {
  const context = await phoneContext(browser, returningKeys(bookCode));
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.locator(HOME_MARKER).waitFor();
    await page
      .waitForFunction((keys) => keys.every((k) => localStorage.getItem(k) !== null), KEPT_KEYS, {
        timeout: 5000,
      })
      .catch(() => undefined);
    await page.close();
    return await localKeysOf(context, base);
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

export type StartKind = 'later' | 'kept' | 'first' | 'bare' | 'elsewhere';

/**
 * The local keys after a visit that drew the home screen, then opened a book and ended on its
 * page: what the app keeps of home then is its own choice.
 */
async function keysAfterAVisitElsewhere(browser: Browser, base: string): Promise<Record<string, string>> {
  const context = await phoneContext(browser, returningKeys(BENCH_CODE));
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.locator(HOME_MARKER).waitFor();
    // A moment on the home screen, as a family takes to choose; then a book.
    await page.waitForTimeout(2000);
    await page.evaluate((hash) => (location.hash = hash), `#/en-gb/${DAY_BOOK}`);
    await page.getByRole('button', { name: 'Download audio' }).waitFor();
    await page.close();
    return await localKeysOf(context, base);
  } finally {
    await context.close();
  }
}

/** The local keys a cold start of that kind finds. */
async function keysFor(browser: Browser, base: string, kind: StartKind) {
  if (kind === 'first') return undefined;
  // A returning family with no kept home screen (the first start of a new build, say).
  if (kind === 'bare') return returningKeys();
  if (kind === 'elsewhere') return keysAfterAVisitElsewhere(browser, base);
  return keysAfterAVisit(browser, base);
}

/**
 * `later`: a returning user, every file over the network; `kept`: the same with the app's own files
 * already kept by the service worker, as in an installed web edition or the phone app, so that
 * only the documents travel; `first`: a first launch; `bare`: a returning user without a kept
 * home screen; `elsewhere`: a returning user whose last visit went on from home to a book.
 */
export async function measureStart(browser: Browser, base: string, kind: StartKind): Promise<StartFigures> {
  const keys = await keysFor(browser, base, kind);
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

/** Cold starts of the stress run, and the most a start may take before it counts as hung. */
export const STRESS_STARTS = 51;
export const STRESS_LIMIT_MS = 10_000;
const STRESS_WAIT_MS = 20_000;

export interface StressFigures {
  /** Each start's time to its first screen working (home) or drawn (language screen), in order. */
  times: { kind: StartKind; ms: number | undefined }[];
  slowest: number;
  median: number;
  /** Starts slower than the limit, or that never came within the wait. */
  over: number;
}

/**
 * Cold starts one after another, the three kinds in turn (a kept home screen, none, a first
 * launch), each in a fresh context under the mobile throttling; a start that has not come after
 * 20 s is given up and counted over the limit, so that the run stays bounded.
 */
export async function measureStress(browser: Browser, base: string): Promise<StressFigures> {
  const kinds: StartKind[] = ['later', 'bare', 'first'];
  const keys = new Map<StartKind, Record<string, string> | undefined>();
  for (const kind of kinds) keys.set(kind, await keysFor(browser, base, kind));
  const times: StressFigures['times'] = [];
  for (let i = 0; i < STRESS_STARTS; i++) {
    const kind = kinds[i % kinds.length];
    const context = await phoneContext(browser, keys.get(kind));
    try {
      const page = await context.newPage();
      await throttle(page, { network: true, cpu: true });
      const home = kind !== 'first';
      if (home) await watchWorks(page);
      else await watchDrawn(page, LANGUAGE_MARKER);
      await page.goto(`${base}/`, { waitUntil: 'commit' });
      const ms = await (home ? worksAt(page, STRESS_WAIT_MS) : drawnAt(page, STRESS_WAIT_MS)).catch(
        () => undefined,
      );
      times.push({ kind, ms });
    } finally {
      await context.close();
    }
  }
  const came = times.map((t) => t.ms).filter((ms): ms is number => ms !== undefined);
  return {
    times,
    slowest: came.length < times.length ? Number.POSITIVE_INFINITY : Math.max(...came),
    median: median(came),
    over: times.filter((t) => t.ms === undefined || t.ms > STRESS_LIMIT_MS).length,
  };
}
