import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { tempDir, testServer } from './testing.ts';

const tmp = tempDir();
const dist = join(tmp.dir, 'dist');
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/index-a1b2C3_d.js': 'console.log(1)',
  'assets/index-a1b2C3_d.css': 'body{}',
  'assets/styles/audio-player': ':host{display:block}',
  'assets/svg-styles/close': 'svg{fill:currentColor}',
  'assets/svgs/close.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/fonts/JuliusPrimaryBlack.woff2': 'wOF2',
  'assets/favicon/README': 'not a sheet',
  'manifest.json': '{}',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'app-origins.json': JSON.stringify({
    content: 'https://content.example',
    audio: 'https://audio.example',
    core: "https://core.example; script-src 'unsafe-inline'",
    scriptHashes: [`sha256-${'A'.repeat(43)}=`, "sha256-x'; script-src *"],
  }),
  'assets/big-c3d4.js': 'console.log("a line of the bundle");\n'.repeat(200),
};
let app: FastifyInstance;
beforeAll(async () => {
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    writeFileSync(join(dist, path), body);
  }
  app = await testServer({ dbFile: join(tmp.dir, 'db.sqlite'), distDir: dist });
});
afterAll(async () => {
  await app.close();
  tmp.remove();
});

describe('the app at /', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/index-a1b2C3_d.js', 'application/javascript; charset=utf-8'],
    ['/assets/index-a1b2C3_d.css', 'text/css; charset=utf-8'],
    ['/assets/styles/audio-player', 'text/css; charset=utf-8'],
    ['/assets/svg-styles/close', 'text/css; charset=utf-8'],
    ['/assets/svgs/close.svg', 'image/svg+xml'],
    ['/assets/fonts/JuliusPrimaryBlack.woff2', 'font/woff2'],
    ['/assets/favicon/README', 'application/octet-stream'],
    ['/manifest.json', 'application/json; charset=utf-8'],
  ])('serves %s as %s', async (url, type) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  it.each([
    ['/assets/index-a1b2C3_d.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-a1b2C3_d.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/styles/audio-player', 'public, max-age=600'],
    ['/assets/svg-styles/close', 'public, max-age=600'],
    ['/manifest.json', 'public, max-age=0'],
    ['/assets/fonts/JuliusPrimaryBlack.woff2', 'public, max-age=0'],
  ])('caches %s with %s', async (url, header) => {
    expect((await app.inject(url)).headers['cache-control']).toBe(header);
  });

  it('gzips scripts and documents for clients that take it, and sends clips as they are', async () => {
    const script = await app.inject({
      url: '/assets/big-c3d4.js',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(script.rawPayload).toString()).toBe(files['assets/big-c3d4.js']);
    const plain = await app.inject('/assets/big-c3d4.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(files['assets/big-c3d4.js']);

    const doc = await app.inject({
      url: '/api/languages/index.json',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(doc.headers['content-encoding']).toBe('gzip');
    expect(Array.isArray(JSON.parse(gunzipSync(doc.rawPayload).toString()))).toBe(true);

    const clip = await app.inject({
      url: '/audio/first-steps/w1d1-1.mp3',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(clip.statusCode).toBe(200);
    expect(clip.headers['content-encoding']).toBeUndefined();
  });

  it('keeps the app to what it loads, out of frames, and its files to their types', async () => {
    // The page and the worker are where the policy applies; a sheet carries it too.
    for (const url of ['/', '/sw.js', '/assets/styles/audio-player']) {
      const res = await app.inject(url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split('; ')
          .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1).join(' ')]),
      );
      expect(policy).toEqual({
        'default-src': "'self'",
        // The start page's own script by its hash; a hash that is none is left out.
        'script-src': `'self' 'wasm-unsafe-eval' 'sha256-${'A'.repeat(43)}='`,
        'style-src': "'self' 'unsafe-inline'",
        'font-src': "'self'",
        'img-src': "'self' data: blob: http://demo.test:9999 https://content.example",
        'media-src': "'self' blob: https://audio.example http://demo.test:9999",
        // An address that is no origin (here one that tries to add a directive) is left out.
        'connect-src': "'self' https://content.example https://audio.example http://demo.test:9999",
        'worker-src': "'self'",
        'manifest-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'self'",
        'form-action': "'self'",
        'frame-ancestors': "'none'",
      });
    }
    expect((await app.inject('/api/languages/index.json')).headers['x-content-type-options']).toBe('nosniff');
  });

  it('gives a JSON 404 for what the build does not hold', async () => {
    const res = await app.inject('/assets/styles/missing');
    expect(res.statusCode).toBe(404);
    expect(res.json().statusCode).toBe(404);
  });

  const PAGE = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  it.each(['/en-gb/first-steps/1-1', '/ru-ru', '/en-gb/info/qa?x=1', '/no/such/page'])(
    'answers a page request for %s with the start page and its policy',
    async (url) => {
      const res = await app.inject({ url, headers: { accept: PAGE } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(res.body).toBe(files['index.html']);
    },
  );

  it.each([
    ['a missing script', '/assets/index-missing.js', '*/*'],
    ['a page request under a service', '/api/books/zz/index.json', PAGE],
    ['a page request for a missing clip', '/audio/none.mp3', PAGE],
    ['a page request for a missing app link file', '/.well-known/none.json', PAGE],
    ['a post', '/en-gb/first-steps', PAGE],
  ])('keeps the JSON 404 for %s', async (what, url, accept) => {
    const res = await app.inject({ url, method: what === 'a post' ? 'POST' : 'GET', headers: { accept } });
    expect(res.statusCode).toBe(404);
    expect(res.json().statusCode).toBe(404);
  });

  // The bare address of a service reaches no route of it, so only the fallback's own list keeps it
  // from getting the start page.
  it.each(['/api', '/api?x=1', '/audio', '/img', '/core', '/.well-known'])(
    'keeps the JSON 404 for a page request at the bare service address %s',
    async (url) => {
      const res = await app.inject({ url, headers: { accept: PAGE } });
      expect(res.statusCode).toBe(404);
      expect(res.json().statusCode).toBe(404);
    },
  );

  it('runs the services without a build', async () => {
    const bare = await testServer({ dbFile: join(tmp.dir, 'bare.sqlite'), distDir: join(tmp.dir, 'none') });
    expect((await bare.inject('/')).statusCode).toBe(404);
    expect((await bare.inject('/api/bookCodes/index.json')).statusCode).toBe(200);
    await bare.close();
  });
});
