#!/usr/bin/env node
// Load run of the newsletter sign-up against the local services, started here on free loopback
// ports with a database of their own:
//
//   node scripts/load-core-api.mjs [--amount 10000] [--connections 100] [--per-minute N]
//       one process keeping its sign-ups in SQLite (the local default);
//   node scripts/load-core-api.mjs --instances 2 --amount 20000 --connections 200 [--kill]
//       two processes sharing one PostgreSQL (and one Redis for the rate limit), the sign-ups
//       split over both; with --kill the second is killed with SIGKILL half-way, after which
//       the sign-ups go to the one left, as a load balancer would send them.
//
// The limit of sign-ups per client address and minute is ten times the amount unless --per-minute
// sets it (say 30, the default of a deployment, to see the refusals). The addresses repeat (in
// another letter case too) and some are broken on purpose, so the run checks afterwards that the
// database holds one row for each distinct accepted address, that every answer was a 2xx or a
// deliberate refusal (400, 429), and that no 5xx came back. Prints the figures; exits with 1 when
// a check fails. Every request goes to this machine's loopback address, and the run is bounded by
// the amount (and by --seconds, when given: no new sign-up starts after that).
//
// Three more runs, each of its own:
//
//   node scripts/load-core-api.mjs --held-lock 8000 [--waiting 100]
//       another connection holds the SQLite file's write lock for 8 s while 100 sign-ups wait for
//       it; a content document and a clip are fetched one after another meanwhile, and before, in
//       quiet, for comparison;
//   node scripts/load-core-api.mjs --postgres --redis-stopped [--seconds 15]
//       sign-ups with the Redis of the rate limit stopped before the first is sent;
//   node scripts/load-core-api.mjs --sigterm [--connections 50]
//       clients on kept-alive connections ask for documents and send sign-ups one after another;
//       half-way the process gets SIGTERM; counts what every request got (answers, refusals of a
//       new connection, resets).
//
// --root DIR measures the services of another copy of the project (an older version, say).
import Database from 'better-sqlite3';
import http from 'node:http';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort, numberOption, startLocalServices } from './app-build.mjs';
import { startPostgres, startRedis } from './local-databases.mjs';

const rootAt = process.argv.indexOf('--root');
const root = rootAt > 0 ? resolve(process.argv[rootAt + 1]) : resolve(import.meta.dirname, '..');
// The services started here accept the key this run gives them.
const KEY = 'load-run-key';

const amount = numberOption('amount', 10_000);
const connections = numberOption('connections', 100);
const perMinute = numberOption('per-minute', amount * 10);
const instances = numberOption('instances', 1);
const kill = process.argv.includes('--kill');
const seconds = numberOption('seconds', 0);
const heldLockMs = numberOption('held-lock', 0);
const waiting = numberOption('waiting', 100);
const redisStopped = process.argv.includes('--redis-stopped');
const sigterm = process.argv.includes('--sigterm');
const shared = instances > 1 || process.argv.includes('--postgres');
if (redisStopped && !shared) throw new Error('--redis-stopped needs --postgres or --instances 2');
if (kill && instances < 2) throw new Error('--kill needs --instances 2 or more');
// Seven of ten requests bring a new address; the rest repeat one, every fiftieth is not an address.
const distinct = Math.ceil(amount * 0.7);

const startServer = (port, env) =>
  startLocalServices(root, port, {
    DIST_DIR: join(tmp, 'no-build'),
    SIGNUPS_PER_MINUTE: String(perMinute),
    CORE_API_KEY: KEY,
    ...env,
  });

function signupFor(n) {
  const slot = n < distinct ? n : (n * 7919) % distinct;
  const email = n % 50 === 49 ? `broken ${n}@example` : `parent${slot}@Example.com`;
  const shaped = n >= distinct && n % 2 === 0 ? email.toUpperCase() : email;
  return {
    tableId: '8',
    adestraId: '49318',
    dedupe: 'email',
    interests: ['songs'],
    email: shaped,
    newsletter: n % 3 !== 0,
    privacy_policy: true,
    language: 'en-gb',
  };
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const tmp = mkdtempSync(join(tmpdir(), 'olvane-load-'));
const postgres = shared ? await startPostgres({ durable: true }) : undefined;
const redis = shared ? await startRedis() : undefined;
const dbFile = join(tmp, 'signups.sqlite');
const env = postgres ? { DATABASE_URL: postgres.url, REDIS_URL: redis.url } : { DB_FILE: dbFile };
const targets = [];
for (let i = 0; i < instances; i += 1) {
  const port = await freePort();
  targets.push({ port, child: await startServer(port, env), alive: true, answered: 0, unanswered: 0 });
}

let next = 0;
const accepted = new Set();
const unanswered = new Set();
const statuses = new Map();
const latencies = [];
let failures = 0;
let killedAt;

const sendUntil = seconds > 0 ? performance.now() + seconds * 1000 : Infinity;

async function worker() {
  while (next < amount && performance.now() < sendUntil) {
    const n = next++;
    if (kill && n === Math.floor(amount / 2)) {
      killedAt = n;
      targets[1].child.kill('SIGKILL');
    }
    // Round robin over the instances that have not failed a request since the kill.
    const alive = targets.filter((t) => t.alive);
    const target = alive[n % alive.length];
    const body = signupFor(n);
    const email = body.email.toLowerCase();
    const began = performance.now();
    try {
      const res = await fetch(`http://127.0.0.1:${target.port}/core/addToAdestra`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-api-key': KEY },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(30_000),
      });
      await res.arrayBuffer();
      latencies.push(performance.now() - began);
      target.answered += 1;
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      if (res.status >= 200 && res.status < 300) accepted.add(email);
    } catch {
      target.unanswered += 1;
      unanswered.add(email);
      if (killedAt !== undefined && target === targets[1]) target.alive = false;
    }
  }
}

