// Starts the local services: `node --import tsx server/main.ts`.
import { resolve } from 'node:path';
import { buildServer, defaultOptions } from './app.ts';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? 'localhost';
const defaults = defaultOptions();

const app = await buildServer({
  publicBase: env.PUBLIC_BASE_URL ?? `http://localhost:${port}`,
  contentDir: env.CONTENT_DIR ? resolve(env.CONTENT_DIR) : defaults.contentDir,
  distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : defaults.distDir,
  dbFile: env.DB_FILE ? resolve(env.DB_FILE) : defaults.dbFile,
  apiKey: env.CORE_API_KEY ?? defaults.apiKey,
  testControls: env.TEST_CONTROLS === '1',
  signupsPerMinute: env.SIGNUPS_PER_MINUTE ? Number(env.SIGNUPS_PER_MINUTE) : undefined,
  imageCacheBytes: env.IMAGE_CACHE_MB ? Number(env.IMAGE_CACHE_MB) * 1024 * 1024 : undefined,
  logger: env.LOG === '1',
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}

await app.listen({ port, host });
console.log(`Olvane Vorrin is at http://${host}:${port}/ (services under /api, /audio, /img, /core)`);
