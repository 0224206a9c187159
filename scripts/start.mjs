// `npm start`: builds the app against the local services, then starts them.
// The app's settings follow the server's port and public base unless VITE_* variables say otherwise,
// so `PORT=9000 npm start` gives an app that talks to the services on 9000.
import { spawnSync } from 'node:child_process';
import { appSettings, serverProcessEnv } from './app-build.mjs';

const port = process.env.PORT ?? '8080';
const base = (process.env.PUBLIC_BASE_URL ?? `http://localhost:${port}`).replace(/\/+$/, '');
const env = { ...appSettings(base), ...serverProcessEnv(), ...process.env };

const run = (args) => {
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
run(['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
run(['--import', 'tsx', 'server/main.ts']);