/** One GET on a connection of its own: its status (0 for none) and its milliseconds. */
function timedGet(port, path) {
  const began = performance.now();
  return new Promise((done) => {
    const request = http.get({ host: '127.0.0.1', port, path, agent: false }, (response) => {
      response.resume();
      response.on('end', () => done({ status: response.statusCode, ms: performance.now() - began }));
    });
    request.setTimeout(30_000, () => request.destroy());
    request.on('error', () => done({ status: 0, ms: performance.now() - began }));
  });
}

const summary = (list) => {
  const ms = list.map((r) => r.ms).sort((a, b) => a - b);
  const fmt = (v) => v.toFixed(v < 10 ? 1 : 0);
  return `${list.length} answered, p50 ${fmt(percentile(ms, 50))} / p99 ${fmt(percentile(ms, 99))} / max ${fmt(ms.at(-1))} ms`;
};

/** Documents and clips one after another, for `ms` milliseconds (at least 20 of each). */
async function pace(port, ms) {
  const until = performance.now() + ms;
  const docs = [];
  const clips = [];
  while (performance.now() < until || docs.length < 20) {
    docs.push(await timedGet(port, '/api/content/en-gb/index.json'));
    clips.push(await timedGet(port, '/audio/rhyme-time/w2d5-2.mp3'));
  }
  return { docs, clips };
}

async function heldLockRun() {
  const port = targets[0].port;
  // The table is there once the first sign-up is in.
  await fetch(`http://127.0.0.1:${port}/core/addToAdestra`, {
    method: 'POST',
    headers: { 'x-api-key': KEY },
    body: JSON.stringify(signupFor(0)),
  });
  const quiet = await pace(port, 3_000);
  const other = new Database(dbFile);
  other.exec('BEGIN IMMEDIATE');
  const released = new Promise((done) =>
    setTimeout(() => {
      other.exec('COMMIT');
      other.close();
      done();
    }, heldLockMs),
  );
  const signups = Array.from({ length: waiting }, (_, i) => {
    const began = performance.now();
    return fetch(`http://127.0.0.1:${port}/core/addToAdestra`, {
      method: 'POST',
      headers: { 'x-api-key': KEY },
      body: JSON.stringify(signupFor(i + 1)),
      signal: AbortSignal.timeout(60_000),
    }).then(
      async (r) => ({ status: r.status, ms: performance.now() - began, text: await r.text() }),
      () => ({ status: 0, ms: performance.now() - began }),
    );
  });
  // A moment for the sign-ups to reach the lock, then the pace while they wait.
  await new Promise((r) => setTimeout(r, 200));
  const held = await pace(port, heldLockMs - 400);
  await released;
  const answers = await Promise.all(signups);
  const byStatus = new Map();
  for (const a of answers) byStatus.set(a.status, (byStatus.get(a.status) ?? 0) + 1);
  console.log(`lock held:            ${heldLockMs} ms, ${waiting} sign-ups waiting for it`);
  console.log(`quiet, documents:     ${summary(quiet.docs)}`);
  console.log(`quiet, clips:         ${summary(quiet.clips)}`);
  console.log(`held, documents:      ${summary(held.docs)}`);
  console.log(`held, clips:          ${summary(held.clips)}`);
  console.log(
    `waiting sign-ups:     ${[...byStatus].map(([s, n]) => `${s}: ${n}`).join(', ')}; ${summary(answers)}`,
  );
  const p99 = (list) =>
    percentile(
      list.map((r) => r.ms).sort((a, b) => a - b),
      99,
    );
  const ok = p99(held.docs) <= 2 * Math.max(p99(quiet.docs), 5);
  console.log(`${ok ? 'ok  ' : 'FAIL'} document p99 while held at most twice the quiet one (or 10 ms)`);
  if (!ok) failures += 1;
}

