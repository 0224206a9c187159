import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { BASE, CONTENT_DIR, tempDir, testServer } from './testing.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

describe('content service', () => {
  it.each([
    '/api/languages/index.json',
    '/api/bookCodes/index.json',
    '/api/content/en-gb/index.json',
    '/api/content/ru-ru/index.json',
    '/api/content/en-us/info/index.json',
    '/api/books/ab/index.json',
    '/api/books/ab/first-steps/index.json',
    '/api/books/cd/little-songs/index.json',
  ])('serves %s as JSON with the public base filled in', async (url) => {
    const res = await app.inject({ url, headers: { origin: 'http://elsewhere.test' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers.etag).toMatch(/^".+"$/);
    expect(res.body).not.toContain('{{');
    expect(() => res.json()).not.toThrow();
  });

  it('writes absolute image and audio addresses from the public base', async () => {
    const languages = (await app.inject('/api/languages/index.json')).json();
    expect(languages[0].icon.source).toEqual({
      location: `${BASE}/img/`,
      filename: '/market-gb.png',
      src: `${BASE}/img/plain/market-gb.png`,
    });
    const book = (await app.inject('/api/books/ab/first-steps/index.json')).json();
    expect(book.data.ref.weeks[2].days[1].groups[0].audio[0].file.mp3).toBe(
      `${BASE}/audio/first-steps/w3d2-1.mp3`,
    );
  });

  it('writes the size of each clip file beside its address', async () => {
    const book = (await app.inject('/api/books/ab/first-steps/index.json')).json();
    const file = book.data.ref.weeks[2].days[1].groups[0].audio[0].file;
    expect(file.bytes).toBe(statSync(join(CONTENT_DIR, 'audio', 'first-steps', 'w3d2-1.mp3')).size);
    const files = book.data.ref.weeks.flatMap(
      (w: { days: { groups: { audio: { file: { bytes: unknown } }[] }[] }[] }) =>
        w.days.flatMap((d) => d.groups.flatMap((g) => g.audio.map((a) => a.file.bytes))),
    );
    expect(files.every((bytes: unknown) => typeof bytes === 'number' && bytes > 0)).toBe(true);
  });

  it('gives every picture record the width and height of its source image', async () => {
    const languages = (await app.inject('/api/languages/index.json')).json();
    const size = await sharp(join(CONTENT_DIR, 'images', 'market-gb.png')).metadata();
    expect(languages[0].icon).toMatchObject({ width: size.width, height: size.height });
  });

  it('reads a picture size anew when its image changes, and gives none for a missing image', async () => {
    const { dir, remove } = tempDir();
    try {
      mkdirSync(join(dir, 'images'));
      mkdirSync(join(dir, 'api', 'doc'), { recursive: true });
      const picture = (filename: string) => ({
        alt: 'a',
        source: { location: '{{PUBLIC_BASE}}/img/', filename, src: `{{PUBLIC_BASE}}/img/plain${filename}` },
      });
      writeFileSync(
        join(dir, 'api', 'doc', 'index.json'),
        JSON.stringify([{ images: [picture('/pic.png'), picture('/gone.png')] }]),
      );
      const png = (width: number, height: number) =>
        sharp({ create: { width, height, channels: 3, background: '#fff' } })
          .png()
          .toFile(join(dir, 'images', 'pic.png'));
      await png(40, 20);
      const server = await testServer({ contentDir: dir });
      try {
        const read = async () => (await server.inject('/api/doc/index.json')).json()[0].images;
        const [first, gone] = await read();
        expect([first.width, first.height, first.source.location]).toEqual([40, 20, `${BASE}/img/`]);
        expect(gone).not.toHaveProperty('width');
        await png(30, 60);
        expect((await read())[0]).toMatchObject({ width: 30, height: 60 });
      } finally {
        await server.close();
      }
    } finally {
      remove();
    }
  });

  it('answers a repeated request with 304 when the ETag still matches', async () => {
    const first = await app.inject('/api/books/cd/index.json');
    const again = await app.inject({
      url: '/api/books/cd/index.json',
      headers: { 'if-none-match': first.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each([
    '/api/content/xx-xx/index.json',
    '/api/books/zz/index.json',
    '/api/languages/',
    '/api/languages/index.json/extra',
    '/api/..%2f..%2fpackage.json',
    '/api/%2e%2e%2f%2e%2e%2fpackage.json',
    '/api/content/..%5c..%5cpackage.json',
    '/api/languages%00/index.json',
  ])('gives a JSON 404 for %s', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ statusCode: 404, error: 'Not Found' });
  });
});
