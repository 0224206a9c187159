// One thread of the service bench's load: keeps `connections` kept-alive connections busy with
// GET requests of one address for `ms`, reading every body whole, and reports answers and bytes.
// Plain JavaScript, as a worker thread starts without the TypeScript loader.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ url: string, headers: Record<string, string>, connections: number, ms: number }} */
const job = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
const until = performance.now() + job.ms;
let answers = 0;
let bytes = 0;
let failures = 0;

/** @returns {Promise<void>} */
function one() {
  return new Promise((done) => {
    const req = request(job.url, { agent, headers: job.headers }, (res) => {
      res.on('data', (/** @type {Buffer} */ chunk) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode === 200) answers++;
        else failures++;
        done();
      });
    });
    req.on('error', () => {
      failures++;
      done();
    });
    req.end();
  });
}

async function loop() {
  while (performance.now() < until) await one();
}

await Promise.all(Array.from({ length: job.connections }, loop));
agent.destroy();
parentPort?.postMessage({ answers, bytes, failures });
