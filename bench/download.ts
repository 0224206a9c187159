// Downloading the generated book of 400 clips through the book page's button, against the same
// Chromium fetching the same addresses with `fetch` from a plain page, as many requests in flight
// as the app allows (the floor), and curl doing the same outside the browser.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { phoneContext, returningKeys, throttle } from './lib/browser.ts';
import {
  BENCH_CODE,
  DOWNLOAD_BOOK,
  DOWNLOAD_CLIP_BYTES,
  downloadUrls,
  LONG_DOWNLOAD_BOOK,
} from './lib/content.ts';
import { median } from './lib/stats.ts';

/** Requests in flight at most, in the app as in the floor. */
const IN_FLIGHT = 20;
/** What the page may hold beyond one chunk's clips while it downloads: its own working memory. */
export const HEAP_MARGIN_BYTES = 1024 * 1024;
/** Downloads measured, each in a fresh context after its own curl run; the figures are medians. */
export const DOWNLOAD_RUNS = 5;

export interface DownloadFigures {
  appMs: number;
  /** Peak of the page's used JS heap while the download ran, and before it started. */
  peakHeap: number;
  baseHeap: number;
  /** Peak less the value before, median of the runs' own differences. */
  heapGrowth: number;
  /** A plain page of the same origin fetching the same addresses and reading every body. */
  fetchMs: number;
  curlMs: number;
  chunkBytes: number;
  files: number;
  storedFlag: boolean;
  /** Each run's figures, in the order measured. */
  each: { appMs: number; fetchMs: number; curlMs: number; peakHeap: number; baseHeap: number }[];
  /**
   * Book page opened (mobile throttling) until the size of the book's audio shows, median of
   * SIZE_RUNS: from the sizes the content service writes into the book document, and from HEAD
   * requests to the audio host when the document has none.
   */
  sizeFromDocumentMs: number;
  sizeFromHeadMs: number;
  /** The heap's peak growth while the book of 1,600 clips downloads, median of LONG_RUNS. */
  longHeapGrowth: number;
  longMs: number;
  longFiles: number;
}

export const LONG_RUNS = 2;

const SIZE_RUNS = 2;

/** From the start of the page's navigation until the button's area says how large the audio is. */
async function sizeShown(browser: Browser, base: string, fromHead: boolean): Promise<number> {
  const context = await phoneContext(browser, returningKeys(BENCH_CODE));
  try {
    if (fromHead) {
      // The same book document without the clip sizes, as a content service that adds none sends it.
      await context.route(`**/api/books/${BENCH_CODE}/${DOWNLOAD_BOOK}/index.json`, async (route) => {
        const answer = await route.fetch();
        const text = (await answer.text()).replace(/,"bytes":\d+/g, '');
        await route.fulfill({ response: answer, body: text });
      });
    }
    const page = await context.newPage();
    await throttle(page, { network: true });
    await page.goto(`${base}/#/en-gb/${DOWNLOAD_BOOK}`);
    // An app without the size (an older build) gives no figure.
    const area = await page
      .getByTestId('download-details')
      .waitFor({ state: 'attached', timeout: 30_000 })
      .then(
        () => true,
        () => false,
      );
    if (!area) return Number.NaN;
    await page.getByTestId('download-details').locator('span').waitFor({ timeout: 120_000 });
    return await page.evaluate(() => performance.now());
  } finally {
    await context.close();
  }
}

function runCurl(configFile: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const child = spawn(
      'curl',
      ['--parallel', '--parallel-max', String(IN_FLIGHT), '-sS', '--no-progress-meter', '-K', configFile],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`curl ended with ${code}`));
      else resolve(Number(process.hrtime.bigint() - started) / 1e6);
    });
  });
}

