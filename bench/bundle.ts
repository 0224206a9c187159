// The JavaScript and CSS that the first screen costs, gzip-compressed, and every chunk of the build.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Response } from 'playwright-core';
import { drawnAt, phoneContext, returningKeys, throttle, watchDrawn } from './lib/browser.ts';
import { HOME_MARKER, LANGUAGE_MARKER } from './startup.ts';

export const BUDGET_BYTES = 50 * 1024;

export interface Sent {
  path: string;
  raw: number;
  gzip: number;
  /** Bytes the server actually sent for it (its own encoding, if any). */
  served?: number;
}

export interface Chunk extends Sent {
  home: boolean;
  language: boolean;
}

export interface BundleFigures {
  home: Sent[];
  language: Sent[];
  homeGzip: number;
  languageGzip: number;
  homeServed: number;
  languageServed: number;
  chunks: Chunk[];
}

const gz = (body: Buffer) => gzipSync(body, { level: 9 }).length;

function isCode(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return /javascript|text\/css/.test(type);
}

/** The scripts and style sheets a fresh start asked for before its first screen was drawn. */
async function sentFor(browser: Browser, base: string, marker: string, keys?: Record<string, string>) {
  const context = await phoneContext(browser, keys);
  try {
    const page = await context.newPage();
    await watchDrawn(page, marker);
    const responses: Response[] = [];
    page.on('response', (response) => {
      if (isCode(response)) responses.push(response);
    });
    // Under the launches' throttling, so that what a phone fetches before the screen stands is counted.
    await throttle(page, { network: true, cpu: true });
    await page.goto(`${base}/`);
    const drawn = await drawnAt(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    const before = responses.filter((r) => r.request().timing().startTime - origin <= drawn);
    const sent: Sent[] = [];
    for (const response of before) {
      const body = await response.body().catch(() => Buffer.alloc(0));
      const url = new URL(response.url());
      const sizes = await response
        .request()
        .sizes()
        .catch(() => undefined);
      sent.push({ path: url.pathname, raw: body.length, gzip: gz(body), served: sizes?.responseBodySize });
    }
    return sent.sort((a, b) => b.gzip - a.gzip);
  } finally {
    await context.close();
  }
}

export async function measureBundle(browser: Browser, base: string, distDir: string): Promise<BundleFigures> {
  const home = await sentFor(browser, base, HOME_MARKER, returningKeys());
  const language = await sentFor(browser, base, LANGUAGE_MARKER);
  const assets = join(distDir, 'assets');
  const chunks: Chunk[] = readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => {
      const body = readFileSync(join(assets, name));
      const path = `/assets/${name}`;
      return {
        path,
        raw: body.length,
        gzip: gz(body),
        home: home.some((s) => s.path === path),
        language: language.some((s) => s.path === path),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (list: Sent[]) => list.reduce((n, s) => n + s.gzip, 0);
  const served = (list: Sent[]) => list.reduce((n, s) => n + (s.served ?? s.raw), 0);
  return {
    home,
    language,
    homeGzip: sum(home),
    languageGzip: sum(language),
    homeServed: served(home),
    languageServed: served(language),
    chunks,
  };
}
