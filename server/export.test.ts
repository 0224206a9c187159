/*
 * Runs the whole export on a small content folder made for each test, then reads the written files
 * back. The first test compares them with the report, the `_headers` file and the answers of a
 * running server; the second expects the export to fail. Only the list of clips given to `content`
 * differs between the two folders. Each folder is noted in `dirs` and removed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { allBoxes, DOCUMENT_CACHING, exportContent, MEDIA_CACHING, parseHeadersFile } from './export.ts';
import { CONTENT_DIR, tempDir, testServer } from './testing.ts';

/**
 * The path after the host matters: addresses in documents keep `/olvane`, while the paths in
 * `_headers` and the origins in the policy do without it.
 */
const BASE = 'https://cdn.example.org/olvane';
const dirs: { remove: () => void }[] = [];
// `splice(0)` empties the list as it hands the folders over, so none is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => d.remove()));

/** A content folder with one document naming a picture and a clip, and the files it names. */
async function content(clips: string[]) {
  const tmp = tempDir();
  // Noted before anything is written, so the folder is removed even when a later step of the
  // set-up fails.
  dirs.push(tmp);
  const dir = join(tmp.dir, 'content');
  mkdirSync(join(dir, 'api', 'languages'), { recursive: true });
  mkdirSync(join(dir, 'images'));
  mkdirSync(join(dir, 'audio', 'songs'), { recursive: true });
  const picture = {
    alt: 'logo',
    source: {
      location: '{{PUBLIC_BASE}}/img/',
      filename: '/logo.png',
      src: '{{PUBLIC_BASE}}/img/plain/logo.png',
    },
  };
  const doc = [{ code: 'en-gb', icon: picture, clips: clips.map((c) => `{{PUBLIC_BASE}}/audio/${c}`) }];
  writeFileSync(join(dir, 'api', 'languages', 'index.json'), JSON.stringify(doc));
  // At 300 by 200 the picture is larger than some boxes and smaller than others, so both shrunk
  // and whole variants are made.
  await sharp({ create: { width: 300, height: 200, channels: 3, background: '#3a7' } })
    .png()
    .toFile(join(dir, 'images', 'logo.png'));
  copyFileSync(
    join(CONTENT_DIR, 'audio', 'little-songs', 'w1d1-1.mp3'),
    join(dir, 'audio', 'songs', 'a.mp3'),
  );
  writeFileSync(join(dir, 'audio', 'songs', 'a.vtt'), 'WEBVTT\n\n00:00.200 --> 00:01.000\nLa la\n');
  // `out` is not created here; the export makes the folders it needs.
  return { dir, out: join(tmp.dir, 'out') };
}

describe('content export', () => {
  it('writes what the services answer, every size of every picture as WebP, and each file its headers', async () => {
    const { dir, out } = await content(['songs/a.mp3', 'songs/a.vtt']);
    // The built app beside it, for the same host: the origins and start script its build wrote.
    const appDir = join(dir, '..', 'app');
    mkdirSync(appDir);
    // The shape of a real SHA-256 hash in base64: 32 bytes give 43 characters and one "=".
    const hash = `sha256-${'B'.repeat(43)}=`;
    const origins = {
      content: BASE.replace('/olvane', ''),
      core: 'https://core.example.org',
      scriptHashes: [hash],
    };
    writeFileSync(join(appDir, 'app-origins.json'), JSON.stringify(origins));
    // The base is given with a trailing slash, which the export strips; the addresses expected
    // below have a single slash after `olvane`.
    const report = await exportContent({ contentDir: dir, outDir: out, base: `${BASE}/`, appDir });

    const doc = JSON.parse(readFileSync(join(out, 'api', 'languages', 'index.json'), 'utf8'));
    expect(doc[0].clips).toEqual([`${BASE}/audio/songs/a.mp3`, `${BASE}/audio/songs/a.vtt`]);
    expect(doc[0].icon.source.location).toBe(`${BASE}/img/`);
    for (const file of ['a.mp3', 'a.vtt'])
      expect(readFileSync(join(out, 'audio', 'songs', file))).toEqual(
        readFileSync(join(dir, 'audio', 'songs', file)),
      );

    // The three densities of every box any screen draws (a box at 2x may be another's at 1x), and
    // the plain source.
    const sizes = allBoxes().flatMap((box) =>
      [1, 2, 3].map((k) => `${(box.w ?? 0) * k}x${(box.h ?? 0) * k}`),
    );
    // Equal sizes share one address, so a 50x50 box at 2x and a 100x100 box at 1x count once. The
    // 1 added below is the plain source.
    const variants = new Set(sizes).size;
    expect(report).toMatchObject({ documents: 1, clips: 1, words: 1, pictures: 1, variants: variants + 1 });
    const headers = parseHeadersFile(readFileSync(join(out, '_headers'), 'utf8'));
    // Every file but the headers file itself, and "/*".
    expect(headers.size).toBe(report.files);
    const policy = headers.get('/*')!;
    expect(policy['x-content-type-options']).toBe('nosniff');
    expect(policy['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(policy['content-security-policy']).toContain(`script-src 'self' 'wasm-unsafe-eval' '${hash}'`);
    expect(policy['content-security-policy']).toContain(
      "connect-src 'self' https://cdn.example.org https://core.example.org",
    );
    expect(policy['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
    // The first address shrinks the picture; the second allows a width of 1440, more than the 300
    // it has, so it takes the path where one answer is written for several addresses.
    const small = '/img/q_75,c_limit,f_auto,w_179,h_93/logo.png';
    const whole = '/img/q_75,c_limit,f_auto,w_1440/logo.png';
    // An exact match: a further header on this path would fail the test.
    expect(headers.get(small)).toEqual({
      'content-type': 'image/webp',
      'cache-control': MEDIA_CACHING,
      'access-control-allow-origin': '*',
    });
    // The plain address keeps the source's own type, although the export asks for WebP.
    expect(headers.get('/img/plain/logo.png')?.['content-type']).toBe('image/png');
    expect(headers.get('/audio/songs/a.mp3')?.['content-type']).toBe('audio/mpeg');
    expect(headers.get('/audio/songs/a.vtt')?.['content-type']).toBe('text/vtt; charset=utf-8');
    expect(headers.get('/api/languages/index.json')?.['cache-control']).toBe(DOCUMENT_CACHING);

    // Byte for byte what the image service sends a browser that takes WebP.
    const app = await testServer({ contentDir: dir, publicBase: BASE });
    try {
      for (const path of [small, whole]) {
        const served = await app.inject({ url: path, headers: { accept: 'image/webp,*/*' } });
        expect(readFileSync(join(out, ...path.split('/')))).toEqual(served.rawPayload);
      }
    } finally {
      await app.close();
    }
    // Height is the tighter limit: 93/200 is 0.465 and 179/300 about 0.597, so the picture comes
    // out 93 high and narrower than 179.
    expect(await sharp(join(out, ...small.split('/'))).metadata()).toMatchObject({
      format: 'webp',
      height: 93,
    });
    // Some seventy pictures are made and compared: room for a busy machine.
  }, 30_000);

  it('fails, naming the address, when a document names a clip that has no file', async () => {
    const { dir, out } = await content(['songs/a.mp3', 'songs/missing.mp3']);
    // The line break before the path and the `$` after it mean that only the missing clip is
    // listed, not `a.mp3`, and without the base.
    await expect(exportContent({ contentDir: dir, outDir: out, base: BASE })).rejects.toThrow(
      /without a file:\n\/audio\/songs\/missing\.mp3$/,
    );
  });
});
