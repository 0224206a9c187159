// Several instances of the services behind one address: they share the PostgreSQL database and
// the Redis rate limit and nothing else, tell a load balancer whether they can work, and stop
// without dropping the requests they are answering.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import net from 'node:net';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DEV_CORE_API_KEY } from './app.ts';
import { asAdmin, freshDatabase, postgresSignups, signup, tempDir, testServer } from './testing.ts';
import { freePort, startLocalServices } from '../scripts/app-build.mjs';
import { noiseJpeg } from '../scripts/hostileImages.mjs';

/**
 * Undo steps pile up as a test creates things and run last first, one at a time, so an instance is
 * closed before the database or folder it uses goes away. Whatever needs something else must
 * therefore be created after it.
 */
const cleanup: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it is read, so the next test starts with no steps left
  // over.
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function database() {
  const db = await freshDatabase();
  cleanup.push(db.drop);
  return db;
}

async function instance(options: Parameters<typeof testServer>[0]) {
  const app = await testServer(options);
  cleanup.push(() => app.close());
  return app;
}

/** The services as a process of their own on a free port, with a database of their own. */
async function servicesProcess(env: Record<string, string> = {}) {
  // Created before the child, so its drop runs only after the step below has ended the process
  // that is connected to it.
  const db = await database();
  const port = await freePort();
  const root = resolve(import.meta.dirname, '..');
  // `env` is spread last, so a test's own values win over the two set here.
  const child = await startLocalServices(root, port, {
    DATABASE_URL: db.url,
    DIST_DIR: join(root, 'no-such-build'),
    ...env,
  });
  // Listens from the start, because an exit that came before the listener would never be reported.
  // The value is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  cleanup.push(async () => {
    // exitCode is also null for a child that a signal has already ended; the kill then reaches
    // nothing, and `exited` has resolved, so the step still finishes.
    if (child.exitCode === null) child.kill('SIGKILL');
    await exited;
  });
  return { port, child, exited };
}

/**
 * Injects the request without a socket, which lets a test choose the client address that the
 * sign-up limit counts. The JSON goes out labelled as plain text.
 */
function post(app: FastifyInstance, body: unknown, remoteAddress: string) {
  return app.inject({
    method: 'POST',
    url: '/core/addToAdestra',
    remoteAddress,
    headers: { 'x-api-key': DEV_CORE_API_KEY, 'content-type': 'text/plain;charset=UTF-8' },
    payload: JSON.stringify(body),
  });
}

