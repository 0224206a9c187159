// Starts the local services: `node --import tsx server/main.ts`.
import { resolve } from 'node:path';
import { buildServer, defaultOptions } from './app.ts';
import { appLinkSettings } from './appLinks.ts';
import { parseTrustProxy } from './trustProxy.ts';

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? 'localhost';
const defaults = defaultOptions();

const app = await buildServer({
  publicBase: env.PUBLIC_BASE_URL ?? `http://localhost:${port}`,
  contentDir: env.CONTENT_DIR ? resolve(env.CONTENT_DIR) : defaults.contentDir,
  distDir: env.DIST_DIR ? resolve(env.DIST_DIR) : defaults.distDir,
  dbFile: env.DB_FILE ? resolve(env.DB_FILE) : defaults.dbFile,
  databaseUrl: env.DATABASE_URL || undefined,
  databasePoolSize: env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : undefined,
  redisUrl: env.REDIS_URL || undefined,
  trustProxy: parseTrustProxy(env.TRUST_PROXY),
  apiKey: env.CORE_API_KEY || defaults.apiKey,
  testControls: env.TEST_CONTROLS === '1',
  signupsPerMinute: env.SIGNUPS_PER_MINUTE ? Number(env.SIGNUPS_PER_MINUTE) : undefined,
  connectionsPerClient: env.CONNECTIONS_PER_CLIENT ? Number(env.CONNECTIONS_PER_CLIENT) : undefined,
  maxConnections: env.MAX_CONNECTIONS ? Number(env.MAX_CONNECTIONS) : undefined,
  imageCacheBytes: env.IMAGE_CACHE_MB ? Number(env.IMAGE_CACHE_MB) * 1024 * 1024 : undefined,
  imageJobs: env.IMAGE_JOBS ? Number(env.IMAGE_JOBS) : undefined,
  imageMaxPixels: env.IMAGE_MAX_PIXELS ? Number(env.IMAGE_MAX_PIXELS) : undefined,
  imageMaxSourcePixels: env.IMAGE_MAX_SOURCE_PIXELS ? Number(env.IMAGE_MAX_SOURCE_PIXELS) : undefined,
  imageMissesPerMinute: env.IMAGE_MISSES_PER_MINUTE ? Number(env.IMAGE_MISSES_PER_MINUTE) : undefined,
  imageJobSeconds: env.IMAGE_JOB_SECONDS ? Number(env.IMAGE_JOB_SECONDS) : undefined,
  logger: env.LOG === '1',
  appLinks: appLinkSettings(env),
});

// On a stop: take no new requests, finish those under way, close the database pool, then end.
// A request that is still not done after the grace time does not keep the process alive. Nor does
// a picture being made: process.exit would wait for the thread making it, which cannot be told to
// stop, so the process ends itself the way nothing can hold up.
const graceMs = Number(env.SHUTDOWN_GRACE_MS ?? 20_000);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      console.error(`Requests still under way after ${graceMs} ms; stopping anyway`);
      process.kill(process.pid, 'SIGKILL');
    }, graceMs).unref();
    void app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

// Listening comes after the signal handlers are set, so a stop that arrives during start-up of the
// listener is already handled in order.
await app.listen({ port, host });
console.log(`Olvane Vorrin is at http://${host}:${port}/ (services under /api, /audio, /img, /core)`);
