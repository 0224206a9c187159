// The app and the exported content on a plain static file server, as on a CDN: no content
// service, audio host or image service runs, yet a family goes from the language screen to a
// playing day and downloads a book.
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import sharp from 'sharp';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp, freePort } from '../scripts/app-build.mjs';
import { exportContent, parseHeadersFile } from '../server/export.ts';
import { PHONE, openApp, useBrowser } from './harness.ts';

useBrowser();

const root = resolve(import.meta.dirname, '..');
let tmp: string;
let origin: string;
let host: FastifyInstance;

/** Serves files as they lie, with the headers the export's `_headers` names for each path. */
async function staticHost(port: number, appDir: string, contentDir: string) {
  const headers = parseHeadersFile(readFileSync(join(contentDir, '_headers'), 'utf8'));
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: [appDir, contentDir],
    setHeaders(reply, file) {
      const inContent = file.startsWith(contentDir + sep);
      const path =
        '/' +
        relative(inContent ? contentDir : appDir, file)
          .split(sep)
          .join('/');
      for (const [name, value] of Object.entries(headers.get(path) ?? {})) reply.header(name, value);
      // The app's extensionless style sheets, which every host of the app must send as CSS.
      if (!inContent && /^\/assets\/(svg-)?styles\/[^.]+$/.test(path))
        reply.header('content-type', 'text/css');
    },
  });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

beforeAll(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  tmp = mkdtempSync(join(tmpdir(), 'olvane-cdn-'));
  buildApp(root, origin, join(tmp, 'app'));
  // Two pictures at a time on one thread each, so that the browser tests running beside this one
  // (whose pictures the services make on demand) keep their share of the machine.
  sharp.concurrency(1);
  await exportContent({
    contentDir: join(root, 'content'),
    outDir: join(tmp, 'content'),
    base: origin,
    concurrency: 2,
  });
  host = await staticHost(port, join(tmp, 'app'), join(tmp, 'content'));
}, 300_000);

afterAll(async () => {
  await host?.close();
  rmSync(tmp, { recursive: true, force: true });
});

describe('the app on a static host with the exported content', () => {
  test('goes from the language screen to a playing day and downloads a book, every answer a file', async () => {
    const failed: string[] = [];
    const pictures: string[] = [];
    const page = await openApp('/', {
      origin,
      viewport: PHONE,
      deviceScaleFactor: 2,
      beforeOpen: async (p) =>
        p.on('response', (r) => {
          if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
          if (r.url().includes('/img/q_')) pictures.push(r.headers()['content-type']);
        }),
    });

    await page.getByRole('heading', { name: 'Choose your country and language' }).waitFor();
    // Every picture on the screen has arrived and is drawn.
    await expect
      .poll(() =>
        page.$$eval(
          'img',
          (all) => all.filter((i) => i.offsetParent && !(i.complete && i.naturalWidth > 0)).length,
        ),
      )
      .toBe(0);
    await page.getByRole('button', { name: 'English (UK)' }).click();

    const field = page.getByRole('textbox', { name: 'Book code' });
    await field.pressSequentially('cd');
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('button[type="submit"]')!).backgroundColor ===
        'rgb(122, 185, 94)',
    );
    await field.press('Enter');
    await page.getByRole('link', { name: 'Little Songs' }).click();

    await page.getByRole('heading', { level: 2, name: 'Last audio activity' }).waitFor();
    await page.getByRole('button', { name: /^(Continue with|Start with) / }).click();
    const player = page.locator('olvane-audio-player').first();
    await player.locator('#playPause').click();
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const el = document.querySelector('olvane-audio-player');
            return (el?.shadowRoot?.getElementById('audio') as HTMLAudioElement | null)?.currentTime ?? 0;
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0.2);

    await page.evaluate(() => (location.hash = '#/en-gb/little-songs'));
    await page.getByRole('heading', { level: 2, name: 'Last audio activity' }).waitFor();
    const download = page.getByRole('button', { name: 'Download audio' });
    await download.click();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cd-little-songs-downloaded')), {
        timeout: 30_000,
      })
      .toBe('true');

    expect(failed).toEqual([]);
    expect(pictures.length).toBeGreaterThan(0);
    expect(new Set(pictures)).toEqual(new Set(['image/webp']));
  });
});
