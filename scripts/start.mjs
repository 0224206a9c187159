// `npm start`: builds the app against the local services, then starts them.
// The app's settings follow the server's port and public base unless VITE_* variables say otherwise,
// so `PORT=9000 npm start` gives an app that talks to the services on 9000.
// Each start builds into a folder of its own (dist-start/<its process id>), so a second start in the
// same clone, on another port, leaves the bundle a running first one serves as it is.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { appSettings, buildApp, portTaken, removeStaleBuilds, serverProcessEnv } from './app-build.mjs';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const base = (process.env.PUBLIC_BASE_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');

if (await portTaken(port)) {
  console.error(
    `Port ${port} is taken, perhaps by an \`npm start\` already running: stop that one first, ` +
      `or start this one on another port (PORT=${port + 1} npm start).`,
  );
  process.exit(1);
}

const builds = join(root, 'dist-start');
removeStaleBuilds(builds);
const outDir = process.env.DIST_DIR ? resolve(process.env.DIST_DIR) : join(builds, String(process.pid));
const callerSettings = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('VITE_')),
);
buildApp(root, base, outDir, { ...appSettings(base), ...callerSettings });

const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...serverProcessEnv(), ...process.env, DIST_DIR: outDir },
});
if (!process.env.DIST_DIR) rmSync(outDir, { recursive: true, force: true });
process.exit(result.status ?? 1);
