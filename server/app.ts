import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { Connections, defaultMaxConnections } from './connections.ts';
import { join, resolve } from 'node:path';
import { contentService } from './content.ts';
import { audioHost } from './audio.ts';
import { AudioFaults } from './audioFaults.ts';
import { imageService } from './images.ts';
import { coreApi } from './core.ts';
import { startPageAnswer, webApp } from './webApp.ts';
import { appLinkRoutes, appLinkSettings, type AppLinkSettings } from './appLinks.ts';
import { openSignupStore } from './signups.ts';
import { StoreUnavailableError } from './signupStore.ts';
import { errorBody, sendError } from './httpErrors.ts';
import { limitRedis, RedisTrouble } from './sharedLimit.ts';
import { trustedHops, type TrustProxy } from './trustProxy.ts';
import { DEV_CORE_API_KEY } from '../src/services/developmentKey.ts';

export { DEV_CORE_API_KEY };

export interface ServerOptions {
  /** The address at which clients reach this server; documents' audio and image URLs start with it. */
  publicBase: string;
  /** The demo content: `api/` documents, `audio/` clips, `images/` sources. */
  contentDir: string;
  /** The built app, served at "/" when the folder exists. */
  distDir?: string;
  /** The SQLite file of kept sign-ups, made on first start; unused when `databaseUrl` is set. */
  dbFile: string;
  /** A PostgreSQL connection URL: sign-ups are kept there, shared by every instance. */
  databaseUrl?: string;
  /** Connections to PostgreSQL that this process keeps at most. */
  databasePoolSize?: number;
  /** A Redis URL: the sign-up rate limit is counted there, shared by every instance. */
  redisUrl?: string;
  /** Which proxies in front may name the client address: their number, or their addresses. */
  trustProxy?: TrustProxy;
  /** The x-api-key that the core API accepts. */
  apiKey?: string;
  /** Adds the audio fault controls under /__test/. Never in a deployment. */
  testControls?: boolean;
  logger?: boolean;
  /** Bytes of produced image variants kept in memory. */
  imageCacheBytes?: number;
  /** Image variants made at once (the number of cores less one by default). */
  imageJobs?: number;
  /** Pixels of the largest image variant that is made. */
  imageMaxPixels?: number;
  /** Pixels of the largest image source that is decoded. */
  imageMaxSourcePixels?: number;
  /** New image variants one client address may ask for in a minute. */
  imageMissesPerMinute?: number;
  /** Seconds one image variant may take to make. */
  imageJobSeconds?: number;
  /** Sign-ups accepted per client address and minute. */
  signupsPerMinute?: number;
  /** Connections one client address may hold open at once; 0 for no limit (behind a proxy). */
  connectionsPerClient?: number;
  /** Connections the process holds at once; past it the one idle longest is closed. */
  maxConnections?: number;
  /**
   * Refuse to start with the development key, and serve the app-link files only from valid
   * settings; true by default when NODE_ENV is "production".
   */
  production?: boolean;
  /** The phone app that links to this site open (its id, signing team and keys); placeholders by default. */
  appLinks?: AppLinkSettings;
}

/** How long the health check waits for the sign-up database to take a write. */
export const HEALTH_WRITE_LIMIT_MS = 1_000;

/** Connections one client address may hold open at once by default: far above a browser's six. */
export const DEFAULT_CONNECTIONS_PER_CLIENT = 256;

/**
 * How long a client may take over a request's head, and over the whole request. A phone sends its
 * head in one packet; a connection that dribbles one out holds a place others could use.
 */
export const HEADERS_TIMEOUT_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long an idle kept-alive connection stays open. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000;

