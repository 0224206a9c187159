// Building the app for the local services at a given address: shared by `npm start`, the browser
// tests, the benchmarks and the load run.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

/**
 * What the server process reads from its environment at its start only, not from its code: a
 * thread pool with a thread for each image variant being made and a few more for the other
 * services' file reads, and two memory arenas, so that the image threads do not each keep one.
 */
export function serverProcessEnv() {
  const jobs = Number(process.env.IMAGE_JOBS) || Math.max(1, availableParallelism() - 1);
  return { UV_THREADPOOL_SIZE: String(jobs + 4), MALLOC_ARENA_MAX: '2' };
}

/**
 * A port that nothing listens on at the moment of asking.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Whether something already listens on `port` (of `host`, or of every address).
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<boolean>}
 */
export function portTaken(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Removes the builds in `folder` (one per process, named for its id) of processes that ended
 * without removing their own: a crash, an interrupt.
 * @param {string} folder
 */
export function removeStaleBuilds(folder) {
  let names;
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(name);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !isRunning(pid)) {
      rmSync(join(folder, name), { recursive: true, force: true });
    }
  }
}

/**
 * The app's settings for the services reached at `base` (no trailing "/").
 * @param {string} base
 * @returns {Record<string, string>}
 */
export function appSettings(base) {
  return {
    VITE_API_ENDPOINT: `${base}/api`,
    VITE_AUDIO_HOST_URL: `${base}/audio/`,
    VITE_OLVANE_CORE_API_URL: `${base}/core`,
    VITE_CANONICAL_SITE_URL: base,
  };
}

/**
 * The bundle families get, built from the project at `root` for the services at `base`, into
 * `outDir`. Each caller builds into a folder of its own, so builds side by side (and a
 * developer's own) may overlap: Vite's one-build-per-project lock is not needed.
 * @param {string} root
 * @param {string} base
 * @param {string} outDir
 * @param {Record<string, string>} [settings] the app's settings, `appSettings(base)` unless given
 */
export function buildApp(root, base, outDir, settings = appSettings(base)) {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      // A production bundle even where the caller runs under another NODE_ENV (the tests' "test").
      env: { ...process.env, NODE_ENV: 'production', ...settings },
    },
  );
}

/**
 * A number given on the command line as `--name N`, or the fallback.
 * @param {string} name
 * @param {number} fallback
 */
export function numberOption(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : Number(process.argv[at + 1]);
}

/**
 * Starts the services of the project at `root` on 127.0.0.1 and `port`, without the app and
 * without a request log, the variables of `env` over this process's; resolves with the process
 * once it listens.
 * @param {string} root
 * @param {number} port
 * @param {Record<string, string>} env
 * @returns {Promise<import('node:child_process').ChildProcess>}
 */
export function startLocalServices(root, port, env) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...serverProcessEnv(),
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('The services did not start within 30 s')), 30_000);
    child.once('exit', (code) => fail(new Error(`The services ended at start (${code})`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('is at http')) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        done(child);
      }
    });
  });
}
