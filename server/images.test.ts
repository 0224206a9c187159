/*
 * Sends in-process requests to the image route and checks the status, headers, pixel size and
 * cache behaviour of each reply. The first block shares one server for all its tests, so a variant
 * made by one test is still kept when a later one runs, and the tests that count hits and misses
 * use pictures of their own. The limits block starts a server with tiny limits so that a few
 * requests reach them. The last block writes pictures that are only headers into a temporary
 * folder and serves that as the content.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { CONTENT_DIR, tempDir, testServer } from './testing.ts';
import { headerOnlyWebp } from '../scripts/hostileImages.mjs';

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
  // Columns are the transformation list, file, Accept header, then expected type, width and
  // height. A side that is not given follows the source's shape: 480 of 1440 is a third, so 750
  // becomes 250, and height 34 gives 34 x 1440 / 750 = 65.28, so 65. A quality of 0 in Accept
  // rules a format out, which is why that row falls to WebP.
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
    const res = await app.inject({ url: `/img/${list}/${file}`, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // The size is read from the bytes that were sent, so a right status with a wrongly scaled
    // picture still fails.
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([width, height]);
    // Accept decides the format only under f_auto. Without Vary there, a shared cache could hand
    // an AVIF to a client that cannot show it; elsewhere the header would split caches for
    // nothing.
    expect(res.headers.vary).toBe(list.includes('f_auto') ? 'Accept' : undefined);
    // Matching dimensions would not rule out a re-encoded picture, so a plain request is compared
    // with the file byte by byte.
    if (list === 'plain')
      expect(res.rawPayload.equals(readFileSync(join(CONTENT_DIR, 'images', file)))).toBe(true);
  });

  it('makes a variant once and answers repeats from the cache, whatever the order of width and height', async () => {
    const url = (list: string) => ({ url: `/img/${list}/corner-right.png`, headers: { accept: WEBP } });
    // The three requests are awaited one by one because x-cache is set from the lookup at the
    // start of a request: one sent while the first was still being made would also report MISS.
    const first = await app.inject(url('q_60,c_limit,f_auto,w_90,h_120'));
    const second = await app.inject(url('q_60,c_limit,f_auto,w_90,h_120'));
    const swapped = await app.inject(url('h_120,f_auto,c_limit,w_90,q_60'));
    expect([first.headers['x-cache'], second.headers['x-cache'], swapped.headers['x-cache']]).toEqual([
      'MISS',
      'HIT',
      'HIT',
    ]);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    // The headers given here replace the whole object from url(), so Accept has to be repeated.
    // Without it another format could be chosen, with another key and etag, and the 304 would not
    // come.
    const revalidated = await app.inject({
      ...url('q_60,c_limit,f_auto,w_90,h_120'),
      headers: { accept: WEBP, 'if-none-match': first.headers.etag as string },
    });
    expect(revalidated.statusCode).toBe(304);
  });

  it('shares one decode between requests for a variant that is still being made', async () => {
    const req = () =>
      app.inject({ url: '/img/q_70,c_limit,f_auto,w_300/welcome.jpg', headers: { accept: AVIF } });
    const [a, b] = await Promise.all([req(), req()]);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    // The service attaches the step that keeps the result before it awaits the job itself, so once
    // both replies are in the variant is in the cache.
    expect((await req()).headers['x-cache']).toBe('HIT');
  });

  // The list is parsed before the file is looked for, and each entry must be a known one: two
  // commas in a row make an empty entry, refused like any other. 4097 is the first width past the
  // limit.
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

  // The route cuts list from file at the first literal slash and decodes afterwards, so an encoded
  // %2f reaches the folder check as part of the file name. The last two addresses have no slash
  // after /img/…, so no file is named at all.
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
    // A server of its own starts with an empty cache and no misses counted. The limits are 250,000
    // pixels and two new variants a minute for each client address.
    const limited = await testServer({ imageMaxPixels: 500 * 500, imageMissesPerMinute: 2 });
    try {
      const get = (list: string, ip = '10.0.0.1') =>
        limited.inject({ url: `/img/${list}/app-logo.png`, headers: { accept: WEBP }, remoteAddress: ip });
      // 666 x 666 source: fitted within 600 it is 600 x 600, over the limit; within 400 it is made.
      const large = await get('c_limit,f_auto,w_600');
      // 600 x 600 is 360,000 pixels. The size is checked before a miss is counted, so this refusal
      // and the next leave both of the client's new variants unspent.
      expect(large.statusCode).toBe(400);
      expect(large.json().message).toContain('600 x 600 pixels');
      // Each side is within 4096, but scaling to the box gives 4000 x 100 = 400,000 pixels, so the
      // area limit refuses it.
      expect((await get('c_scale,f_auto,w_4000,h_100')).statusCode).toBe(400);

      expect((await get('c_limit,f_auto,w_400')).statusCode).toBe(200);
      expect((await get('c_limit,f_auto,w_401')).statusCode).toBe(200);
      // Kept variants and the source as it is cost nothing and stay allowed.
      expect((await get('c_limit,f_auto,w_400')).headers['x-cache']).toBe('HIT');
      // A plain request has no output format, and only requests with one count as a miss.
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

/** Files that are nothing but a header naming a picture of `width` x `height`, a few bytes long. */
function headerOnly(format: 'png' | 'jpg' | 'webp', width: number, height: number): Buffer {
  if (format === 'webp') return headerOnlyWebp(width, height);
  if (format === 'png') {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so 13 bytes of
    // data make 25. The length counts the data alone, while the checksum covers type and data.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type), data]);
      const out = Buffer.alloc(8 + data.length + 4);
      out.writeUInt32BE(data.length, 0);
      body.copy(out, 4);
      out.writeUInt32BE(crc32(body), 8 + data.length);
      return out;
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.alloc(64))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
  // A baseline frame header of three components, the start of a scan, and the end of the image.
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  // Height comes before width here, the reverse of the PNG header above. Both are 16-bit, so a
  // side over 65535 would throw.
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  const sos = Buffer.from([0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, sos, Buffer.alloc(16), Buffer.from([0xff, 0xd9])]);
}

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
  afterAll(async () => {
    // The server closes before its content folder is removed.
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
      // This wording comes from the check on the header's size, made before any job is queued. A
      // refusal during decoding would carry a different message.
      expect(res.json().message).toMatch(/the source picture is (16383 x 16383|8000 x 8000) pixels/);
      // The file as it is stays available: it is never decoded.
      expect((await hostile.inject(`/img/plain/${file}`)).statusCode).toBe(200);
    },
  );
});
