// A book's audio download in Chromium when the network fails or lies, and what a parent does with
// it: retry, stop, remove. The faults come from request routing on the whole context, so the
// service worker's requests are routed too and no other test sees them.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clipPaths, demoBook } from './demoBooks.ts';
import { DESKTOP, downloadButton, openApp, type Page, PHONE, returningKeys, useBrowser } from './harness.ts';

useBrowser();

const root = resolve(import.meta.dirname, '..');

const KEYS = (code: string) => returningKeys({ bookCode: code });

/** Device paths of little-songs' 41 clips in download order: chunks of 20, 20 and 1. */
const CLIPS = clipPaths(demoBook('cd', 'little-songs'));
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const ON_DISK = new Map(
  CLIPS.map((path) => [path, sha256(readFileSync(join(root, 'content', 'audio', path)))]),
);

const ERROR_TEXT = 'Some audio could not be downloaded. Please try again.';
const missingText = (n: number) => `Clips still missing: ${n}.`;
/**
 * The stall limit of the test of a file that never answers, set on the window before the app
 * starts. The other tests keep the app's own limit: on a busy machine a whole file may well take
 * longer than this to send its first bytes, and would fail as if it had stalled.
 */
const STALL_MS = 3_000;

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
  // A hotel's or a car's hotspot answering every address with its sign-in page.
  signInPage: (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Sign in</title><p>Wi-Fi</p>',
    }),
  emptyBody: (route) => route.fulfill({ status: 200, contentType: 'audio/mpeg', body: '' }),
  // Half the file (cut inside a frame), sent as if it were all of it: the length matches the body.
  cutShortWithoutLength: async (route) => {
    const body = await (await route.fetch()).body();
    await route.fulfill({
      status: 200,
      contentType: 'audio/mpeg',
      body: body.subarray(0, Math.floor(body.length / 2) + 7),
    });
  },
  cutShort: async (route) => {
    const whole = await route.fetch();
    const body = await whole.body();
    await route.fulfill({
      status: 200,
      headers: { ...whole.headers(), 'content-length': String(body.length) },
      body: body.subarray(0, Math.floor(body.length / 2)),
    });
  },
  partial206: async (route) => {
    const body = await (await route.fetch()).body();
    await route.fulfill({
      status: 206,
      headers: { 'content-type': 'audio/mpeg', 'content-range': `bytes 0-99/${body.length}` },
      body: body.subarray(0, 100),
    });
  },
  // Valid frames, forty times as many bytes as the book document says the clip has.
  oversized: async (route) => {
    const body = await (await route.fetch()).body();
    await route.fulfill({
      status: 200,
      contentType: 'audio/mpeg',
      body: Buffer.concat(Array(40).fill(body)),
    });
  },
  // An ID3 tag, then a page of text where the frames should begin.
  tagThenPage: (route) =>
    route.fulfill({
      status: 200,
      contentType: 'audio/mpeg',
      body: Buffer.concat([
        Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x00', 'latin1'),
        Buffer.from('<html><body>Sign in</body></html>\n\n\n\n'),
      ]),
    }),
  reset: (route) => route.abort('connectionreset'),
  // No connection at all: every request fails before it reaches the host.
  disconnected: (route) => route.abort('internetdisconnected'),
  // Never answers: only the stall limit ends it.
  hang: () => new Promise<void>(() => undefined),
};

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
      // Clips are kept as their bytes; earlier releases kept them as Blobs.
      const bytes =
        value instanceof ArrayBuffer ? value : value instanceof Blob ? await value.arrayBuffer() : null;
      if (bytes === null) continue;
      const digest = await crypto.subtle.digest('SHA-256', bytes);
      out[String(keys[i])] = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return out;
  });
}

/** Every stored clip is the whole file; none of `absent` is there. */
async function expectWholeOrAbsent(page: Page, absent: Iterable<string>) {
  const stored = await storedClips(page);
  for (const [key, digest] of Object.entries(stored)) {
    const path = key.replace(/^\/+/, '');
    if (ON_DISK.has(path)) expect(ON_DISK.get(path), `${path} is stored and must be whole`).toBe(digest);
  }
  for (const path of absent) expect(stored[path], `${path} failed and must be absent`).toBeUndefined();
  return stored;
}

const flag = (page: Page, key = 'cd-little-songs-downloaded') =>
  page.evaluate((k) => localStorage.getItem(k), key);

