import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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
        // The change is seen once the folder's watch reports it.
        await expect.poll(async () => (await read())[0]).toMatchObject({ width: 30, height: 60 });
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

  it('keeps each document in every coding, each decoding to the plain answer, with a tag of its own', async () => {
    const url = '/api/content/en-gb/index.json';
    const get = (encoding: string, tag?: string) =>
      app.inject({ url, headers: { 'accept-encoding': encoding, ...(tag ? { 'if-none-match': tag } : {}) } });
    const plain = await get('identity');
    const gzip = await get('gzip, deflate');
    const br = await get('gzip, deflate, br');
    expect([
      plain.headers['content-encoding'],
      gzip.headers['content-encoding'],
      br.headers['content-encoding'],
    ]).toEqual([undefined, 'gzip', 'br']);
    expect(gunzipSync(gzip.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(brotliDecompressSync(br.rawPayload).equals(plain.rawPayload)).toBe(true);
    expect(br.rawPayload.length).toBeLessThan(gzip.rawPayload.length);
    expect(new Set([plain.headers.etag, gzip.headers.etag, br.headers.etag]).size).toBe(3);
    expect(gzip.headers.vary).toBe('accept-encoding');
    // A tag of any coding still names the same document.
    expect((await get('br', gzip.headers.etag as string)).statusCode).toBe(304);
    // Small documents go out plain whatever the client accepts.
    const small = await app.inject({
      url: '/api/bookCodes/index.json',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('prepares a document anew when its file or a clip it sizes changes, and forgets one that is gone', async () => {
    const { dir, remove } = tempDir();
    const file = join(dir, 'api', 'doc', 'index.json');
    try {
      mkdirSync(join(dir, 'api', 'doc'), { recursive: true });
      mkdirSync(join(dir, 'audio'));
      writeFileSync(join(dir, 'audio', 'a.mp3'), Buffer.alloc(10));
      const doc = (n: number) =>
        JSON.stringify({ text: 'word '.repeat(n), file: { mp3: '{{PUBLIC_BASE}}/audio/a.mp3' } });
      writeFileSync(file, doc(300));
      const server = await testServer({ contentDir: dir });
      try {
        const read = async () => {
          const res = await server.inject({
            url: '/api/doc/index.json',
            headers: { 'accept-encoding': 'gzip' },
          });
          if (res.statusCode !== 200) return res.statusCode;
          const { text, file } = JSON.parse(gunzipSync(res.rawPayload).toString());
          return [text.length, file.mp3, file.bytes];
        };
        expect(await read()).toEqual([1500, `${BASE}/audio/a.mp3`, 10]);
        writeFileSync(file, doc(400));
        await expect.poll(read).toEqual([2000, `${BASE}/audio/a.mp3`, 10]);
        writeFileSync(join(dir, 'audio', 'a.mp3'), Buffer.alloc(25));
        await expect.poll(read).toEqual([2000, `${BASE}/audio/a.mp3`, 25]);
        rmSync(file);
        await expect.poll(read).toBe(404);
      } finally {
        await server.close();
      }
    } finally {
      remove();
    }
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
