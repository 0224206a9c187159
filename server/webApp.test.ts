import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { tempDir, testServer } from './testing.ts';

const tmp = tempDir();
const dist = join(tmp.dir, 'dist');
const files: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'assets/index-a1b2.js': 'console.log(1)',
  'assets/index-a1b2.css': 'body{}',
  'assets/styles/audio-player': ':host{display:block}',
  'assets/svg-styles/close': 'svg{fill:currentColor}',
  'assets/svgs/close.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/fonts/JuliusPrimaryBlack.woff2': 'wOF2',
  'assets/favicon/README': 'not a sheet',
  'manifest.json': '{}',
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
    ['/assets/index-a1b2.js', 'application/javascript; charset=utf-8'],
    ['/assets/index-a1b2.css', 'text/css; charset=utf-8'],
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

  it('gives a JSON 404 for what the build does not hold', async () => {
    const res = await app.inject('/assets/styles/missing');
    expect(res.statusCode).toBe(404);
    expect(res.json().statusCode).toBe(404);
  });

  it('runs the services without a build', async () => {
    const bare = await testServer({ dbFile: join(tmp.dir, 'bare.sqlite'), distDir: join(tmp.dir, 'none') });
    expect((await bare.inject('/')).statusCode).toBe(404);
    expect((await bare.inject('/api/bookCodes/index.json')).statusCode).toBe(200);
    await bare.close();
  });
});
