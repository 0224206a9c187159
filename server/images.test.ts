/*
 * Puts the image route through in-process requests and judges it by status, headers and the
 * decoded body. The first group shares one server with the default settings; the later groups
 * start servers of their own, with tighter limits or a temporary content folder filled with
 * unusual pictures. The groups go from the variants themselves, through the cache and the
 * refusals, to the bounds on pixels, requests and time. Because a server keeps the variants it has
 * made, an expected MISS or a count of new variants depends on what was asked of that server
 * before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_DIR, tempDir, testServer } from './testing.ts';
import {
  filterHeavySvg,
  headerOnlyGif,
  headerOnlyJpeg,
  headerOnlyPng,
  headerOnlyWebp,
  noiseJpeg,
  tinyAvif,
  truncated,
} from '../scripts/hostileImages.mjs';

/**
 * Shared by the whole first group, cache included: a new test that expects a MISS must ask for a
 * variant that no earlier one has requested.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

const AVIF = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
const WEBP = 'image/webp,*/*';

// Sources: olvane-tessaly.png is 1440 x 750, app-logo.png 666 x 666, book-code.jpg 1098 x 585.
describe('image service', () => {
  // The sizes follow from the smaller of the two factors: 480 / 1440 is a third, so 750 becomes
  // 250; a height of 34 gives 1440 x 34 / 750 = 65.28, rounded to 65. Without `f_auto` the
  // source's format stays, whatever Accept says, and `q=0` rules a format out although it is
  // named.
  it.each([
    ['q_75,c_limit,f_auto,w_480', 'olvane-tessaly.png', AVIF, 'image/avif', 480, 250],
    ['q_75,c_limit,f_auto,w_480', 'olvane-tessaly.png', WEBP, 'image/webp', 480, 250],
    ['q_75,c_limit,f_auto,w_480', 'olvane-tessaly.png', 'image/avif;q=0,image/webp', 'image/webp', 480, 250],
    ['q_75,c_limit,f_auto,w_480', 'olvane-tessaly.png', 'image/png,*/*', 'image/png', 480, 250],
    ['q_75,c_limit,f_auto,w_366,h_195', 'book-code.jpg', undefined, 'image/jpeg', 366, 195],
    ['q_75,c_limit,f_auto,w_2000', 'olvane-tessaly.png', WEBP, 'image/webp', 1440, 750], // never enlarged
    ['q_75,c_limit,f_auto,w_100,h_50', 'app-logo.png', WEBP, 'image/webp', 50, 50], // fits the box
    ['q_75,c_limit,f_auto,h_50,w_100', 'app-logo.png', WEBP, 'image/webp', 50, 50], // order does not matter
    ['q_75,c_limit,f_auto,h_34', 'olvane-tessaly.png', WEBP, 'image/webp', 65, 34],
    ['q_75,w_100,h_50', 'app-logo.png', AVIF, 'image/png', 100, 50], // without c_limit: scaled to the box
    ['plain', 'book-code.jpg', AVIF, 'image/jpeg', 1098, 585],
  ])('%s of %s for Accept %s gives %s at %i x %i', async (list, file, accept, type, width, height) => {
    // An undefined accept leaves the header out altogether, which `f_auto` answers with the
    // source's own format.
    const res = await app.inject({ url: `/img/${list}/${file}`, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // Type and size are checked apart: the header says what was promised, the decoded body what
    // was made.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
    // With `f_auto` one URL has several bodies, so a shared cache must keep them apart by Accept;
    // without it the header must be absent, or caches would store the same bytes many times.
    expect(res.headers.vary).toBe(list.includes('f_auto') ? 'Accept' : undefined);
    if (list === 'plain')
      expect(res.rawPayload.equals(readFileSync(join(CONTENT_DIR, 'images', file)))).toBe(true);
  });

  it('makes a variant once and answers repeats from the cache, whatever the order of width and height', async () => {
    // The swapped list holds the same five settings in another order, so its HIT shows that the
    // cache goes by their meaning and not by the text of the URL.
    const url = (list: string) => ({ url: `/img/${list}/corner-right.png`, headers: { accept: WEBP } });
    const first = await app.inject(url('q_60,c_limit,f_auto,w_90,h_120'));
    const second = await app.inject(url('q_60,c_limit,f_auto,w_90,h_120'));
    const swapped = await app.inject(url('h_120,f_auto,c_limit,w_90,q_60'));
    expect([first.headers['x-cache'], second.headers['x-cache'], swapped.headers['x-cache']]).toEqual([
      'MISS',
      'HIT',
      'HIT',
    ]);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // The `headers` here replace those from `url()` as a whole, so accept has to be repeated:
    // without it `f_auto` would choose another format, and the ETag would be compared with a
    // different variant.
    const revalidated = await app.inject({
      ...url('q_60,c_limit,f_auto,w_90,h_120'),
      headers: { accept: WEBP, 'if-none-match': first.headers.etag as string },
    });
    expect(revalidated.statusCode).toBe(304);
  });

  it('shares one decode between requests for a variant that is still being made', async () => {
    const req = () =>
      app.inject({ url: '/img/q_70,c_limit,f_auto,w_300/welcome.jpg', headers: { accept: AVIF } });
    // Both requests are started before either is awaited. The HIT afterwards shows that the shared
    // result was also kept.
    const [a, b] = await Promise.all([req(), req()]);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    expect((await req()).headers['x-cache']).toBe('HIT');
  });

  // The bounds are tested one step outside: 4097 against 4096, and 0 and 101 against 1 to 100. An
  // empty item between two commas is an unknown transformation, not one to skip.
  it.each([
    ['x_1', 'unknown transformation "x_1"'],
    ['q_75,c_crop,w_10', 'unknown transformation "c_crop"'],
    ['q_75,,w_10', 'unknown transformation ""'],
    ['w_0', 'width must be a positive whole number'],
    ['w_-5', 'width must be a positive whole number'],
    ['w_1.5', 'width must be a positive whole number'],
    ['w_abc', 'width must be a positive whole number'],
    ['w_', 'width must be a positive whole number'],
    ['h_0', 'height must be a positive whole number'],
    ['w_4097', 'width must be at most 4096'],
    ['h_99999', 'height must be at most 4096'],
    ['q_0', 'quality must be a whole number from 1 to 100'],
    ['q_101', 'quality must be a whole number from 1 to 100'],
    ['w_10,w_20', 'given twice'],
  ])('refuses %s with a 400 that says why', async (list, message) => {
    const res = await app.inject(`/img/${list}/app-logo.png`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
  });

  // The slashes and dots are percent-encoded so that URL normalisation does not fold the `..` away
  // before the route sees it. Paths that lead out of the images folder get the same 404 as a
  // missing picture; the last two lack the file or the list.
  it.each([
    '/img/plain/missing.png',
    '/img/plain/..%2f..%2fpackage.json',
    '/img/plain/..%2fapi%2flanguages%2findex.json',
    '/img/q_75,w_10/%2e%2e%2f%2e%2e%2fscripts%2fdemo%2fdrawings.mjs',
    '/img/q_75,w_10/..%2faudio%2ffirst-steps%2fw1d1-1.mp3',
    '/img/plain/%2fetc%2fpasswd',
    '/img/plain/..%5capp.ts',
    '/img/plain',
    '/img/app-logo.png',
  ])('gives 404 for %s', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.json().statusCode).toBe(404);
  });
});

describe('image service limits', () => {
  it('refuses a variant over the pixel limit, and a client past its new variants of the minute', async () => {
    // The limit is 250,000 pixels: 400 x 400 is 160,000 and 401 x 401 is 160,801, so both pass,
    // while 600 x 600 is 360,000.
    const limited = await testServer({ imageMaxPixels: 500 * 500, imageMissesPerMinute: 2 });
    try {
      const get = (list: string, ip = '10.0.0.1') =>
        limited.inject({ url: `/img/${list}/app-logo.png`, headers: { accept: WEBP }, remoteAddress: ip });
      // 666 x 666 source: fitted within 600 it is 600 x 600, over the limit; within 400 it is made.
      const large = await get('c_limit,f_auto,w_600');
      expect(large.statusCode).toBe(400);
      expect(large.json().message).toContain('600 x 600 pixels');
      // Each side is within 4096, but the product is 400,000 pixels: the limit is on the area
      // made.
      expect((await get('c_scale,f_auto,w_4000,h_100')).statusCode).toBe(400);

      // These two use up the minute's allowance of 2, which also shows that the two refusals above
      // were not counted.
      expect((await get('c_limit,f_auto,w_400')).statusCode).toBe(200);
      expect((await get('c_limit,f_auto,w_401')).statusCode).toBe(200);
      // Kept variants and the source as it is cost nothing and stay allowed.
      expect((await get('c_limit,f_auto,w_400')).headers['x-cache']).toBe('HIT');
      expect((await get('plain')).statusCode).toBe(200);
      const refused = await get('c_limit,f_auto,w_402');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Another client is not held back by the first.
      expect((await get('c_limit,f_auto,w_402', '10.0.0.2')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

const headerOnly = (format: 'png' | 'jpg' | 'webp', width: number, height: number): Buffer =>
  format === 'png'
    ? headerOnlyPng(width, height)
    : format === 'jpg'
      ? headerOnlyJpeg(width, height)
      : headerOnlyWebp(width, height);

// 16383 x 16383 is 268,402,689 pixels, exactly what sharp accepts by default, so the refusal has
// to come from the service's own lower limit. 8000 x 8000 is 64 million, still above the default
// of 24 million.
describe('image sources larger than the service reads', () => {
  const tmp = tempDir();
  let hostile: FastifyInstance;
  beforeAll(async () => {
    mkdirSync(join(tmp.dir, 'images'), { recursive: true });
    for (const format of ['png', 'jpg', 'webp'] as const) {
      writeFileSync(join(tmp.dir, 'images', `huge.${format}`), headerOnly(format, 16383, 16383));
      writeFileSync(join(tmp.dir, 'images', `wide.${format}`), headerOnly(format, 8000, 8000));
    }
    hostile = await testServer({ contentDir: tmp.dir });
  });
  // The server is closed before the folder it reads from is removed.
  afterAll(async () => {
    await hostile.close();
    tmp.remove();
  });

  it.each(['huge.png', 'huge.jpg', 'huge.webp', 'wide.png', 'wide.jpg', 'wide.webp'])(
    'refuses a small variant of %s, a few bytes declaring millions of pixels, with a 400 before decoding it',
    async (file) => {
      const res = await hostile.inject({
        url: `/img/c_limit,f_auto,w_100/${file}`,
        headers: { accept: WEBP },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/the source picture is (16383 x 16383|8000 x 8000) pixels/);
      // The file as it is stays available: it is never decoded.
      expect((await hostile.inject(`/img/plain/${file}`)).statusCode).toBe(200);
    },
  );
});

describe('hostile image sources', () => {
  const tmp = tempDir();
  let hostile: FastifyInstance;
  const images = join(tmp.dir, 'images');
  const write = (name: string, body: Buffer) => writeFileSync(join(images, name), body);
  beforeAll(async () => {
    mkdirSync(images, { recursive: true });
    // A sound 64 x 48 picture: stored under a PNG name, its mismatched extension is the reason for
    // refusal.
    const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a53' } })
      .jpeg()
      .toBuffer();
    write('svg-named.png', filterHeavySvg());
    write('avif-named.webp', await tinyAvif(2000, 2000));
    write('avif-named.png', await tinyAvif(2000, 2000));
    write('jpeg-named.png', jpeg);
    write('webp-named.jpg', await sharp(jpeg).webp().toBuffer());
    write('gif-named.png', headerOnlyGif(4000, 4000));
    // 4000 x 4000 is 16 million pixels, below the source limit, so these get past the size check
    // and fail in decoding.
    write('header-only.png', headerOnlyPng(4000, 4000));
    write('header-only.jpg', headerOnlyJpeg(4000, 4000));
    write('header-only.webp', headerOnlyWebp(4000, 4000));
    // At 16 bits a channel a pixel takes 8 bytes and counts twice: 32 million against the limit of
    // 24 million, so this one is refused for its size where its 8-bit twin is not.
    write('deep.png', headerOnlyPng(4000, 4000, 16));
    write('cut.png', await truncated('png'));
    write('cut.webp', await truncated('webp'));
    write('cut.jpg', await truncated('jpeg', 0.02));
    write('app-logo.png', readFileSync(join(CONTENT_DIR, 'images', 'app-logo.png')));
    // The requests come from one address, so the allowance is raised to keep a 429 from taking the
    // place of the expected answers.
    hostile = await testServer({ contentDir: tmp.dir, imageMissesPerMinute: 100_000 });
  });
  afterAll(async () => {
    await hostile.close();
    tmp.remove();
  });

  it.each([
    ['svg-named.png', 'not a PNG file'],
    ['avif-named.webp', 'not a WebP file'],
    ['avif-named.png', 'not a PNG file'],
    ['jpeg-named.png', 'not a PNG file'],
    ['webp-named.jpg', 'not a JPEG file'],
    ['gif-named.png', 'not a PNG file'],
    ['header-only.png', 'could not be decoded'],
    ['header-only.jpg', 'could not be decoded'],
    ['header-only.webp', 'could not be decoded'],
    ['deep.png', '4000 x 4000 pixels of 8 bytes'],
    ['cut.png', 'could not be decoded'],
    ['cut.webp', 'not a WebP file that can be read'],
    ['cut.jpg', 'could not be decoded'],
  ])('refuses %s with a 400 that says why, then every variant of it at once', async (file, message) => {
    const ask = (width: number) =>
      hostile.inject({ url: `/img/c_limit,f_auto,w_${width}/${file}`, headers: { accept: AVIF } });
    const first = await ask(100);
    expect([first.statusCode, first.json().message]).toEqual([400, expect.stringContaining(message)]);
    // Another width is another variant, yet the message must be the same word for word: the
    // refusal belongs to the source, not to the size asked for.
    const again = await ask(101);
    expect([again.statusCode, again.json().message]).toEqual([400, first.json().message]);
  });

  it("makes the app's own pictures right after, and many at once of the sources under other names cost nothing", async () => {
    const burst = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        hostile.inject({ url: `/img/f_webp,w_${100 + i}/avif-named.webp`, headers: { accept: WEBP } }),
      ),
    );
    // The set shrinks to one element only if all 40 answers agree; a single 503 from a full queue
    // would show up here.
    expect(new Set(burst.map((res) => res.statusCode))).toEqual(new Set([400]));
    const own = await hostile.inject({
      url: '/img/c_limit,f_auto,w_120/app-logo.png',
      headers: { accept: AVIF },
    });
    expect([own.statusCode, own.headers['x-cache'], own.headers['content-type']]).toEqual([
      200,
      'MISS',
      'image/avif',
    ]);
  });
});

describe('image variants past their time', () => {
  const tmp = tempDir();
  beforeAll(async () => {
    // At 16 million pixels the source is within the limit, and 2048 x 2048 is exactly the largest
    // variant allowed by default, so time is the bound that stops it.
    mkdirSync(join(tmp.dir, 'images'), { recursive: true });
    // A noisy picture whose largest AVIF variant takes far longer to make than the time given.
    await noiseJpeg(4000, 4000, join(tmp.dir, 'images', 'noise.jpg'));
    writeFileSync(
      join(tmp.dir, 'images', 'app-logo.png'),
      readFileSync(join(CONTENT_DIR, 'images', 'app-logo.png')),
    );
  });
  afterAll(() => tmp.remove());

  it('gives a 503 with retry-after at the end of its time, and its place to the next one', async () => {
    // With a single job at a time the small picture cannot be made beside the slow one, so its 200
    // shows that the abandoned job gave its place back.
    const app = await testServer({ contentDir: tmp.dir, imageJobs: 1, imageJobSeconds: 0.05 });
    try {
      const slow = app.inject({ url: '/img/f_avif,w_2048,h_2048/noise.jpg' });
      const next = app.inject({ url: '/img/f_webp,w_90/app-logo.png' });
      const late = await slow;
      expect([late.statusCode, late.headers['retry-after']]).toEqual([503, '5']);
      expect(late.json().message).toContain('took too long');
      expect((await next).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  }, 30_000);
});
