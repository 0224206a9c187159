#!/usr/bin/env node
// Load run of the image service: forty distinct large AVIF variants asked for at once, then eight
// clients asking for new ones in a loop, while a content document, an MP3 clip and a small new
// picture are fetched beside them. Starts the local services on a free loopback port (no build,
// a database of its own); every part of the run is bounded in time.
//
//   node scripts/load-images.mjs [--side 4096] [--burst 40] [--clients 8] [--seconds 10]
//
// Any IMAGE_* variable in the environment reaches the server (IMAGE_MISSES_PER_MINUTE=100000 to
// load the queue alone, without the per-client limit). Prints the figures as a Markdown list.
//
//   node scripts/load-images.mjs --decode-attack [--burst 40]
//
// asks instead for small variants of sources that cost far more to decode than to make: a WebP
// of 38 bytes whose header says 16383 x 16383, a real 8000 x 8000 WebP and a real 6000 x 4000
// one (a camera's photo), forty at once, beside the demo's pictures in a content folder of the
// run's own. --root DIR measures the services of another copy of the project.
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import http from 'node:http';
import sharp from 'sharp';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, numberOption, startLocalServices } from './app-build.mjs';
import { headerOnlyWebp } from './hostileImages.mjs';

const rootAt = process.argv.indexOf('--root');
const root = rootAt > 0 ? resolve(process.argv[rootAt + 1]) : resolve(import.meta.dirname, '..');
const decodeAttack = process.argv.includes('--decode-attack');

const side = numberOption('side', 4096);
const burst = numberOption('burst', 40);
const clients = numberOption('clients', 8);
const seconds = numberOption('seconds', 10);

/** Kilobytes of the process's resident memory: now, and the most it has held. */
function memory(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { now: field('VmRSS'), peak: field('VmHWM') };
}

let port = 0;
/** One GET on a connection of its own; gives the status and the milliseconds to the last byte. */
function get(path, accept = '*/*', timeoutMs = 60_000) {
  const start = performance.now();
  return new Promise((done) => {
    const request = http.get(
      { host: '127.0.0.1', port, path, headers: { accept }, agent: false },
      (response) => {
        response.resume();
        response.on('end', () => done({ status: response.statusCode, ms: performance.now() - start }));
        response.on('error', () => done({ status: 0, ms: performance.now() - start }));
      },
    );
    request.setTimeout(timeoutMs, () => request.destroy());
    request.on('error', () => done({ status: 0, ms: performance.now() - start }));
  });
}

const AVIF = 'image/avif,image/webp,*/*';
const DOC = '/api/content/en-gb/index.json';
const CLIP = '/audio/rhyme-time/w2d5-2.mp3';
let fresh = 0;
/** A variant nobody asked for yet: the size differs each time. */
const bigPicture = () =>
  `/img/q_${(fresh % 100) + 1},f_avif,w_${side - Math.floor(fresh++ / 100)},h_${side}/welcome.jpg`;
const smallPicture = () => `/img/f_webp,w_${100 + fresh++}/app-logo.png`;

const stats = (list) => {
  const ms = list.map((r) => r.ms).sort((a, b) => a - b);
  const at = (q) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] ?? NaN;
  return `p50 ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${at(1).toFixed(0)} ms (${ms.length})`;
};
const statuses = (list) => {
  const counts = new Map();
  for (const r of list) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts].map(([s, n]) => `${s || 'no answer'}: ${n}`).join(', ');
};

