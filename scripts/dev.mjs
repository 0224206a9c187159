// `npm run dev`: the local services on PORT (8080, where the app's settings point by default)
// and the Vite dev server beside them on VITE_PORT (5173), both stopped together.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT ?? '8080';
const vitePort = Number(process.env.VITE_PORT ?? 5173);

const services = spawn(process.execPath, ['--import', 'tsx', '--watch', join(root, 'server', 'main.ts')], {
  cwd: root,
  env: { ...process.env, PORT: port },
  stdio: 'inherit',
});

// The custom elements import their sheets from extensionless files, which only work as text/css.
// Plain names only: nothing to decode, and nothing that could leave the folder.
const SHEET = /^\/assets\/(styles|svg-styles)\/[\w-]+$/;
const extensionlessSheets = {
  name: 'olvane-extensionless-sheets',
  configureServer(server) {
    server.middlewares.use(async (req, res, next) => {
      const path = (req.url ?? '').split('?')[0];
      if (!SHEET.test(path)) return next();
      try {
        const css = await readFile(join(root, 'public', normalize(path)));
        res.setHeader('Content-Type', 'text/css; charset=utf-8');
        res.end(css);
      } catch {
        next();
      }
    });
  },
};

const vite = await createServer({ root, server: { port: vitePort }, plugins: [extensionlessSheets] });
await vite.listen();
vite.printUrls();
console.log(`Services at http://localhost:${port}/ (api, audio, img, core)`);

function stop() {
  services.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
services.once('exit', (code) => {
  if (code !== null && code !== 0) {
    console.error(`The services stopped (exit ${code})`);
    void vite.close().then(() => process.exit(code));
  }
});
