// The web edition without a network: after one visit online, the service worker starts the app
// again from its own copies of the app's files, and the store reads the device copies of the
// documents and the downloaded audio.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { buildServer } from '../server/app.ts';
import {
  baseUrl,
  downloadButton,
  hash,
  localValue,
  openApp,
  type Page,
  returningKeys,
  useBrowser,
} from './harness.ts';

useBrowser();

const RETURNING = returningKeys();

/** Waits until the service worker is active, that is, until it has kept every file of the app. */
async function workerReady(page: Page) {
  await page.waitForFunction(() => 'serviceWorker' in navigator);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (!registration.active) throw new Error('no active service worker');
  });
}

/** The same browser started again: a new page of the same context at the app's start address. */
async function startAgain(page: Page, origin = baseUrl()) {
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await next.goto(origin + '/');
  return next;
}

/**
 * The same browser started again without a network: no request of its pages or of its service
 * worker reaches a server, and the new page reads the device as offline before the test goes on.
 * Chromium does not always tell a page opened after the network went (its `navigator.onLine` may
 * stay true while every request fails), so the page is told again until it reads offline.
 */
async function startAgainOffline(online: Page) {
  const context = online.context();
  await context.route('**', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  const page = await startAgain(online);
  await expect
    .poll(async () => {
      if (!(await page.evaluate(() => navigator.onLine))) return true;
      await context.setOffline(false);
      await context.setOffline(true);
      return false;
    })
    .toBe(true);
  return page;
}

/** Book code, book selection and a book of the code "cd", the way a user goes. */
async function openLittleSongs(page: Page) {
  await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
  const field = page.getByRole('textbox', { name: 'Book code' });
  await field.fill('cd');
  await field.press('Enter');
  await expect.poll(() => hash(page)).toBe('#/en-gb/book-selection');
  await page.getByRole('link', { name: /little songs/i }).click();
  await expect.poll(() => hash(page)).toBe('#/en-gb/little-songs');
  await page.getByRole('heading', { name: /Little Songs/, level: 1 }).waitFor();
}

/** The first visit: a returning user with a network opens a book and downloads its audio. */
async function visitOnline() {
  const page = await openApp('/', { localKeys: RETURNING });
  await expect.poll(() => hash(page)).toBe('#/en-gb');
  await openLittleSongs(page);
  await downloadButton(page).click();
  await expect.poll(() => localValue(page, 'cd-little-songs-downloaded'), { timeout: 30_000 }).toBe('true');
  await page.getByText('Audio downloaded').waitFor();
  await workerReady(page);
  return page;
}

/** Presses the first player of the day and waits until its clip has played a little way. */
async function playsFirstClip(players: ReturnType<Page['locator']>) {
  await players.first().locator('#playPause').click();
  await expect
    .poll(
      () =>
        players
          .first()
          .evaluate((el) => (el.shadowRoot!.getElementById('audio') as HTMLAudioElement).currentTime),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0.2);
}

describe('the web edition without a network', () => {
  it('starts again from its own files, shows the stored market and plays a downloaded day', async () => {
    const online = await visitOnline();
    const page = await startAgainOffline(online);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Home screen of the stored market, from the device copies of the languages and the content.
    await expect.poll(() => hash(page)).toBe('#/en-gb');
    // Book codes, book list and book from their device copies.
    await openLittleSongs(page);

    await page.getByRole('button', { name: 'Week 1: Morning songs', exact: true }).click();
    await page.getByRole('link', { name: 'Day 2' }).click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/little-songs/1-2');

    const players = page.locator('olvane-audio-player');
    await players.first().waitFor();
    await expect
      .poll(() => players.evaluateAll((els) => els.map((el) => (el.getAttribute('src') ?? '').slice(0, 5))))
      .toEqual(expect.arrayContaining(['blob:']));
    expect(
      await players.evaluateAll((els) => els.every((el) => el.getAttribute('src')?.startsWith('blob:'))),
    ).toBe(true);
    // The player's style sheet came from the worker's copy: the ring stands at its size.
    expect((await players.first().locator('.audio__wrapper').boundingBox())?.width).toBeGreaterThan(100);

    await playsFirstClip(players);
  });

  it('plays and counts as downloaded a book an earlier release kept, its clips as Blobs', async () => {
    const online = await visitOnline();
    // The device as the releases before this one left it: one store, every clip a Blob.
    const kept = await online.evaluate(async () => {
      const request = <T>(r: IDBRequest<T>) =>
        new Promise<T>((res, rej) => {
          r.onsuccess = () => res(r.result);
          r.onerror = () => rej(r.error);
        });
      const now = await request(indexedDB.open('olvane-vorrin'));
      const store = now.transaction('documents').objectStore('documents');
      const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
      now.close();
      // The app lets go of its connection when asked to.
      await request(indexedDB.deleteDatabase('olvane-vorrin'));
      const open = indexedDB.open('olvane-vorrin', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('documents');
      const old = await request(open);
      const write = old.transaction('documents', 'readwrite');
      let clips = 0;
      keys.forEach((key, i) => {
        const value = values[i] as unknown;
        const isClip = value instanceof ArrayBuffer;
        if (isClip) clips += 1;
        write.objectStore('documents').put(isClip ? new Blob([value], { type: 'audio/mpeg' }) : value, key);
      });
      await new Promise((res, rej) => {
        write.oncomplete = res;
        write.onerror = () => rej(write.error);
      });
      old.close();
      return clips;
    });
    expect(kept).toBeGreaterThan(0);

    const page = await startAgainOffline(online);
    await expect.poll(() => hash(page)).toBe('#/en-gb');
    await openLittleSongs(page);
    await page.getByText('Audio downloaded').waitFor();

    await page.getByRole('button', { name: 'Week 1: Morning songs', exact: true }).click();
    await page.getByRole('link', { name: 'Day 2' }).click();
    const players = page.locator('olvane-audio-player');
    await players.first().waitFor();
    await expect
      .poll(() =>
        players.evaluateAll((els) => els.every((el) => el.getAttribute('src')?.startsWith('blob:'))),
      )
      .toBe(true);
    await playsFirstClip(players);
  });

  it('can be installed: the browser finds the manifest and its icons complete', async () => {
    const page = await openApp('/', { localKeys: RETURNING });
    await workerReady(page);
    const cdp = await page.context().newCDPSession(page);
    const { manifestUrl, errors } = await cdp.send('Page.getAppManifest').then((m) => ({
      manifestUrl: m.url,
      errors: m.errors,
    }));
    expect(new URL(manifestUrl).pathname).toBe('/manifest.json');
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Test contexts are private windows, which no browser installs from; nothing else may be missing.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });

  it('keeps the app files with their types, and no document, picture or clip', async () => {
    const online = await visitOnline();
    const kept = await online.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) urls.push(new URL(request.url).pathname);
      }
      const typeOf = async (path: string) =>
        (await caches.match(path, { ignoreSearch: true }))?.headers.get('content-type');
      return {
        urls,
        sheet: await typeOf('/assets/styles/audio-player'),
        icon: await typeOf('/assets/svg-styles/close'),
      };
    });
    expect(kept.urls).toEqual(
      expect.arrayContaining([
        '/index.html',
        '/manifest.json',
        '/assets/styles/audio-player',
        '/assets/svg-styles/close',
      ]),
    );
    expect(kept.urls.some((u) => u.startsWith('/assets/fonts/'))).toBe(true);
    // Every screen's code is kept, not only the entry's.
    expect(kept.urls.filter((u) => /^\/assets\/[^/]+\.js$/.test(u)).length).toBeGreaterThan(5);
    expect(kept.urls.filter((u) => /^\/(api|audio|img|core)\//.test(u) || /\.mp3$/.test(u))).toEqual([]);
    expect(kept.sheet).toMatch(/^text\/css/);
    expect(kept.icon).toMatch(/^text\/css/);
  });

  it('opens the offline message for an information page, which is never kept', async () => {
    const online = await visitOnline();
    const page = await startAgainOffline(online);
    await expect.poll(() => hash(page)).toBe('#/en-gb');

    await page.evaluate(() => (location.hash = '#/en-gb/info/qa'));
    const message = page.getByRole('heading', { name: 'There seems to be a problem.' });
    await message.waitFor();
    await page.getByRole('button', { name: 'close', exact: true }).click();
    await expect.poll(() => hash(page)).toBe('#/en-gb');
    expect(await message.count()).toBe(0);
  });

  it('installs a new version in the background, keeps the running page whole and opens the new one at the next start', async () => {
    // A server of its own, on another origin, over a copy of the build that the test may change.
    const dist = mkdtempSync(join(tmpdir(), 'olvane-update-'));
    cpSync(inject('distDir'), dist, { recursive: true });
    const server = await buildServer({
      publicBase: baseUrl(),
      contentDir: resolve(import.meta.dirname, '..', 'content'),
      distDir: dist,
      dbFile: join(dist, 'signups.sqlite'),
      logger: false,
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    const version = (page: Page) =>
      page.evaluate(
        () => document.querySelector('meta[name="app-version"]')?.getAttribute('content') ?? 'first',
      );
    try {
      const page = await openApp('/', { origin, localKeys: RETURNING });
      await expect.poll(() => hash(page)).toBe('#/en-gb');
      await workerReady(page);

      // The next version: a changed start page, and a worker listing it under its new revision.
      const html = readFileSync(join(dist, 'index.html'), 'utf8').replace(
        '<head>',
        '<head><meta name="app-version" content="next">',
      );
      writeFileSync(join(dist, 'index.html'), html);
      const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
      const revision = createHash('md5').update(html).digest('hex');
      const nextWorker = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
      expect(nextWorker).not.toBe(worker);
      writeFileSync(join(dist, 'sw.js'), nextWorker);

      // Found and installed while the page runs, then it waits.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect
        .poll(() =>
          page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        )
        .toBe('installed');
      // The running page is still the first version, and screens it has not opened yet still come
      // from that version's files.
      await openLittleSongs(page);
      expect(await version(page)).toBe('first');

      // The next start is the new version, under the new worker.
      const next = await startAgain(page, origin);
      await expect.poll(() => version(next)).toBe('next');
      expect(await next.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
      await expect.poll(() => hash(next)).toBe('#/en-gb');
    } finally {
      await server.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
