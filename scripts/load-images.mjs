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
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, numberOption, startLocalServices } from './app-build.mjs';

const root = resolve(import.meta.dirname, '..');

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

const tmp = mkdtempSync(join(tmpdir(), 'olvane-images-'));
port = await freePort();
const server = await startLocalServices(root, port, {
  DB_FILE: join(tmp, 'signups.sqlite'),
  DIST_DIR: join(tmp, 'no-build'),
});
try {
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
} finally {
  server.kill('SIGTERM');
  rmSync(tmp, { recursive: true, force: true });
}