interface Opened {
  page: Page;
  button: ReturnType<Page['getByRole']>;
  /** The clip paths the audio host was asked for with "?fresh", in order. */
  asked: string[];
}

/**
 * The book page of little-songs, with every download request of a clip passed to `handle` (which
 * answers it, or gives it back for the host to answer by resolving false).
 */
async function openSongs(
  handle: (path: string, route: Route) => Promise<boolean | void> = async () => false,
  options: {
    consoleLines?: string[];
    viewport?: { width: number; height: number };
    /** A shorter stall limit of the page's downloads than the app's own. */
    stallMs?: number;
    /** A browser without workers, as older ones are for module workers. */
    noWorkers?: boolean;
  } = {},
): Promise<Opened> {
  const asked: string[] = [];
  const page = await openApp('/#/en-gb/little-songs', {
    viewport: options.viewport ?? DESKTOP,
    localKeys: KEYS('cd'),
    consoleLines: options.consoleLines,
    beforeOpen: async (p) => {
      if (options.stallMs !== undefined)
        await p.addInitScript((ms) => {
          (window as unknown as { __downloadStallMs: number }).__downloadStallMs = ms;
        }, options.stallMs);
      if (options.noWorkers)
        await p.addInitScript(() => delete (window as unknown as { Worker?: unknown }).Worker);
      await p.context().route(
        // The clips' own files: their words, fetched after them, are tested beside the words.
        (url) =>
          url.search === '?fresh' && url.pathname.startsWith('/audio/') && url.pathname.endsWith('.mp3'),
        async (route) => {
          const path = new URL(route.request().url()).pathname.slice('/audio/'.length);
          asked.push(path);
          if ((await handle(path, route)) === false) await route.continue();
        },
      );
    },
  });
  const button = downloadButton(page);
  await button.waitFor();
  await expect.poll(() => button.textContent()).toBe('Download audio');
  return { page, button, asked };
}

interface Row {
  name: string;
  /** Positions in CLIPS of the files that get the fault. */
  faulty: number[];
  fault?: keyof typeof FAULTS;
  /** The network goes off once this many chunks have reported. */
  offlineAfter?: number;
  /** The family is told that the connection is missing, not how many clips are. */
  offline?: boolean;
}

const ROWS: Row[] = [
  { name: 'a 404 with a body, in the first chunk', faulty: [3], fault: 'notFound' },
  { name: 'a 500, in the second chunk', faulty: [25], fault: 'serverError' },
  { name: 'a 200 with a sign-in page', faulty: [2, 30], fault: 'signInPage' },
  { name: 'a 200 with an empty body', faulty: [7], fault: 'emptyBody' },
  { name: 'a 200 cut short, its length saying so', faulty: [40], fault: 'cutShort' },
  { name: 'a 200 cut short without a length to tell', faulty: [0, 40], fault: 'cutShortWithoutLength' },
  { name: 'a 206 of 100 bytes to a plain request', faulty: [21], fault: 'partial206' },
  { name: 'a 200 of valid frames forty times the size the book gives', faulty: [5], fault: 'oversized' },
  { name: 'a 200 with an ID3 tag and then a page of text', faulty: [9], fault: 'tagThenPage' },
  { name: 'a connection reset mid-file, in two chunks', faulty: [0, 21], fault: 'reset' },
  { name: 'a request that never answers', faulty: [12], fault: 'hang' },
  { name: 'every file refused', faulty: CLIPS.map((_, i) => i), fault: 'notFound' },
  { name: 'the network switched off after the first chunk', faulty: [], offlineAfter: 1, offline: true },
  {
    name: 'no request reaching the host, the browser still saying it is online',
    faulty: CLIPS.map((_, i) => i),
    fault: 'disconnected',
    offline: true,
  },
];

const OFFLINE_TEXT = 'There is no internet connection, so the audio could not be downloaded.';
const OFFLINE_KEPT_TEXT =
  'There is no internet connection, so the download could not go on. The audio already downloaded stays on this device.';

