// The network failing under a book's download, and a long session of listening: in Chromium,
// with the faults made by the page's own request routing, so that no other test sees them.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DESKTOP, PHONE, openApp, useBrowser, type Page } from './harness.ts';

useBrowser();

const root = resolve(import.meta.dirname, '..');

interface DemoBook {
  route: string;
  ref: {
    weeks: { index: number; days: { index: number; groups: { audio: { file: { mp3: string } }[] }[] }[] }[];
  };
}
function demoBook(code: string, route: string): DemoBook {
  const file = join(root, 'content', 'api', 'books', code, route, 'index.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { data: DemoBook }).data;
}

const KEYS = (code: string) => ({
  pimraLanguage: '"en-gb"',
  pimraAgeGate: '"junior"',
  pimraAcceptCookies: 'true',
  pimraBookCode: JSON.stringify(code),
});

// --- The download under faults ---------------------------------------------------------------------

const songs = demoBook('cd', 'little-songs');
/** Device paths of the book's 41 clips in download order: chunks of 20, 20 and 1. */
const CLIPS = songs.ref.weeks.flatMap((w) =>
  w.days.flatMap((d) => d.groups.flatMap((g) => g.audio.map((a) => a.file.mp3.split('/audio/')[1]))),
);
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const ON_DISK = new Map(
  CLIPS.map((path) => [path, sha256(readFileSync(join(root, 'content', 'audio', path)))]),
);

const ERROR_TEXT = 'Some audio could not be downloaded. Please try again.';
/** Each file's limit in these tests, set on the window before the app starts. */
const FILE_TIMEOUT_MS = 3_000;

type Fault = (route: Route) => Promise<void>;
const FAULTS: Record<string, Fault> = {
  notFound: (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: '{"statusCode":404,"error":"Not Found"}',
    }),
  serverError: (route) =>
    route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }),
  cutShort: async (route) => {
    const whole = await route.fetch();
    const body = await whole.body();
    await route.fulfill({
      status: 200,
      headers: { ...whole.headers(), 'content-length': String(body.length) },
      body: body.subarray(0, Math.floor(body.length / 2)),
    });
  },
  reset: (route) => route.abort('connectionreset'),
  // Never answers: only the file's time limit ends it.
  hang: () => new Promise<void>(() => undefined),
};

/** How the button ends: its label, whether it can be pressed again. */
const ENDS = {
  complete: { label: 'Audio downloaded', enabled: false },
  stalledAt67: { label: 'Downloading (67%)', enabled: false },
  stalledAt33: { label: 'Downloading (33%)', enabled: false },
  ready: { label: 'Download audio', enabled: true },
};

interface Row {
  name: string;
  /** Positions in CLIPS of the files that get the fault. */
  faulty: number[];
  fault?: keyof typeof FAULTS;
  /** The network goes off once this many chunks have reported. */
  offlineAfter?: number;
  end: keyof typeof ENDS;
}

const ROWS: Row[] = [
  { name: 'a 404 with a body, in the first chunk', faulty: [3], fault: 'notFound', end: 'complete' },
  { name: 'a 500, in the second chunk', faulty: [25], fault: 'serverError', end: 'complete' },
  { name: 'a body cut short, the last file', faulty: [40], fault: 'cutShort', end: 'stalledAt67' },
  { name: 'a connection reset mid-file, in two chunks', faulty: [0, 21], fault: 'reset', end: 'complete' },
  { name: 'a request that never answers', faulty: [12], fault: 'hang', end: 'complete' },
  { name: 'every file refused', faulty: CLIPS.map((_, i) => i), fault: 'notFound', end: 'ready' },
  { name: 'the network switched off after the first chunk', faulty: [], offlineAfter: 1, end: 'stalledAt33' },
];

/** SHA-256 of every clip the app's file store holds, by device path. */
function storedClips(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const open = indexedDB.open('olvane-vorrin');
      open.onsuccess = () => res(open.result);
      open.onerror = () => rej(open.error);
    });
    if (!db.objectStoreNames.contains('documents')) return {};
    const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((res, rej) => {
      const store = db.transaction('documents').objectStore('documents');
      const k = store.getAllKeys();
      const v = store.getAll();
      v.onsuccess = () => res([k.result, v.result]);
      v.onerror = () => rej(v.error);
    });
    db.close();
    const out: Record<string, string> = {};
    for (let i = 0; i < keys.length; i += 1) {
      const value = values[i];
      if (!(value instanceof Blob)) continue;
      const digest = await crypto.subtle.digest('SHA-256', await value.arrayBuffer());
      out[String(keys[i])] = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  });
}