describe('several instances', () => {
  it.each([
    ['shared through Redis', true, [200, 200, 200, 429, 429, 429]],
    ['in each process without Redis', false, [200, 200, 200, 200, 200, 200]],
  ])('counts the sign-up limit %s', async (_name, shared, expected) => {
    const db = await database();
    const options = {
      databaseUrl: db.url,
      signupsPerMinute: 3,
      redisUrl: shared ? inject('redisUrl') : undefined,
    };
    const [a, b] = [await instance(options), await instance(options)];
    // A client address of this test's own, so that counts left in Redis by other tests do not matter.
    const client = `10.0.${randomBytes(1)[0]}.${randomBytes(1)[0]}`;
    const codes = [];
    // Requests alternate: a gets 0, 2 and 4, b gets 1, 3 and 5. With one shared count, request 2
    // uses up the limit of 3 and the rest get 429; counted apart, each instance sees exactly 3 and
    // refuses none.
    for (let i = 0; i < 6; i += 1) {
      const res = await post(i % 2 ? b : a, signup({ email: `p${i}@example.com` }), client);
      codes.push(res.statusCode);
    }
    expect(codes).toEqual(expected);
    // A refused sign-up must leave no row: 3 rows are expected with Redis, 6 without. Each request
    // has its own email, so the count does not depend on how repeats are stored.
    expect(await postgresSignups(db.url)).toHaveLength(expected.filter((c) => c === 200).length);
  });

  // A Redis that takes connections and never answers (a stuck server, a broken network path), and
  // one whose port refuses them (stopped).
  it.each([
    ['never answers', 'hang'],
    ['is stopped', 'refuse'],
  ])('lets sign-ups through at once while Redis %s, and says so in the log', async (_name, how) => {
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => void held.push(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const { port } = silent.address() as net.AddressInfo;
    // close() calls back only once every connection has ended, so the held sockets are destroyed
    // first. In the stopped case the server is already closed; the callback then receives an
    // error, which merely resolves the promise.
    cleanup.push(async () => {
      for (const socket of held) socket.destroy();
      await new Promise((done) => silent.close(done));
    });
    // Listening first and closing again yields a port number that nothing answers on.
    if (how === 'refuse') await new Promise((done) => silent.close(done));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = await database();
    const app = await instance({
      databaseUrl: db.url,
      signupsPerMinute: 3,
      redisUrl: `redis://127.0.0.1:${port}`,
    });
    // Five requests from one address against a limit of 3: the fourth and fifth would be 429 if
    // anything were still counting.
    const codes = [];
    for (let i = 0; i < 5; i += 1) {
      codes.push((await post(app, signup({ email: `p${i}@example.com` }), '10.2.0.1')).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 200, 200]);
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^Redis: .*the sign-up limit is open/),
    );
  });

  it('answers its health check and refuses sign-ups with 503 while the database is out of reach', async () => {
    const db = await database();
    const app = await instance({ databaseUrl: db.url });
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
    expect((await post(app, signup(), '10.1.0.1')).statusCode).toBe(200);

    // Barring new connections leaves existing ones working, so the pool's are ended too, and in
    // this order, or it could reconnect in between. The database name is an identifier in the
    // first statement and cannot be a parameter there.
    await asAdmin(async (c) => {
      await c.query(`ALTER DATABASE ${db.name} ALLOW_CONNECTIONS false`);
      await c.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [db.name]);
    });
    const health = await app.inject('/healthz');
    expect(health.statusCode).toBe(503);
    expect(health.json()).toMatchObject({ statusCode: 503 });
    const refused = await post(app, signup({ email: 'later@example.com' }), '10.1.0.1');
    expect(refused.statusCode).toBe(503);
    // A missing header becomes NaN, which fails this comparison as well.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // The same instance must recover without a restart and accept the very sign-up it has just
    // refused.
    await asAdmin((c) => c.query(`ALTER DATABASE ${db.name} ALLOW_CONNECTIONS true`));
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    expect((await post(app, signup({ email: 'later@example.com' }), '10.1.0.1')).statusCode).toBe(200);
  });

  it('answers its health check with the SQLite file of a single process too', async () => {
    const app = await instance({});
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
  });

  it('says in its health check, with the reason, that its SQLite file takes no write while another writer holds it', async () => {
    const tmp = tempDir();
    cleanup.push(async () => tmp.remove());
    const file = join(tmp.dir, 'signups.sqlite');
    const app = await instance({ dbFile: file });
    expect((await app.inject('/healthz')).statusCode).toBe(200);
    const other = new Database(file);
    // IMMEDIATE takes the write lock at once, whereas a plain BEGIN would hold nothing yet.
    // Reading may still work, so only a check that tries to write notices.
    other.exec('BEGIN IMMEDIATE');
    try {
      const health = await app.inject('/healthz');
      expect(health.statusCode).toBe(503);
      expect(health.json().message).toMatch(/cannot take a write: another writer has held the SQLite file/);
    } finally {
      // Released even when an expectation fails, so the lock does not outlast the test.
      other.exec('ROLLBACK');
      other.close();
    }
    expect((await app.inject('/healthz')).json()).toEqual({ ok: true });
  });

  it('on SIGTERM finishes the request under way, takes no new ones, and ends cleanly', async () => {
    const { port, child, exited } = await servicesProcess({ TEST_CONTROLS: '1' });
    const base = `http://127.0.0.1:${port}`;
    await fetch(`${base}/__test/audio-faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules: [{ match: 'w1d1-1.mp3', fault: 'delay', ms: 1500 }] }),
    });
    const clip = '/audio/little-songs/w1d1-1.mp3';
    const slow = fetch(`${base}${clip}`).then(async (r) => ({
      status: r.status,
      size: (await r.arrayBuffer()).byteLength,
    }));
    // The clip is held back 1500 ms. The signal comes about 300 ms in and the late request about
    // 600 ms in, so the clip is still under way for both.
    await new Promise((r) => setTimeout(r, 300));
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    const late = await fetch(`${base}/healthz`).then(
      (r) => r.status,
      () => 'refused',
    );
    const answered = await slow;
    expect(answered.status).toBe(200);
    expect(answered.size).toBeGreaterThan(1000);
    // A new connection is refused; one kept alive from before is answered, and told it is going.
    expect([503, 'refused']).toContain(late);
    expect(await exited).toBe(0);
  }, 30_000);

  // Eight clients keep their connections alive and ask one request after another, as a balancer
  // does; the instance is stopped in the middle.
  it('on SIGTERM answers every request that reaches it on a kept-alive connection, resetting none', async () => {
    const { port, child, exited } = await servicesProcess();
    // Eight sockets for eight clients: each can keep a connection, and none queues for another's.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    cleanup.push(async () => agent.destroy());
    const outcomes = new Map<string, number>();
    const count = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
    // Never rejects: a failure resolves to its error code, so resets are tallied beside the status
    // codes.
    const ask = () =>
      new Promise<string>((done) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/api/languages/index.json', agent }, (res) => {
          // The body must be drained, or 'end' never fires and the socket does not return to the
          // agent.
          res.resume();
          res.on('end', () => done(String(res.statusCode)));
          res.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
        });
        req.on('error', (e: NodeJS.ErrnoException) => done(e.code ?? e.message));
      });
    let answered = 0;
    const stopped = { at: Infinity };
    // Only a refused connection ends the loop. Any other failure is counted and the client asks
    // again, so it shows up in the final tally.
    const client = async () => {
      for (;;) {
        const outcome = await ask();
        count(outcome);
        if (outcome === '200') answered += 1;
        // A new connection refused: the instance has closed; the balancer would go elsewhere.
        if (outcome === 'ECONNREFUSED') return;
      }
    };
    const clients = Array.from({ length: 8 }, client);
    // Waits until well over 200 answers are in, so the signal lands amid steady traffic on warm
    // connections.
    await expect.poll(() => answered, { timeout: 10_000 }).toBeGreaterThan(200);
    stopped.at = answered;
    child.kill('SIGTERM');
    await Promise.all(clients);
    expect(await exited).toBe(0);
    // One ECONNRESET or 503 would add a key here and fail the test.
    expect([...outcomes.keys()].sort()).toEqual(['200', 'ECONNREFUSED']);
    expect(answered).toBeGreaterThan(stopped.at);
  }, 30_000);

  // A picture's encoder, once begun, cannot be stopped, and the process cannot end the usual way
  // while one runs on its threads: the grace time is kept all the same.
  it('on SIGTERM ends within its grace time while a picture that takes seconds is being made', async () => {
    const tmp = tempDir();
    cleanup.push(async () => tmp.remove());
    mkdirSync(join(tmp.dir, 'images'));
    await noiseJpeg(4096, 2731, join(tmp.dir, 'images', 'noise.jpg'));
    // The picture has 4096 x 2731 = 11,186,176 pixels, exactly the maximum, and only more than
    // that is refused. The 120 seconds keep the job's own time limit from answering before the
    // stop does.
    const { port, child, exited } = await servicesProcess({
      CONTENT_DIR: tmp.dir,
      IMAGE_MAX_PIXELS: String(4096 * 2731),
      IMAGE_JOB_SECONDS: '120',
      SHUTDOWN_GRACE_MS: '300',
    });
    // The rejection is handled at once, since the connection breaks while the test is still
    // waiting for the exit.
    const picture = fetch(`http://127.0.0.1:${port}/img/f_avif,q_100,w_4096/noise.jpg`).then(
      (r) => r.status,
      () => 'no answer',
    );
    // The source is decoded and the encoder at work.
    await new Promise((r) => setTimeout(r, 800));
    const stoppedAt = Date.now();
    child.kill('SIGTERM');
    await exited;
    // 300 ms of grace plus 1500 ms of leeway for the signal and the exit to get through.
    expect(Date.now() - stoppedAt).toBeLessThan(300 + 1500);
    // A status here would mean that the picture was finished or refused before the stop, and the
    // grace time not put to the test.
    expect(await picture).toBe('no answer');
  }, 60_000);
});