/** The options' local defaults; the public base is the caller's, as it depends on the port. */
export function defaultOptions(root = resolve(import.meta.dirname, '..')): Omit<ServerOptions, 'publicBase'> {
  return {
    contentDir: join(root, 'content'),
    distDir: join(root, 'dist'),
    dbFile: join(root, 'server', 'data', 'signups.sqlite'),
    apiKey: DEV_CORE_API_KEY,
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const apiKey = options.apiKey ?? DEV_CORE_API_KEY;
  const production = options.production ?? process.env.NODE_ENV === 'production';
  if (production && apiKey === DEV_CORE_API_KEY) {
    throw new Error('The core API needs a key of its own in production: set CORE_API_KEY');
  }
  const publicBase = options.publicBase.replace(/\/+$/, '');
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustedHops(options.trustProxy),
    // Slow or idle clients let go of their connections in bounded time.
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 },
    // Requests that reach a closing server on a kept-alive connection are answered, and their
    // answers say "Connection: close"; idle connections close as `Connections` says.
    return503OnClosing: false,
  });
  new Connections(app.server, {
    // Behind a proxy every connection comes from the proxy's address: the proxy limits them.
    perClient: options.connectionsPerClient ?? (options.trustProxy ? 0 : DEFAULT_CONNECTIONS_PER_CLIENT),
    max: options.maxConnections ?? defaultMaxConnections(),
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply
      .code(status)
      .send(errorBody(status, status >= 500 ? 'Something went wrong on the server' : error.message));
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });

  // No answer of this server is read as another type than the one it is sent as.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  // A page asked for at an address of the app's own (a path address) gets the start page.
  const startPage = options.distDir ? startPageAnswer(options.distDir, publicBase) : undefined;
  app.setNotFoundHandler(
    (request, reply) =>
      startPage?.(request, reply) ?? sendError(reply, 404, `Nothing is at ${request.url.split('?')[0]}`),
  );

  // The app may be served from another origin (a phone's web view, the dev server).
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['content-type', 'x-api-key', 'range', 'if-none-match'],
    // The app reads retry-after to know when to send a sign-up again.
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges', 'etag', 'retry-after'],
    maxAge: 600,
  });

  // Documents, scripts and style sheets go out gzipped to clients that accept it (phones on slow
  // networks gain most); MP3 clips and pictures are already compressed and are sent as they are.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'] });

  const faults = options.testControls ? new AudioFaults(join(options.contentDir, 'audio')) : undefined;

  await app.register(contentService, { prefix: '/api', contentDir: options.contentDir, publicBase });
  await app.register(audioHost, { prefix: '/audio', contentDir: options.contentDir, faults });
  await app.register(imageService, {
    prefix: '/img',
    contentDir: options.contentDir,
    cacheBytes: options.imageCacheBytes,
    jobs: options.imageJobs,
    maxPixels: options.imageMaxPixels,
    maxSourcePixels: options.imageMaxSourcePixels,
    missesPerMinute: options.imageMissesPerMinute,
    jobSeconds: options.imageJobSeconds,
  });
  const store = await openSignupStore({
    databaseUrl: options.databaseUrl,
    dbFile: options.dbFile,
    poolSize: options.databasePoolSize,
  });
  app.addHook('onClose', async () => store.close());
  let redis: { client: import('ioredis').Redis; trouble: RedisTrouble } | undefined;
  if (options.redisUrl) {
    const trouble = new RedisTrouble();
    const client = await limitRedis(options.redisUrl, trouble);
    redis = { client, trouble };
    app.addHook('onClose', async () => void (await client.quit().catch(() => client.disconnect())));
  }

  // For a load balancer: this instance can keep sign-ups, its database taking a write within a
  // second. While the instance shuts down it answers 503 here, so the balancer moves on, and still
  // answers requests that reach it.
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (closing) return sendError(reply, 503, 'This instance is shutting down');
    try {
      await store.canWrite(HEALTH_WRITE_LIMIT_MS);
      return { ok: true };
    } catch (error) {
      request.log.error(error);
      const why = error instanceof StoreUnavailableError ? `: ${error.message}` : '';
      return sendError(reply, 503, `The sign-up database cannot take a write${why}`);
    }
  });

  await app.register(coreApi, {
    prefix: '/core',
    store,
    redis,
    apiKey,
    signupsPerMinute: options.signupsPerMinute,
  });
  if (faults) {
    await app.register(async (scope) => faults.routes(scope));
    app.addHook('preClose', async () => faults.releaseAll());
  }
  // The site's claim that its links may open the phone app.
  appLinkRoutes(app, options.appLinks ?? appLinkSettings({}), production);
  if (options.distDir)
    await app.register(async (scope) => webApp(scope, options.distDir as string, publicBase));
  return app;
}
