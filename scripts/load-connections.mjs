#!/usr/bin/env node
// Load run of idle connections: one client opens many connections and sends half a request head
// on each, then stops; meanwhile another client (another loopback address) asks for a content
// document. Starts the local services on a free loopback port (no build, a database of its own).
// Bounded: at most --seconds of holding, then every connection is closed.
//
//   node scripts/load-connections.mjs [--connections 20000] [--seconds 20] [--addresses 1]
//
// The connections are opened by two helper processes of this script (one process may not hold
// as many open files as the server), from one address (127.0.0.1) or from --addresses of them
// (127.0.1.1 and on, each holding its share), so that the limit per address does not stop them.
// --root DIR measures the services of another copy of the project (an older version, say).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setInterval } from 'node:timers';
import { freePort, numberOption, startLocalServices } from './app-build.mjs';

const rootAt = process.argv.indexOf('--root');
const root = rootAt > 0 ? resolve(process.argv[rootAt + 1]) : resolve(import.meta.dirname, '..');

const amount = numberOption('connections', 20_000);
const addresses = numberOption('addresses', 1);
const HOLDERS = 2;
const seconds = numberOption('seconds', 20);

let port = 0;
/** The document, asked for from 127.0.0.2: the status (0 for none) and the milliseconds it took. */
function visitor(timeoutMs = 5_000) {
  const start = performance.now();
  return new Promise((done) => {
    const request = http.get(
      {
        host: '127.0.0.1',
        port,
        localAddress: '127.0.0.2',
        path: '/api/content/en-gb/index.json',
        agent: false,
      },
      (response) => {
        response.resume();
        response.on('end', () => done({ status: response.statusCode, ms: performance.now() - start }));
      },
    );
    request.setTimeout(timeoutMs, () => request.destroy());
    request.on('error', () => done({ status: 0, ms: performance.now() - start }));
  });
}

async function visitors(label) {
  const answers = [];
  for (let i = 0; i < 10; i += 1) answers.push(await visitor());
  const ok = answers.filter((a) => a.status === 200);
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  console.log(
    `- ${label}: ${ok.length} of ${answers.length} answered, p50 ${ms[5].toFixed(0)} ms, max ${ms.at(-1).toFixed(0)} ms`,
  );
}

/**
 * Opens `count` half-sent connections to `port`, from the addresses `from` to `to` (the last
 * parts of 127.0.1.x) in turn, or from 127.0.0.1 without them; says how many opened, then holds
 * them until killed.
 */
async function hold(count, from, to) {
  let open = 0;
  let failed = 0;
  const report = () => process.stdout.write(`${open} ${failed}\n`);
  for (let i = 0; i < count; i += 1) {
    const localAddress = from ? `127.0.1.${from + (i % (to - from + 1))}` : undefined;
    await new Promise((done) => {
      const socket = net.connect({ host: '127.0.0.1', port, localAddress }, () => {
        open += 1;
        socket.write('GET /api/languages/index.json HTTP/1.1\r\nHost: x\r\n');
        done();
      });
      // Reads what the server sends (a 408 when it gives up), so that its close is seen.
      socket.resume();
      socket.on('error', () => {
        failed += 1;
        done();
      });
      socket.on('close', () => {
        if (!socket.connecting) open -= 1;
      });
    });
  }
  report();
  setInterval(report, 500);
}

if (process.argv[2] === '--hold') {
  port = Number(process.argv[3]);
  await hold(Number(process.argv[4]), Number(process.argv[5]), Number(process.argv[6]));
} else {
  const tmp = mkdtempSync(join(tmpdir(), 'olvane-connections-'));
  port = await freePort();
  const server = await startLocalServices(root, port, {
    DB_FILE: join(tmp, 'signups.sqlite'),
    DIST_DIR: join(tmp, 'no-build'),
  });
  const holders = [];
  try {
    await visitors('before');
    const started = performance.now();
    const counts = new Map();
    const ready = [];
    for (let h = 0; h < HOLDERS; h += 1) {
      const child = spawn(
        process.execPath,
        [
          import.meta.filename,
          '--hold',
          String(port),
          String(amount / HOLDERS),
          // Each helper its share of the addresses; none with a single address.
          ...(addresses > 1
            ? [String(1 + (h * addresses) / HOLDERS), String(((h + 1) * addresses) / HOLDERS)]
            : ['0', '0']),
        ],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      holders.push(child);
      ready.push(
        new Promise((done) =>
          child.stdout.on('data', (chunk) => {
            const [open, failed] = String(chunk).trim().split('\n').at(-1).split(' ').map(Number);
            counts.set(h, { open, failed });
            done();
          }),
        ),
      );
    }
    await Promise.all(ready);
    const total = () =>
      [...counts.values()].reduce((a, c) => ({ open: a.open + c.open, failed: a.failed + c.failed }), {
        open: 0,
        failed: 0,
      });
    console.log(
      `- ${amount} half-sent connections from ${addresses > 1 ? `${addresses} addresses` : '127.0.0.1'} in ${((performance.now() - started) / 1000).toFixed(1)} s; ${total().open} open, ${total().failed} failed`,
    );
    await visitors('another client while they are held');
    const until = performance.now() + seconds * 1000;
    while (performance.now() < until && total().open > 0) await new Promise((r) => setTimeout(r, 500));
    console.log(
      `- after ${((performance.now() - started) / 1000).toFixed(1)} s: ${total().open} of the idle connections still open`,
    );
    await visitors('another client after that');
  } finally {
    for (const child of holders) child.kill('SIGTERM');
    server.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
}
