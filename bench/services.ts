// The local services on one core: requests answered per second for a content document (gzip and
// plain) and bytes per second for a 100 KB clip, beside a plain static file server of the same
// answers as files in the same pinned process. Rounds of the targets alternate, so that a busy
// machine weighs on each of them alike.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServer } from '../server/app.ts';
import { DOWNLOAD_BOOK } from './lib/content.ts';
import { median } from './lib/stats.ts';

export const SERVICE_ROUNDS = 5;
const ROUND_MS = 1000;
const WARM_MS = 300;
const THREADS = 4;
const CONNECTIONS_PER_THREAD = 8;
export const SERVICE_DOCUMENT = '/api/content/en-gb/index.json';
const CLIP = `/audio/${DOWNLOAD_BOOK}/w1d1-1.mp3`;

export interface ServiceRow {
  /** Answers per second (documents) or bytes per second (clips), each round, per target. */
  rounds: Record<string, number[]>;
  medians: Record<string, number>;
  bytesPerAnswer: Record<string, number>;
}

export interface ServiceFigures {
  core: number;
  documentGzip: ServiceRow;
  documentPlain: ServiceRow;
  clip: ServiceRow;
  /** Targets beside the app and the floor (older trees), by name. */
  others: string[];
}

/** Writes the answers the floor serves: the document as the app renders it, its compressed copies, the clip. */
async function writeStaticFiles(contentDir: string, staticDir: string, tmp: string) {
  rmSync(staticDir, { recursive: true, force: true });
  const app = await buildServer({
    publicBase: 'http://127.0.0.1:1',
    contentDir,
    dbFile: join(tmp, 'services-static.sqlite'),
    logger: false,
  });
  try {
    const answer = await app.inject({ url: SERVICE_DOCUMENT, headers: { 'accept-encoding': 'identity' } });
    const body = answer.rawPayload;
    const file = join(staticDir, SERVICE_DOCUMENT);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
    );
    const clip = join(staticDir, CLIP);
    mkdirSync(dirname(clip), { recursive: true });
    copyFileSync(join(contentDir, CLIP), clip);
  } finally {
    await app.close();
  }
}

function startHost(
  root: string,
  plan: object,
  core: number,
): Promise<{ child: ChildProcess; ports: Record<string, number> }> {
  const child = spawn(
    'taskset',
    [
      '-c',
      String(core),
      process.execPath,
      '--import',
      'tsx',
      join(root, 'bench', 'lib', 'serviceHost.ts'),
      JSON.stringify(plan),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the service host ended (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      done({ child, ports: JSON.parse(line) }),
    );
  });
}

async function load(url: string, headers: Record<string, string>, ms: number) {
  const results = await Promise.all(
    Array.from(
      { length: THREADS },
      () =>
        new Promise<{ answers: number; bytes: number; failures: number }>((done, fail) => {
          const worker = new Worker(new URL('./lib/loadWorker.mjs', import.meta.url), {
            workerData: { url, headers, connections: CONNECTIONS_PER_THREAD, ms },
          });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
  const sum = (key: 'answers' | 'bytes' | 'failures') => results.reduce((n, r) => n + r[key], 0);
  if (sum('failures') > 0) throw new Error(`${sum('failures')} failed requests at ${url}`);
  return {
    perSecond: (sum('answers') * 1000) / ms,
    bytesPerSecond: (sum('bytes') * 1000) / ms,
    bytes: sum('bytes') / sum('answers'),
  };
}

async function measureRow(
  ports: Record<string, number>,
  path: string,
  headers: Record<string, string>,
  byBytes: boolean,
): Promise<ServiceRow> {
  const names = Object.keys(ports);
  const rounds: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  const bytesPerAnswer: Record<string, number> = {};
  for (const name of names) await load(`http://127.0.0.1:${ports[name]}${path}`, headers, WARM_MS);
  for (let round = 0; round < SERVICE_ROUNDS; round++) {
    // Each round starts with another target, so that none always follows the same one.
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + round) % names.length];
      const result = await load(`http://127.0.0.1:${ports[name]}${path}`, headers, ROUND_MS);
      rounds[name].push(byBytes ? result.bytesPerSecond : result.perSecond);
      bytesPerAnswer[name] = result.bytes;
    }
  }
  const medians = Object.fromEntries(names.map((n) => [n, median(rounds[n])]));
  return { rounds, medians, bytesPerAnswer };
}

/**
 * `others` names older trees (BENCH_SERVICES_COMPARE, comma-separated roots) measured beside this
 * one, for an A/B in one process.
 */
export async function measureServices(
  root: string,
  tmp: string,
  contentDir: string,
): Promise<ServiceFigures> {
  const staticDir = join(tmp, 'services-static');
  await writeStaticFiles(contentDir, staticDir, tmp);
  const compare = (process.env.BENCH_SERVICES_COMPARE ?? '').split(',').filter(Boolean);
  const trees = [
    { name: 'app', root },
    ...compare.map((r, i) => ({ name: `compare${i + 1}`, root: resolve(r) })),
  ];
  const core = availableParallelism() - 1;
  const { child, ports } = await startHost(root, { contentDir, staticDir, trees, tmp }, core);
  try {
    return {
      core,
      documentGzip: await measureRow(ports, SERVICE_DOCUMENT, { 'accept-encoding': 'gzip' }, false),
      documentPlain: await measureRow(ports, SERVICE_DOCUMENT, {}, false),
      clip: await measureRow(ports, CLIP, {}, true),
      others: trees.slice(1).map((t) => `${t.name}: ${t.root}`),
    };
  } finally {
    child.kill();
  }
}
