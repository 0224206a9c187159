#!/usr/bin/env node
// Load run of the newsletter sign-up: 10,000 sign-ups, 100 at a time, against the local services
// started here on a free port with a database of their own.
//
//   node scripts/load-core-api.mjs [--amount 10000] [--connections 100] [--per-minute N]
//
// The limit of sign-ups per client address and minute is ten times the amount unless --per-minute
// sets it (say 30, the default of a deployment, to see the refusals).
// The addresses repeat (in another letter case too) and some are broken on purpose, so the run
// checks afterwards that the database holds exactly one row per distinct accepted address and that
// every answer was a 2xx or a deliberate refusal (400, 429). Prints requests per second, errors
// and rows; exits with 1 when a check fails.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './app-build.mjs';

const root = resolve(import.meta.dirname, '..');
const KEY = 'olvane-local-dev-key';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}
const amount = option('amount', 10_000);
const connections = option('connections', 100);
const perMinute = option('per-minute', amount * 10);
// Seven of ten requests bring a new address; the rest repeat one, every fiftieth is not an address.
const distinct = Math.ceil(amount * 0.7);

function startServer(port, dbFile) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      DIST_DIR: join(dbFile, '..', 'no-build'),
      SIGNUPS_PER_MINUTE: String(perMinute),
      CORE_API_KEY: KEY,
      LOG: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('The services did not start within 30 s')), 30_000);
    child.once('exit', (code) => fail(new Error(`The services ended at start (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('is at http')) {
        clearTimeout(timer);
        done(child);
      }
    });
  });
}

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

const tmp = mkdtempSync(join(tmpdir(), 'olvane-load-'));
const dbFile = join(tmp, 'signups.sqlite');
const port = await freePort();
const server = await startServer(port, dbFile);

let next = 0;
const accepted = new Set();
const statuses = new Map();
let failures = 0;

try {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    amount,
    timeout: 30,
    requests: [
      {
        method: 'POST',
        path: '/core/addToAdestra',
        headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-api-key': KEY },
        setupRequest(request, context) {
          const body = signupFor(next++);
          context.email = body.email;
          return { ...request, body: JSON.stringify(body) };
        },
        onResponse(status, _body, context) {
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          if (status >= 200 && status < 300) accepted.add(context.email.toLowerCase());
        },
      },
    ],
  });

  const db = new Database(dbFile, { readonly: true });
  const rows = db
    .prepare('SELECT email FROM signups')
    .all()
    .map((r) => r.email);
  db.close();
  const kept = new Set(rows);

  const answered = [...statuses.values()].reduce((a, b) => a + b, 0);
  const deliberate = (s) => (s >= 200 && s < 300) || s === 400 || s === 429;
  const stray = [...statuses].filter(([s]) => !deliberate(s));
  const checks = [
    ['every request answered', answered === amount && result.errors === 0 && result.timeouts === 0],
    ['only 2xx, 400 or 429', stray.length === 0],
    ['one row per accepted address', rows.length === kept.size && rows.length === accepted.size],
    ['the rows are the accepted addresses', [...accepted].every((e) => kept.has(e))],
  ];
  for (const [, ok] of checks) if (!ok) failures += 1;

  console.log(`sign-ups sent:        ${amount} (${connections} at a time, limit ${perMinute} a minute)`);
  console.log(`duration:             ${result.duration.toFixed(2)} s`);
  console.log(
    `requests per second:  ${result.requests.average.toFixed(0)} average, ${result.requests.max} peak`,
  );
  console.log(
    `latency:              p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
  );
  console.log(
    `answers:              ${[...statuses]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ')}`,
  );
  console.log(
    `errors:               ${result.errors} (timeouts ${result.timeouts}, non-2xx ${result.non2xx})`,
  );
  console.log(`accepted addresses:   ${accepted.size} distinct`);
  console.log(`rows:                 ${rows.length}`);
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
} finally {
  server.kill('SIGTERM');
  await new Promise((done) => server.once('exit', done));
  rmSync(tmp, { recursive: true, force: true });
}
process.exit(failures === 0 ? 0 : 1);
