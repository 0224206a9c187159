import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { byteRange } from './audio.ts';
import { CONTENT_DIR, tempDir, testServer } from './testing.ts';

const CLIP = '/audio/first-steps/w3d2-4.mp3';
const bytes = readFileSync(join(CONTENT_DIR, 'audio', 'first-steps', 'w3d2-4.mp3'));
let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(async () => {
  await app.close();
});

describe('audio host', () => {
  it('serves a clip whole as audio/mpeg with an ETag, ignoring a query', async () => {
    const res = await app.inject(`${CLIP}?fresh`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/mpeg');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.equals(bytes)).toBe(true);
    const again = await app.inject({ url: CLIP, headers: { 'if-none-match': res.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  it("serves a clip's words beside it as WebVTT", async () => {
    const res = await app.inject('/audio/first-steps/w1d2-1.vtt');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/vtt; charset=utf-8');
    expect(res.body).toMatch(/^WEBVTT\n/);
  });

  it('answers a byte range with 206 and just those bytes', async () => {
    const res = await app.inject({ url: CLIP, headers: { range: 'bytes=100-199' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes 100-199/${bytes.length}`);
    expect(res.rawPayload.equals(bytes.subarray(100, 200))).toBe(true);
    const tail = await app.inject({ url: CLIP, headers: { range: 'bytes=-10' } });
    expect(tail.rawPayload.equals(bytes.subarray(bytes.length - 10))).toBe(true);
  });

  it('answers HEAD with the head alone, a range past the end with 416, and a stale If-Range with the whole clip', async () => {
    const head = await app.inject({ method: 'HEAD', url: CLIP });
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([
      200,
      String(bytes.length),
      '',
    ]);
    const past = await app.inject({ url: CLIP, headers: { range: `bytes=${bytes.length}-` } });
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${bytes.length}`]);
    const whole = await app.inject({ url: CLIP, headers: { range: 'bytes=0-9', 'if-range': '"old"' } });
    expect([whole.statusCode, whole.rawPayload.length]).toEqual([200, bytes.length]);
    const same = await app.inject({
      url: CLIP,
      headers: { range: 'bytes=0-9', 'if-range': head.headers.etag as string },
    });
    expect([same.statusCode, same.rawPayload.length]).toEqual([206, 10]);
  });

  it('sends a clip that changed with its new bytes and tag', async () => {
    const { dir, remove } = tempDir();
    try {
      mkdirSync(join(dir, 'audio'));
      writeFileSync(join(dir, 'audio', 'a.mp3'), Buffer.alloc(10, 1));
      const server = await testServer({ contentDir: dir });
      try {
        const first = await server.inject('/audio/a.mp3');
        writeFileSync(join(dir, 'audio', 'a.mp3'), Buffer.alloc(20, 2));
        await expect
          .poll(async () => (await server.inject('/audio/a.mp3')).rawPayload)
          .toEqual(Buffer.alloc(20, 2));
        expect((await server.inject('/audio/a.mp3')).headers.etag).not.toBe(first.headers.etag);
      } finally {
        await server.close();
      }
    } finally {
      remove();
    }
  });

  it.each([
    '/audio/first-steps/w99d1-1.mp3',
    '/audio/first-steps',
    '/audio/.hidden.mp3',
    '/audio/..%2fapi%2flanguages%2findex.json',
  ])('gives 404 for %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  it('has no fault controls unless asked for', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/audio-faults',
      payload: { rules: [{ match: 'w', fault: '404' }] },
    });
    expect(res.statusCode).toBe(404);
    expect((await app.inject(CLIP)).statusCode).toBe(200);
  });
});

describe('byteRange', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=95-', { start: 95, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=9-1', undefined],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
    ['bytes=-', undefined],
    [undefined, undefined],
  ] as const)('%s of 100 bytes gives %j', (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });
});

describe('audio fault controls', () => {
  let faulty: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    faulty = await testServer({ testControls: true });
    base = await faulty.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await faulty.close();
  });
  const setRules = (rules: unknown[]) =>
    fetch(`${base}/__test/audio-faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules }),
    });

  it('fails chosen clips as asked, for a number of times or until cleared', async () => {
    expect(
      (
        await setRules([
          { match: 'w3d2-4', fault: '404', times: 1 },
          { match: 'w3d2-5', fault: '500' },
        ])
      ).status,
    ).toBe(200);
    expect((await fetch(`${base}${CLIP}?fresh`)).status).toBe(404);
    expect((await fetch(`${base}${CLIP}`)).status).toBe(200);
    expect((await fetch(`${base}/audio/first-steps/w3d2-5.mp3`)).status).toBe(500);
    await fetch(`${base}/__test/audio-faults`, { method: 'DELETE' });
    expect((await fetch(`${base}/audio/first-steps/w3d2-5.mp3`)).status).toBe(200);
  });

  it('drops the connection, cuts the body short, or never answers', async () => {
    await setRules([
      { match: 'w1d1-1', fault: 'reset' },
      { match: 'w1d1-2', fault: 'short' },
      { match: 'w1d1-3', fault: 'hang' },
    ]);
    await expect(fetch(`${base}/audio/first-steps/w1d1-1.mp3`)).rejects.toThrow();
    const short = await fetch(`${base}/audio/first-steps/w1d1-2.mp3`);
    expect(short.status).toBe(200);
    await expect(short.arrayBuffer()).rejects.toThrow();
    await expect(
      fetch(`${base}/audio/first-steps/w1d1-3.mp3`, { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    await fetch(`${base}/__test/audio-faults`, { method: 'DELETE' });
  });

  it('refuses rules it does not know', async () => {
    const res = await setRules([{ match: 'w1', fault: 'explode' }]);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toContain('fault must be one of');
  });
});