/** Requests on kept-alive connections; SIGTERM half-way; what each request got. */
async function sigtermRun() {
  const target = targets[0];
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const outcomes = new Map();
  const count = (what) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
  let sent = 0;
  let signalled = false;
  const exited = new Promise((done) => target.child.once('exit', (code) => done(code)));
  const ask = (n) =>
    new Promise((done) => {
      const signup = n % 4 === 0;
      const request = http.request(
        {
          host: '127.0.0.1',
          port: target.port,
          agent,
          method: signup ? 'POST' : 'GET',
          path: signup ? '/core/addToAdestra' : '/api/content/en-gb/index.json',
          headers: signup ? { 'x-api-key': KEY, 'content-type': 'text/plain' } : {},
        },
        (response) => {
          response.resume();
          response.on('end', () => done(String(response.statusCode)));
          response.on('error', (e) => done(e.code ?? e.message));
        },
      );
      request.on('error', (e) => done(e.code ?? e.message));
      request.end(signup ? JSON.stringify(signupFor(n)) : undefined);
    });
  const client = async () => {
    for (;;) {
      const n = sent++;
      if (!signalled && n >= amount / 2) {
        signalled = true;
        target.child.kill('SIGTERM');
      }
      const outcome = await ask(n);
      count(outcome);
      // A new connection refused: the process has closed; a balancer goes elsewhere.
      if (outcome === 'ECONNREFUSED') return;
    }
  };
  const began = performance.now();
  await Promise.all(Array.from({ length: connections }, client));
  const code = await exited;
  agent.destroy();
  const resets = [...outcomes].filter(([k]) => !/^\d+$/.test(k) && k !== 'ECONNREFUSED');
  const fiveHundreds = [...outcomes].filter(([k]) => /^5/.test(k));
  console.log(
    `requests:             ${sent} on ${connections} kept-alive connections in ${((performance.now() - began) / 1000).toFixed(1)} s, SIGTERM at ${Math.floor(amount / 2)}`,
  );
  console.log(
    `outcomes:             ${[...outcomes]
      .sort()
      .map(([k, n]) => `${k}: ${n}`)
      .join(', ')}`,
  );
  console.log(`exit code:            ${code}`);
  const checks = [
    ['no request reset', resets.length === 0],
    ['no 5xx', fiveHundreds.length === 0],
    ['ended with 0', code === 0],
  ];
  for (const [name, ok] of checks) {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
    if (!ok) failures += 1;
  }
}

try {
  if (heldLockMs > 0) await heldLockRun();
  else if (sigterm) await sigtermRun();
  else await signupRun();
} finally {
  for (const t of targets) {
    if (t.child.exitCode === null && t.child.signalCode === null) {
      t.child.kill('SIGTERM');
      await new Promise((done) => t.child.once('exit', done));
    }
  }
  await postgres?.stop();
  await redis?.stop();
  rmSync(tmp, { recursive: true, force: true });
}
process.exit(failures === 0 ? 0 : 1);

async function signupRun() {
  if (redisStopped) await redis.stop();
  const began = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - began) / 1000;

  let rows;
  if (postgres) {
    const client = new pg.Client(postgres.url);
    await client.connect();
    rows = (await client.query('SELECT email FROM signups')).rows.map((r) => r.email);
    await client.end();
  } else {
    const db = new Database(dbFile, { readonly: true });
    rows = db
      .prepare('SELECT email FROM signups')
      .all()
      .map((r) => r.email);
    db.close();
  }
  const kept = new Set(rows);
  const survivorHealth = kill
    ? await fetch(`http://127.0.0.1:${targets[0].port}/healthz`).then((r) => r.status)
    : undefined;

  latencies.sort((a, b) => a - b);
  const answered = latencies.length;
  const deliberate = (s) => (s >= 200 && s < 300) || s === 400 || s === 429;
  const stray = [...statuses].filter(([s]) => !deliberate(s));
  const fromCutRequests = rows.filter((e) => !accepted.has(e));
  const checks = [
    ['no 5xx and only 2xx, 400 or 429', stray.length === 0],
    ['one row per address', rows.length === kept.size],
    ['every accepted sign-up is in the table', [...accepted].every((e) => kept.has(e))],
    kill
      ? ['every request to the instance left was answered', targets[0].unanswered === 0]
      : ['every request answered', answered === next],
    kill
      ? ['the other rows are sign-ups the kill cut off', fromCutRequests.every((e) => unanswered.has(e))]
      : ['no row beyond the accepted addresses', rows.length === accepted.size],
    ...(kill ? [['the instance left is healthy', survivorHealth === 200]] : []),
  ];
  for (const [, ok] of checks) if (!ok) failures += 1;

  const store = postgres ? 'PostgreSQL, Redis for the rate limit' : 'SQLite';
  console.log(
    `instances:            ${instances} (${store})${kill ? `, the second killed at request ${killedAt}` : ''}`,
  );
  console.log(
    `sign-ups sent:        ${next} (${connections} at a time, limit ${perMinute} a minute${redisStopped ? ', Redis stopped' : ''})`,
  );
  console.log(
    `duration:             ${seconds.toFixed(2)} s, ${(answered / seconds).toFixed(0)} answers a second`,
  );
  console.log(
    `latency:              p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms, max ${latencies[answered - 1].toFixed(0)} ms`,
  );
  console.log(
    `answers:              ${[...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ')}`,
  );
  console.log(
    `per instance:         ${targets.map((t, i) => `#${i + 1} answered ${t.answered}, unanswered ${t.unanswered}`).join('; ')}`,
  );
  console.log(`accepted addresses:   ${accepted.size} distinct`);
  console.log(
    `rows:                 ${rows.length} (${fromCutRequests.length} from requests that got no answer)`,
  );
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
}