/** A fresh context's plain page fetches every address, IN_FLIGHT at once, and reads each body whole. */
async function runBrowserFetch(browser: Browser, base: string, urls: string[]): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${base}/bench/blank.html`);
    return await page.evaluate(
      async ({ urls, inFlight }) => {
        const queue = [...urls];
        const start = performance.now();
        const worker = async () => {
          for (let url = queue.shift(); url !== undefined; url = queue.shift()) {
            const answer = await fetch(url);
            if (answer.status !== 200 || (await answer.arrayBuffer()).byteLength === 0)
              throw new Error(`${url}: ${answer.status}`);
          }
        };
        await Promise.all(Array.from({ length: inFlight }, worker));
        return performance.now() - start;
      },
      { urls: urls.map((u) => `${u}?fresh`), inFlight: IN_FLIGHT },
    );
  } finally {
    await context.close();
  }
}

export async function measureDownload(browser: Browser, base: string, tmp: string): Promise<DownloadFigures> {
  const urls = downloadUrls(base);
  const config = join(tmp, 'curl-download.txt');
  writeFileSync(config, urls.map((u) => `url = "${u}?fresh"\noutput = "/dev/null"\n`).join(''));
  const each: DownloadFigures['each'] = [];
  let last: Awaited<ReturnType<typeof downloadOnce>> | undefined;
  for (let i = 0; i < DOWNLOAD_RUNS; i++) {
    // Without curl the app's figures still count; the floor then reads n/a.
    const curlMs = await runCurl(config).catch((error: unknown) => {
      console.error('  curl could not fetch the clips:', error);
      return Number.NaN;
    });
    const fetchMs = await runBrowserFetch(browser, base, urls);
    last = await downloadOnce(browser, base, curlMs, fetchMs);
    each.push({ appMs: last.appMs, fetchMs, curlMs, peakHeap: last.peakHeap, baseHeap: last.baseHeap });
  }
  const mid = (pick: (e: DownloadFigures['each'][number]) => number) => median(each.map(pick));
  const fromDocument: number[] = [];
  const fromHead: number[] = [];
  for (let i = 0; i < SIZE_RUNS; i++) {
    fromDocument.push(await sizeShown(browser, base, false));
    fromHead.push(await sizeShown(browser, base, true));
  }
  const long: Awaited<ReturnType<typeof downloadOnce>>[] = [];
  for (let i = 0; i < LONG_RUNS; i++)
    long.push(await downloadOnce(browser, base, Number.NaN, Number.NaN, LONG_DOWNLOAD_BOOK));
  return {
    longHeapGrowth: median(long.map((l) => l.peakHeap - l.baseHeap)),
    longMs: median(long.map((l) => l.appMs)),
    longFiles: Math.min(...long.map((l) => l.files)),
    sizeFromDocumentMs: median(fromDocument),
    sizeFromHeadMs: median(fromHead),
    ...last!,
    appMs: mid((e) => e.appMs),
    fetchMs: mid((e) => e.fetchMs),
    curlMs: mid((e) => e.curlMs),
    peakHeap: mid((e) => e.peakHeap),
    baseHeap: mid((e) => e.baseHeap),
    heapGrowth: mid((e) => e.peakHeap - e.baseHeap),
    each,
  };
}

async function downloadOnce(
  browser: Browser,
  base: string,
  curlMs: number,
  fetchMs: number,
  route = DOWNLOAD_BOOK,
): Promise<
  Omit<
    DownloadFigures,
    | 'each'
    | 'heapGrowth'
    | 'sizeFromDocumentMs'
    | 'sizeFromHeadMs'
    | 'longHeapGrowth'
    | 'longMs'
    | 'longFiles'
  >
> {
  const context = await phoneContext(browser, returningKeys(BENCH_CODE));
  try {
    const page = await context.newPage();
    await page.goto(`${base}/#/en-gb/${route}`);
    const button = page.getByRole('button', { name: 'Download audio' });
    await button.waitFor({ timeout: 30_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    await cdp.send('HeapProfiler.collectGarbage');
    const baseHeap = await heap();
    let peakHeap = baseHeap;
    let sampling = true;
    const sampler = (async () => {
      // A run that fails closes the page under the sampler: the sampling ends with it.
      while (sampling) {
        const now = await heap().catch(() => undefined);
        if (now === undefined) break;
        peakHeap = Math.max(peakHeap, now);
        await new Promise((r) => setTimeout(r, 25));
      }
    })();

    const flag = `${BENCH_CODE}-${route}-downloaded`;
    const appMs = await page.evaluate(
      ({ key }) =>
        new Promise<number>((resolve, reject) => {
          // The button is named by its own label, which reads "Download audio" before a run.
          const button = [...document.querySelectorAll<HTMLButtonElement>('button[aria-labelledby]')].find(
            (b) =>
              document.getElementById(b.getAttribute('aria-labelledby')!)?.textContent?.trim() ===
              'Download audio',
          );
          if (!button) return reject(new Error('no download button'));
          const start = performance.now();
          button.click();
          const wait = () => {
            if (localStorage.getItem(key) === 'true') resolve(performance.now() - start);
            else if (performance.now() - start > 180_000) reject(new Error('download did not finish'));
            else setTimeout(wait, 10);
          };
          wait();
        }),
      { key: flag },
    );
    sampling = false;
    await sampler;
    const files = await page.evaluate(
      (folder) =>
        new Promise<number>((resolve) => {
          const open = indexedDB.open('olvane-vorrin');
          open.onerror = () => resolve(0);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('documents')) return resolve(0);
            const keys = db.transaction('documents').objectStore('documents').getAllKeys();
            keys.onerror = () => resolve(0);
            keys.onsuccess = () => resolve(keys.result.filter((k) => String(k).startsWith(folder)).length);
          };
        }),
      `${route}/`,
    );
    const storedFlag = (await page.evaluate((key) => localStorage.getItem(key), flag)) === 'true';
    return {
      appMs,
      peakHeap,
      baseHeap,
      fetchMs,
      curlMs,
      chunkBytes: IN_FLIGHT * DOWNLOAD_CLIP_BYTES,
      files,
      storedFlag,
    };
  } finally {
    await context.close();
  }
}