describe('audio download when the network fails', () => {
  it.each(ROWS)('$name: every file whole or absent, no flag, the button as it should end', async (row) => {
    const consoleLines: string[] = [];
    const faulty = new Set(row.faulty.map((i) => CLIPS[i]));
    // With the network going off, the files after that chunk wait until it is off, so that none
    // of them can slip through before.
    let networkOff = () => undefined as void;
    const off = new Promise<void>((done) => (networkOff = done));
    const heldBack = new Set(row.offlineAfter === undefined ? [] : CLIPS.slice(row.offlineAfter * 20));
    const page = await openApp('/#/en-gb/little-songs', {
      viewport: DESKTOP,
      localKeys: KEYS('cd'),
      consoleLines,
      beforeOpen: async (p) => {
        await p.addInitScript((ms) => {
          (window as unknown as { __downloadTimeoutMs: number }).__downloadTimeoutMs = ms;
        }, FILE_TIMEOUT_MS);
        await p.route(
          (url) => url.search === '?fresh' && url.pathname.startsWith('/audio/'),
          async (route) => {
            const path = new URL(route.request().url()).pathname.slice('/audio/'.length);
            if (row.fault && faulty.has(path)) return FAULTS[row.fault](route);
            if (heldBack.has(path)) await off;
            return route.continue();
          },
        );
      },
    });
    const button = page.getByRole('button', { name: 'Download audio' });
    await button.waitFor();
    await expect.poll(() => button.textContent()).toBe('Download audio');

    const started = Date.now();
    await button.click();
    if (row.offlineAfter !== undefined) {
      await expect.poll(() => button.textContent(), { interval: 5 }).toBe('Downloading (33%)');
      await page.context().setOffline(true);
      networkOff();
    }
    const error = page.getByText(ERROR_TEXT);
    await expect.poll(() => error.isVisible(), { timeout: 40_000 }).toBe(true);
    const waited = Date.now() - started;

    const end = ENDS[row.end];
    await expect.poll(() => button.textContent()).toBe(end.label);
    expect(await button.isEnabled()).toBe(end.enabled);
    expect(await page.evaluate(() => localStorage.getItem('cd-little-songs-downloaded'))).toBeNull();

    const failedLines = consoleLines.filter((l) => l.startsWith('failed to fetch '));
    for (const path of faulty) expect(failedLines.some((l) => l.endsWith(`/audio/${path}`))).toBe(true);

    if (row.offlineAfter !== undefined) await page.context().setOffline(false);
    const stored = await storedClips(page);
    for (const [key, digest] of Object.entries(stored)) {
      const path = key.replace(/^\/+/, '');
      expect(ON_DISK.get(path), `${path} is stored and must be whole`).toBe(digest);
    }
    for (const path of faulty) expect(stored[path], `${path} failed and must be absent`).toBeUndefined();
    if (row.offlineAfter !== undefined) {
      // The first chunk was stored whole; what went after the network did not arrive.
      for (const path of CLIPS.slice(0, 20)) expect(stored[path]).toBe(ON_DISK.get(path));
      expect(Object.keys(stored).length).toBeLessThan(CLIPS.length);
    } else {
      for (const path of CLIPS) if (!faulty.has(path)) expect(stored[path]).toBe(ON_DISK.get(path));
    }
    // A hanging file holds the run until its time limit ends it; then the run ends as a failure.
    if (row.fault === 'hang') expect(waited).toBeGreaterThanOrEqual(FILE_TIMEOUT_MS);
  });
});

// --- Long use ---------------------------------------------------------------------------------------

const firstSteps = demoBook('ab', 'first-steps');
const DAYS = firstSteps.ref.weeks.flatMap((w) => w.days.map((d) => `${w.index}-${d.index}`));
const CLIPS_PER_DAY = 5;
const DAY_MOVES = 40;

/** Counts the page's timers that are still to run: set and neither fired nor cleared. */
function countTimers() {
  const w = window as unknown as { __liveTimers: Set<number> };
  const live = new Set<number>();
  w.__liveTimers = live;
  const { setTimeout: set, clearTimeout: clear, setInterval: every, clearInterval: stop } = window;
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: number = set(
      (...a: unknown[]) => {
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
    expect(after.listeners).toBeLessThanOrEqual(before.listeners + 10);
    expect(after.nodes).toBeLessThanOrEqual(before.nodes * 1.1 + 50);
  }, 300_000);
});
