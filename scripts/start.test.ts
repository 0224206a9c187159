// `npm start` in a clone where another one is serving: it must leave the running one's app alone.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

/**
 * The test holds a port itself, runs the real script on it as a child process, and reads the exit
 * code, the message and the folder of builds.
 */
const root = join(import.meta.dirname, '..');
let taken: Server | undefined;

afterEach(async () => {
  await new Promise((done) => (taken ? taken.close(done) : done(undefined)));
  taken = undefined;
});

const builds = () => (existsSync(join(root, 'dist-start')) ? readdirSync(join(root, 'dist-start')) : []);

it('refuses, saying why, on a port already taken, and builds nothing', async () => {
  taken = createServer();
  // Port 0 lets the system pick a free one, known only once the server listens.
  const port = await new Promise<number>((done) =>
    taken!.listen(0, () => done((taken!.address() as { port: number }).port)),
  );
  // Other starts may have builds here, so the list is compared with itself, not with an empty one.
  const before = builds();
  const start = spawnSync(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(start.status).toBe(1);
  expect(start.stderr).toContain(`Port ${port} is taken`);
  expect(builds()).toEqual(before);
});