describe('a download when the network fails or lies', () => {
  it.each(ROWS)(
    '$name: each clip whole or absent, no flag, ready again with what is missing',
    async (row) => {
      const consoleLines: string[] = [];
      const faulty = new Set(row.faulty.map((i) => CLIPS[i]));
      // With the network going off, the files after that chunk wait until it is off, so that none
      // of them can slip through before.
      let networkOff = () => undefined as void;
      const off = new Promise<void>((done) => (networkOff = done));
      const heldBack = new Set(row.offlineAfter === undefined ? [] : CLIPS.slice(row.offlineAfter * 20));
      const { page, button } = await openSongs(
        async (path, route) => {
          if (row.fault && faulty.has(path)) return void (await FAULTS[row.fault](route));
          if (heldBack.has(path)) await off;
          return false;
        },
        { consoleLines, stallMs: row.fault === 'hang' ? STALL_MS : undefined },
      );

      const started = Date.now();
      await button.click();
      if (row.offlineAfter !== undefined) {
        await expect
          .poll(() => button.textContent(), { interval: 5, timeout: 30_000 })
          .toBe('Downloading (33%)');
        await page.context().setOffline(true);
        networkOff();
      }
      const error = page.getByText(row.offline ? 'There is no internet connection' : ERROR_TEXT, {
        exact: false,
      });
      await expect.poll(() => error.isVisible(), { timeout: 40_000 }).toBe(true);
      const waited = Date.now() - started;

      // Never "downloaded", never stuck: ready for the next press, saying how many clips are missing,
      // and offering to go on from what is kept.
      await expect.poll(() => button.isEnabled()).toBe(true);
      expect(await flag(page)).toBeNull();
      if (row.offlineAfter !== undefined) await page.context().setOffline(false);
      const stored = await expectWholeOrAbsent(page, faulty);
      const missing = CLIPS.filter((path) => !stored[path]).length;
      if (row.offline) {
        // The connection was the cause: said so, with what the device kept, and no count.
        await expect
          .poll(() => error.textContent())
          .toContain(missing < CLIPS.length ? OFFLINE_KEPT_TEXT : OFFLINE_TEXT);
        expect(await page.getByText(/Clips still missing/).count()).toBe(0);
      } else expect(await error.textContent()).toContain(missingText(missing));
      await expect
        .poll(() => button.textContent())
        .toBe(missing < CLIPS.length ? 'Continue the download' : 'Download audio');

      const failedLines = consoleLines.filter((l) => l.startsWith('failed to fetch '));
      for (const path of faulty) expect(failedLines.some((l) => l.endsWith(`/audio/${path}`))).toBe(true);
      if (row.offlineAfter !== undefined) {
        // The first chunk was stored whole; what went after the network did not arrive.
        for (const path of CLIPS.slice(0, 20)) expect(stored[path]).toBe(ON_DISK.get(path));
        expect(missing).toBeGreaterThan(0);
      } else {
        expect(missing).toBe(faulty.size);
      }
      // A hanging file holds the run until its stall limit ends it; then the run ends as a failure.
      if (row.fault === 'hang') expect(waited).toBeGreaterThanOrEqual(STALL_MS);
    },
  );

  it('stops reading a clip that never ends at the size the book gives, and keeps nothing of it', async () => {
    // A host of its own that sends the clip's frames again and again, with no length, until the
    // page lets go; it counts what it sent.
    const clip = CLIPS[4];
    const file = readFileSync(join(root, 'content', 'audio', clip));
    let sent = 0;
    let letGo!: () => void;
    const closed = new Promise<void>((done) => (letGo = done));
    const endless = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'access-control-allow-origin': '*' });
      const more = () => {
        while (!response.destroyed && sent < 1024 ** 3) {
          sent += file.length;
          if (!response.write(file)) return void response.once('drain', more);
        }
      };
      response.once('close', letGo);
      more();
    });
    await new Promise<void>((done) => endless.listen(0, '127.0.0.1', done));
    const { port } = endless.address() as AddressInfo;
    try {
      const { page, button } = await openSongs(async (path, route) => {
        if (path !== clip) return false;
        await route.continue({ url: `http://127.0.0.1:${port}/endless` });
      });
      await button.click();
      await closed;
      const error = page.getByText(ERROR_TEXT, { exact: false });
      await expect.poll(() => error.isVisible(), { timeout: 40_000 }).toBe(true);
      expect(await error.textContent()).toContain(missingText(1));
      expect(await flag(page)).toBeNull();
      await expectWholeOrAbsent(page, [clip]);
      // The page let go soon after the size the book gives (the clip is 42 kB); what the host
      // wrote meanwhile is what the network's buffers took, not what the page kept.
      expect(sent).toBeLessThan(32 * 1024 * 1024);
    } finally {
      endless.closeAllConnections();
      await new Promise((done) => endless.close(done));
    }
  });

  it('retries a failed clip in the same run, fetching only it and counting the stored ones as done', async () => {
    let broken = true;
    let holdRetry: (() => void) | undefined;
    const retried = new Promise<void>((done) => (holdRetry = done));
    const last = CLIPS[40];
    const { page, button, asked } = await openSongs(async (path, route) => {
      if (path !== last) return false;
      if (broken) return void (await FAULTS.signInPage(route));
      await retried;
      return false;
    });
    await button.click();
    const error = page.getByText(ERROR_TEXT, { exact: false });
    await expect.poll(() => error.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await error.textContent()).toContain(missingText(1));
    await expect.poll(() => button.textContent()).toBe('Continue the download');

    broken = false;
    asked.length = 0;
    await button.click();
    // The 40 stored clips count at once: both of their chunks are done before the last file ends.
    await expect.poll(() => button.textContent()).toBe('Downloading (67%)');
    expect(await error.isVisible()).toBe(false);
    holdRetry!();
    await expect.poll(() => flag(page), { timeout: 30_000 }).toBe('true');
    await expect.poll(() => button.textContent()).toBe('Audio downloaded');
    expect(asked).toEqual([last]);
    const stored = await expectWholeOrAbsent(page, []);
    for (const path of CLIPS) expect(stored[path]).toBe(ON_DISK.get(path));
  });
});

