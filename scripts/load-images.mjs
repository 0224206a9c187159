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
//
//   node scripts/load-images.mjs --hostile avif | svg [--seconds 60]
//
// places sources of one format under another's name beside the demo's pictures: with "avif",
// an AVIF of a few hundred bytes (4800 x 4800 pixels) named ".webp", asked for as forty small
// variants at once; with "svg", an SVG of 1.5 KB (4800 x 4800, a turbulence and blur filter)
// named ".png", asked for twice, while small new variants of the app's own picture are asked
// for beside it for the given seconds. Then the process is stopped and the time it takes to end
// is measured (it is killed 30 s after its grace time if it has not ended by then).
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
import { filterHeavySvg, headerOnlyWebp, tinyAvif } from './hostileImages.mjs';

const rootAt = process.argv.indexOf('--root');
const root = rootAt > 0 ? resolve(process.argv[rootAt + 1]) : resolve(import.meta.dirname, '..');
const decodeAttack = process.argv.includes('--decode-attack');
const hostileAt = process.argv.indexOf('--hostile');
const hostile = hostileAt > 0 ? process.argv[hostileAt + 1] : undefined;
if (hostile !== undefined && hostile !== 'avif' && hostile !== 'svg') {
  console.error('--hostile takes "avif" or "svg"');
  process.exit(2);
}
const GRACE_MS = 5_000;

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
  const made = (width, height) =>
    sharp({ create: { width, height, channels: 3, background: '#7a5' } })
      .webp({ quality: 80 })
      .toBuffer();
  contentWith(dir, {
    'huge.webp': headerOnlyWebp(16383, 16383),
    'big.webp': await made(8000, 8000),
    'camera.webp': await made(6000, 4000),
  });
}

/** The demo's content, linked into a folder of the run's own, with `extra` pictures beside its own. */
function contentWith(dir, extra) {
  for (const part of ['api', 'audio']) symlinkSync(join(root, 'content', part), join(dir, part));
  const images = join(dir, 'images');
  mkdirSync(images);
  for (const file of readdirSync(join(root, 'content', 'images')))
    symlinkSync(join(root, 'content', 'images', file), join(images, file));
  for (const [name, body] of Object.entries(extra)) writeFileSync(join(images, name), body);
}

const tmp = mkdtempSync(join(tmpdir(), 'olvane-images-'));
port = await freePort();
if (decodeAttack || hostile) mkdirSync(join(tmp, 'content'));
if (decodeAttack) await attackContent(join(tmp, 'content'));
const avif = await tinyAvif(4800, 4800);
if (hostile === 'avif') contentWith(join(tmp, 'content'), { 'tiny.webp': avif });
if (hostile === 'svg') contentWith(join(tmp, 'content'), { 'filter.png': filterHeavySvg() });
const server = await startLocalServices(root, port, {
  DB_FILE: join(tmp, 'signups.sqlite'),
  DIST_DIR: join(tmp, 'no-build'),
  SHUTDOWN_GRACE_MS: String(GRACE_MS),
  // The app's own pictures are asked for four times a second beside the attack.
  ...(hostile ? { IMAGE_MISSES_PER_MINUTE: '100000' } : {}),
  ...(decodeAttack || hostile ? { CONTENT_DIR: join(tmp, 'content') } : {}),
});
const serverEnded = new Promise((done) => server.once('exit', (code, signal) => done({ code, signal })));
let stopped = false;
try {
  if (hostile) {
    await hostileRun();
    stopped = true;
  } else if (decodeAttack) {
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
  if (!stopped) server.kill('SIGTERM');
  const killer = setTimeout(() => server.kill('SIGKILL'), GRACE_MS + 30_000);
  await serverEnded;
  clearTimeout(killer);
  rmSync(tmp, { recursive: true, force: true });
}

/** CPU time the process has used, user and system, in clock ticks (hundredths of a second). */
function cpuTicks(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

async function hostileRun() {
  const idle = [];
  for (let i = 0; i < 10; i += 1) idle.push(await get(smallPicture(), AVIF));
  const before = memory(server.pid);
  const started = performance.now();
  let attack;
  if (hostile === 'avif') {
    attack = Promise.all(
      Array.from({ length: burst }, (_, i) =>
        get(`/img/f_webp,w_${100 + i}/tiny.webp`, 'image/webp', 120_000),
      ),
    );
  } else {
    attack = Promise.all([200, 201].map((w) => get(`/img/f_webp,w_${w}/filter.png`, 'image/webp', 90_000)));
  }
  // The app's own pictures beside it: a small new variant every 250 ms, for the seconds given.
  const own = [];
  const ownEnd = performance.now() + seconds * 1000;
  const asking = [];
  while (performance.now() < ownEnd) {
    asking.push(get(smallPicture(), AVIF, 90_000).then((r) => own.push(r)));
    await new Promise((r) => setTimeout(r, 250));
  }
  await Promise.all(asking);
  // Every request has its time-out: the attack's answers, or their giving up, are in by then.
  const answers = await attack;
  const attackSeconds = (performance.now() - started) / 1000;
  const cpuStart = cpuTicks(server.pid);
  const cpuFrom = performance.now();
  await new Promise((r) => setTimeout(r, 2000));
  const cpu = ((cpuTicks(server.pid) - cpuStart) / ((performance.now() - cpuFrom) / 10)) * 100;
  const peak = memory(server.pid).peak;
  const stopAt = performance.now();
  server.kill('SIGTERM');
  const ended = await Promise.race([
    serverEnded,
    new Promise((r) => setTimeout(() => r(undefined), GRACE_MS + 30_000)),
  ]);
  const endMs = performance.now() - stopAt;
  if (!ended) server.kill('SIGKILL');
  console.log(`- ${hostile === 'avif' ? `AVIF of ${avif.length} bytes named .webp` : 'SVG named .png'}`);
  console.log(`- idle: small new picture ${stats(idle)}; memory ${(before.now / 1024).toFixed(0)} MB`);
  console.log(
    `- attack: ${statuses(answers)}; ${stats(answers)}; all in after ${attackSeconds.toFixed(1)} s`,
  );
  console.log(`- small new pictures beside it for ${seconds} s: ${statuses(own)}; ${stats(own)}`);
  console.log(`- memory peak ${(peak / 1024).toFixed(0)} MB; CPU in the 2 s after it ${cpu.toFixed(0)} %`);
  console.log(
    `- SIGTERM (grace ${GRACE_MS} ms): ${ended ? `ended after ${endMs.toFixed(0)} ms (${ended.signal ?? ended.code})` : `still running after ${endMs.toFixed(0)} ms: killed`}`,
  );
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
