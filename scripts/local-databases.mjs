// Throw-away PostgreSQL and Redis servers on loopback ports, for the server tests and the load run.
// Each lives in a temporary folder of its own and is gone when stopped. The server programs come
// from Debian's packages (`postgresql`, `redis-server`), which `npm test` installs on a fresh machine
// (scripts/ensure-test-tools.mjs); where they are missing this fails with a message that says so,
// rather than skipping anything.
import { spawn, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from './app-build.mjs';

const INSTALL_HINT =
  'Install them with `sudo apt-get install -y postgresql redis-server` (`npm test` does so when run as root).';

/** @param {string} name */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  return undefined;
}

/**
 * The folder with PostgreSQL's initdb and postgres: PG_BIN_DIR, else Debian's newest, else PATH;
 * none when there is no such folder.
 * @returns {string | undefined}
 */
export function findPostgresBinDir() {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb ? join(initdb, '..') : undefined;
}

function postgresBinDir() {
  const dir = findPostgresBinDir();
  if (dir) return dir;
  throw new Error(`PostgreSQL's server programs (initdb, postgres) were not found. ${INSTALL_HINT}`);
}

/** Redis' server program on PATH, or none. */
export const findRedisServer = () => onPath('redis-server');

/**
 * PostgreSQL's server refuses to run as root, so under root it runs as the `postgres` user that
 * Debian's package makes.
 * @returns {{ uid: number, gid: number } | undefined}
 */
function serverUser() {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error(
      `PostgreSQL's server cannot run as root and there is no "postgres" user. ${INSTALL_HINT}`,
    );
  }
}

/**
 * Starts a program and waits until a line of its output contains `ready`.
 * @param {string} program
 * @param {string[]} args
 * @param {string} ready
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Promise<import('node:child_process').ChildProcess>}
 */
function startUntil(program, args, ready, options) {
  const child = spawn(program, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`${program} did not get ready within 30 s:\n${output}`));
    }, 30_000);
    const fail = (/** @type {unknown} */ why) => {
      clearTimeout(timer);
      reject(new Error(`${program} ended before it was ready (${String(why)}):\n${output}`));
    };
    child.once('error', fail);
    child.once('exit', fail);
    const read = (/** @type {Buffer} */ chunk) => {
      output += String(chunk);
      if (output.includes(ready)) {
        clearTimeout(timer);
        child.off('exit', fail);
        child.off('error', fail);
        // Keep draining the pipes so that a chatty server never blocks on a full one.
        child.stdout?.resume();
        child.stderr?.resume();
        resolve(child);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
  });
}

/** @param {import('node:child_process').ChildProcess} child @param {NodeJS.Signals} signal */
function stopChild(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve(undefined);
    });
    child.kill(signal);
  });
}

/**
 * A fresh PostgreSQL cluster on a free loopback port. `durable: false` (the tests) turns off
 * flushing to disk, which only matters if the machine itself fails.
 * @param {{ durable?: boolean }} [options]
 * @returns {Promise<{ url: string, startMs: number, stop: () => Promise<void> }>}
 */
export async function startPostgres({ durable = false } = {}) {
  const began = performance.now();
  const bin = postgresBinDir();
  const user = serverUser();
  const dir = mkdtempSync(join(user ? '/tmp' : tmpdir(), 'olvane-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const asUser = user ? { uid: user.uid, gid: user.gid } : {};
  const env = { ...process.env, LC_ALL: 'C', TZ: 'UTC' };
  try {
    execFileSync(
      join(bin, 'initdb'),
      [
        '-D',
        join(dir, 'data'),
        '-U',
        'olvane',
        '--auth=trust',
        '-E',
        'UTF8',
        '--no-sync',
        '--no-instructions',
      ],
      { ...asUser, env, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const port = await freePort();
    const settings = [
      `listen_addresses=127.0.0.1`,
      `port=${port}`,
      `unix_socket_directories=${dir}`,
      'max_connections=200',
      ...(durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
    ].flatMap((s) => ['-c', s]);
    const server = await startUntil(
      join(bin, 'postgres'),
      ['-D', join(dir, 'data'), ...settings],
      'database system is ready to accept connections',
      { ...asUser, env },
    );
    return {
      url: `postgres://olvane@127.0.0.1:${port}/postgres`,
      startMs: Math.round(performance.now() - began),
      async stop() {
        // SIGINT is PostgreSQL's fast shutdown: running sessions are ended, nothing is lost.
        await stopChild(server, 'SIGINT');
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * A fresh Redis server on a free loopback port, keeping nothing on disk.
 * @returns {Promise<{ url: string, startMs: number, stop: () => Promise<void> }>}
 */
export async function startRedis() {
  const began = performance.now();
  const program = findRedisServer();
  if (!program) throw new Error(`Redis' server program (redis-server) was not found. ${INSTALL_HINT}`);
  const port = await freePort();
  const server = await startUntil(
    program,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'no'],
    'Ready to accept connections',
    { env: process.env },
  );
  return {
    url: `redis://127.0.0.1:${port}`,
    startMs: Math.round(performance.now() - began),
    stop: () => stopChild(server, 'SIGTERM'),
  };
}