describe('a download a parent manages', () => {
  it('asks a host for the sizes the book document lacks once each, and every ask ends as a finished request', async () => {
    const asks = new Map<string, 'open' | 'finished' | 'failed'>();
    const page = await openApp('/#/en-gb/story-time', {
      viewport: PHONE,
      localKeys: KEYS('cd'),
      beforeOpen: async (p) => {
        // The book document as a content service that writes no sizes sends it.
        await p.route('**/api/books/cd/story-time/index.json', async (route) => {
          const answer = await route.fetch();
          const body = (await answer.text()).replace(/,"bytes":\d+/g, '');
          await route.fulfill({ response: answer, body });
        });
        p.on('request', (r) => r.method() === 'HEAD' && asks.set(r.url(), 'open'));
        p.on('requestfinished', (r) => r.method() === 'HEAD' && asks.set(r.url(), 'finished'));
        p.on('requestfailed', (r) => r.method() === 'HEAD' && asks.set(r.url(), 'failed'));
      },
    });
    const clips = new Set(clipPaths(demoBook('cd', 'story-time')));
    await expect
      .poll(() => page.getByTestId('download-details').textContent(), { timeout: 15_000 })
      .toMatch(/^Audio for this book: [\d.]+ (kB|MB)$/);
    // A request dropped unread ends as cancelled some moments after its answer came: wait until each
    // ask has ended one way or the other.
    await expect.poll(() => [...asks.values()].includes('open'), { timeout: 15_000 }).toBe(false);
    expect([...asks.keys()].map((url) => new URL(url).pathname.slice('/audio/'.length)).sort()).toEqual(
      [...clips].sort(),
    );
    expect([...asks.values()].filter((state) => state !== 'finished')).toEqual([]);
  });

  it('says how large the audio is, stops after the files under way, and a later run completes it', async () => {
    let release: (() => void) | undefined;
    const held = new Promise<void>((done) => (release = done));
    const { page, button, asked } = await openSongs(
      async (path) => {
        if (CLIPS.indexOf(path) >= 20) await held;
        return false;
      },
      { viewport: PHONE },
    );
    const details = page.getByTestId('download-details');
    await expect
      .poll(() => details.textContent(), { timeout: 15_000 })
      .toMatch(/^Audio for this book: [\d.]+ MB$/);

    await button.click();
    // The label counts chunks: it reads "Download audio" until the first 20 files are in, which on a
    // busy machine takes longer than a few seconds.
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('Downloading (33%)');
    await expect.poll(() => details.textContent()).toMatch(/^[\d.]+ kB of [\d.]+ MB/);
    const stop = page.getByRole('button', { name: 'Stop' });
    await stop.click();
    await expect.poll(() => page.getByRole('button', { name: 'Stopping…' }).isDisabled()).toBe(true);
    release!();
    // The page says how much is kept and offers to go on from there.
    await expect.poll(() => button.textContent(), { timeout: 30_000 }).toBe('Continue the download');
    await expect.poll(() => details.textContent()).toMatch(/^[\d.]+ (kB|MB) of [\d.]+ MB on this device$/);
    expect(await button.isEnabled()).toBe(true);
    expect(await flag(page)).toBeNull();
    expect(await page.getByText(ERROR_TEXT, { exact: false }).isVisible()).toBe(false);
    const kept = Object.keys(await expectWholeOrAbsent(page, [])).filter((k) => ON_DISK.has(k));
    // The files under way when "Stop" was pressed finished and stay; nothing started after.
    expect(kept.length).toBeGreaterThanOrEqual(20);
    expect(kept.length).toBeLessThan(CLIPS.length);
    expect(asked).toHaveLength(kept.length);

    asked.length = 0;
    await button.click();
    await expect.poll(() => flag(page), { timeout: 30_000 }).toBe('true');
    expect(asked.sort()).toEqual(CLIPS.filter((p) => !kept.includes(p)).sort());
    await expect.poll(() => details.textContent()).toMatch(/^On this device: [\d.]+ MB/);
  });

  it('fetches and stores the clips in a worker, and on the page where no worker can start', async () => {
    // The clips the page itself fetched: a worker's fetches are in the worker's own timeline.
    const fetchedByPage = (page: Page) =>
      page.evaluate(
        () =>
          performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.mp3?fresh'))
            .length,
      );
    const whole = async (page: Page) =>
      Object.keys(await expectWholeOrAbsent(page, [])).filter((k) => ON_DISK.has(k)).length;

    const { page, button, asked } = await openSongs();
    const worker = page.waitForEvent('worker', (w) => w.url().includes('downloadWorker'));
    await button.click();
    await worker;
    await expect.poll(() => flag(page), { timeout: 30_000 }).toBe('true');
    expect(await whole(page)).toBe(CLIPS.length);
    expect(asked).toHaveLength(CLIPS.length);
    expect(await fetchedByPage(page)).toBe(0);

    const old = await openSongs(undefined, { noWorkers: true });
    await old.button.click();
    await expect.poll(() => flag(old.page), { timeout: 30_000 }).toBe('true');
    expect(await whole(old.page)).toBe(CLIPS.length);
    expect(await fetchedByPage(old.page)).toBe(CLIPS.length);
  });

  it('removes every file of the book and its flag after a yes, and the day page plays from the host again', async () => {
    const page = await openApp('/#/en-gb/story-time', { localKeys: KEYS('cd') });
    const paths = clipPaths(demoBook('cd', 'story-time'));
    const button = downloadButton(page);
    await button.click();
    await expect.poll(() => flag(page, 'cd-story-time-downloaded'), { timeout: 30_000 }).toBe('true');
    // A day page puts the copies' local addresses in place of the host's.
    await page.evaluate(() => (location.hash = '#/en-gb/story-time/1-2'));
    const sources = () =>
      page.locator('olvane-audio-player').evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''));
    await expect.poll(async () => (await sources()).map((s) => s.slice(0, 5))).toEqual(['blob:', 'blob:']);
    await page.evaluate(() => (location.hash = '#/en-gb/story-time'));

    const remove = page.getByRole('button', { name: 'Remove downloaded audio' });
    await remove.click();
    await page.getByRole('alertdialog').waitFor();
    await page.getByRole('button', { name: 'Keep' }).click();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(await flag(page, 'cd-story-time-downloaded')).toBe('true');

    await remove.click();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect.poll(() => button.textContent()).toBe('Download audio');
    expect(await button.isEnabled()).toBe(true);
    expect(await flag(page, 'cd-story-time-downloaded')).toBeNull();
    const left = Object.keys(await storedClips(page)).map((k) => k.replace(/^\/+/, ''));
    expect(left.filter((k) => paths.includes(k))).toEqual([]);

    await page.evaluate(() => (location.hash = '#/en-gb/story-time/1-2'));
    await expect.poll(async () => (await sources()).every((s) => s.startsWith('http'))).toBe(true);
    expect((await sources()).length).toBe(2);
  });
});
