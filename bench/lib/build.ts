// The app built for the local services on a chosen port, and a free port to choose.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** A production build whose settings point at `base`, written to `outDir`. */
export function buildApp(root: string, base: string, outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_API_ENDPOINT: `${base}/api`,
      VITE_AUDIO_HOST_URL: `${base}/audio/`,
      VITE_OLVANE_CORE_API_URL: `${base}/core`,
      VITE_CANONICAL_SITE_URL: base,
    },
  });
}
