// Builds the app against a free local port, then starts the local services on that port,
// serving the built app, the demo content, the audio, the images and the core API.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, freePort, removeStaleBuilds } from '../scripts/app-build.mjs';
import { startCdn } from './cdn.ts';

const root = resolve(import.meta.dirname, '..');

export default async function setup(project: TestProject) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // One folder per run, so that runs side by side do not overwrite each other's build.
  removeStaleBuilds(join(root, 'dist-e2e'));
  const outDir = join(root, 'dist-e2e', String(process.pid));
  buildApp(root, base, outDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'olvane-e2e-'));
  const { buildServer } = await import('../server/app.ts');
  const app = await buildServer({
    publicBase: base,
    contentDir: join(root, 'content'),
    distDir: outDir,
    dbFile: join(dataDir, 'signups.sqlite'),
    testControls: true,
    logger: false,
    // Every test's browser connects from this one address; the limits per client (new pictures,
    // open connections) are tested against the server itself.
    imageMissesPerMinute: 100_000,
    connectionsPerClient: 0,
  });
  await app.listen({ port, host: '127.0.0.1' });
  project.provide('baseUrl', base);
  project.provide('dataDir', dataDir);
  project.provide('distDir', outDir);
  const cdn = await startCdn(root);
  project.provide('cdnOrigin', cdn.origin);

  return async () => {
    await cdn.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    /** The app built for this run. */
    distDir: string;
    /** The app and the exported content on a plain static server (e2e/cdn.ts). */
    cdnOrigin: string;
  }
}
