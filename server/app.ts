import Fastify, { type FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { contentService } from './content.ts';
import { audioHost } from './audio.ts';
import { AudioFaults } from './audioFaults.ts';
import { imageService } from './images.ts';
import { coreApi } from './core.ts';
import { startPageAnswer, webApp } from './webApp.ts';
import { appLinkRoutes, appLinkSettings, type AppLinkSettings } from './appLinks.ts';
import { openSignupStore } from './signups.ts';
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
  /** New image variants one client address may ask for in a minute. */
  imageMissesPerMinute?: number;
  /** Sign-ups accepted per client address and minute. */
  signupsPerMinute?: number;
  /** Connections one client address may hold open at once; 0 for no limit (behind a proxy). */
  connectionsPerClient?: number;
  /** Refuse to start with the development key; true by default when NODE_ENV is "production". */
  production?: boolean;
  /** The phone app that links to this site open (its id, signing team and keys); placeholders by default. */
  appLinks?: AppLinkSettings;
}

/** Connections one client address may hold open at once by default: far above a browser's six. */
export const DEFAULT_CONNECTIONS_PER_CLIENT = 256;

/** How long a client may take over a request's head, and over the whole request. */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long an idle kept-alive connection stays open. */
export const KEEP_ALIVE_TIMEOUT_MS = 10_000;

/** Closes at once each connection of a client address that already holds `max` open. */
function limitConnectionsPerClient(server: Server, max: number) {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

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
  if ((options.production ?? process.env.NODE_ENV === 'production') && apiKey === DEV_CORE_API_KEY) {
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
  });
  // Behind a proxy every connection comes from the proxy's address: the proxy limits them.
  const perClient = options.connectionsPerClient ?? (options.trustProxy ? 0 : DEFAULT_CONNECTIONS_PER_CLIENT);
  if (perClient > 0) limitConnectionsPerClient(app.server, perClient);

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply
      .code(status)
      .send(errorBody(status, status >= 500 ? 'Something went wrong on the server' : error.message));
  });
  // Closing waits for the requests under way; a keep-alive connection left idle by one of them is
  // dropped as soon as its answer is out, rather than keeping the close waiting for the client.
  let idleSweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    idleSweep = setInterval(() => app.server.closeIdleConnections(), 100);
  });
  app.addHook('onClose', async () => clearInterval(idleSweep));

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
    exposedHeaders: ['content-length', 'content-range', 'accept-ranges', 'etag'],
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
    missesPerMinute: options.imageMissesPerMinute,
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

  // For a load balancer: this instance can keep sign-ups. While the instance shuts down, Fastify
  // answers 503 here and everywhere else, so the balancer moves on.
  app.get('/healthz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await store.ping();
      return { ok: true };
    } catch (error) {
      request.log.error(error);
      return sendError(reply, 503, 'The sign-up database cannot be reached');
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
  appLinkRoutes(app, options.appLinks ?? appLinkSettings({}));
  if (options.distDir)
    await app.register(async (scope) => webApp(scope, options.distDir as string, publicBase));
  return app;
}