/** Fetches the document and the clip in turn, and one small new picture a second, until `until` resolves. */
async function probe(until) {
  const docs = [];
  const clips = [];
  const pictures = [];
  let running = true;
  void until.then(() => (running = false));
  let lastPicture = 0;
  while (running) {
    docs.push(await get(DOC));
    clips.push(await get(CLIP));
    if (performance.now() - lastPicture > 1000) {
      lastPicture = performance.now();
      pictures.push(await get(smallPicture(), AVIF));
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return { docs, clips, pictures };
}

/** A content folder with the demo's documents, clips and pictures, and the costly sources beside them. */
async function attackContent(dir) {
  for (const part of ['api', 'audio']) symlinkSync(join(root, 'content', part), join(dir, part));
  const images = join(dir, 'images');
  mkdirSync(images);
  for (const file of readdirSync(join(root, 'content', 'images')))
    symlinkSync(join(root, 'content', 'images', file), join(images, file));
  writeFileSync(join(images, 'huge.webp'), headerOnlyWebp(16383, 16383));
  for (const [name, width, height] of [
    ['big.webp', 8000, 8000],
    ['camera.webp', 6000, 4000],
  ]) {
    await sharp({ create: { width, height, channels: 3, background: '#7a5' } })
      .webp({ quality: 80 })
      .toFile(join(images, name));
  }
}

const tmp = mkdtempSync(join(tmpdir(), 'olvane-images-'));
port = await freePort();
if (decodeAttack) {
  mkdirSync(join(tmp, 'content'));
  await attackContent(join(tmp, 'content'));
}
const server = await startLocalServices(root, port, {
  DB_FILE: join(tmp, 'signups.sqlite'),
  DIST_DIR: join(tmp, 'no-build'),
  ...(decodeAttack ? { CONTENT_DIR: join(tmp, 'content') } : {}),
});
try {
  if (decodeAttack) {
    const idle = [];
    for (let i = 0; i < 20; i += 1) idle.push(await get(DOC));
    const before = memory(server.pid);
    const sources = ['huge.webp', 'big.webp', 'camera.webp'];
    const started = performance.now();
    const attack = Promise.all(
      Array.from({ length: burst }, (_, i) =>
        get(`/img/f_webp,w_${100 + i}/${sources[i % sources.length]}`, 'image/webp', 120_000).then((r) => ({
          ...r,
          source: sources[i % sources.length],
        })),
      ),
    );
    const during = await probe(attack);
    const answers = await attack;
    const peak = memory(server.pid).peak;
    console.log(`- idle: document ${stats(idle)}; memory ${(before.now / 1024).toFixed(0)} MB`);
    for (const source of sources) {
      const mine = answers.filter((a) => a.source === source);
      console.log(`- ${source}: ${statuses(mine)}; ${stats(mine)}`);
    }
    console.log(
      `- ${burst} at once in ${((performance.now() - started) / 1000).toFixed(1)} s; memory peak ${(peak / 1024).toFixed(0)} MB`,
    );
    console.log(`  - document ${stats(during.docs)}; clip ${stats(during.clips)}`);
  } else await burstAndLoops();
} finally {
  server.kill('SIGTERM');
  rmSync(tmp, { recursive: true, force: true });
}

async function burstAndLoops() {
  const idle = { docs: [], clips: [] };
  for (let i = 0; i < 20; i += 1) {
    idle.docs.push(await get(DOC));
    idle.clips.push(await get(CLIP));
  }
  const before = memory(server.pid);

  // Forty at once.
  const started = performance.now();
  const attack = Promise.all(Array.from({ length: burst }, () => get(bigPicture(), AVIF)));
  const during = await probe(attack);
  const answers = await attack;
  const burstMs = performance.now() - started;
  const afterBurst = memory(server.pid);

  // Eight clients in a loop.
  const loopEnd = performance.now() + seconds * 1000;
  const looped = [];
  const loops = Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < loopEnd) looped.push(await get(bigPicture(), AVIF, seconds * 1000 + 30_000));
    }),
  );
  const duringLoop = await probe(loops);
  const afterLoop = memory(server.pid);

  console.log(
    `- settings: ${
      Object.entries(process.env)
        .filter(([k]) => k.startsWith('IMAGE_') || k === 'UV_THREADPOOL_SIZE')
        .map(([k, v]) => `${k}=${v}`)
        .join(' ') || 'defaults'
    }; variants ${side}x${side} AVIF`,
  );
  console.log(
    `- idle: document ${stats(idle.docs)}; clip ${stats(idle.clips)}; memory ${(before.now / 1024).toFixed(0)} MB`,
  );
  console.log(
    `- ${burst} at once: all answered in ${(burstMs / 1000).toFixed(1)} s (${statuses(answers)}); memory peak ${(afterBurst.peak / 1024).toFixed(0)} MB`,
  );
  console.log(
    `  - document ${stats(during.docs)}; clip ${stats(during.clips)}; small new picture ${stats(during.pictures)}`,
  );
  console.log(
    `- ${clients} clients for ${seconds} s: ${looped.length} answers (${statuses(looped)}); memory peak ${(afterLoop.peak / 1024).toFixed(0)} MB`,
  );
  console.log(
    `  - document ${stats(duringLoop.docs)}; clip ${stats(duringLoop.clips)}; small new picture ${stats(duringLoop.pictures)}`,
  );
}
