import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { appHeaders, readAppOrigins } from './securityHeaders.ts';

/** Folders whose files have no extension and are style sheets that the app imports. */
const SHEET_FOLDERS = ['assets/styles/', 'assets/svg-styles/'];

/** How long a browser may use the sheets without asking again; a new version is seen after it. */
const SHEET_MAX_AGE_S = 600;

/** The bundler's files, named by their content ("assets/index-BLXQ4ufn.js"): a name never changes meaning. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/;

/** The start page and the service worker name the hashed files of the version they belong to. */
const START_FILES = new Set(['index.html', '404.html', 'sw.js']);

function pathInDist(distDir: string, file: string): string {
  return relative(distDir, file).split(sep).join('/');
}

export function isExtensionlessSheet(distDir: string, file: string): boolean {
  const path = pathInDist(distDir, file);
  return extname(path) === '' && SHEET_FOLDERS.some((folder) => path.startsWith(folder));
}

/** The built app at "/", reached by clients at `publicBase`; nothing when there is no build to serve. */
export async function webApp(app: FastifyInstance, distDir: string, publicBase: string): Promise<void> {
  if (!existsSync(distDir)) return;
  const headers = appHeaders(publicBase, readAppOrigins(distDir));
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    setHeaders(reply, path) {
      const inDist = pathInDist(distDir, path);
      // A new version of the app brings new names for its bundle files, so a browser may keep
      // each for good; the start page and the worker are checked on every start, so that a new
      // version is found at once.
      if (HASHED_ASSET.test(inDist)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      else if (START_FILES.has(inDist)) reply.header('cache-control', 'no-cache');
      for (const [name, value] of Object.entries(headers)) reply.header(name, value);
      if (isExtensionlessSheet(distDir, path)) {
        reply.header('content-type', 'text/css; charset=utf-8');
        // Every player and icon imports its sheet into its own tree. While the sheet is fresh the
        // page hands each import the copy it already has, so a day page's players are drawn at
        // their size at once; with max-age=0 each import would wait for its own revalidation.
        reply.header('cache-control', `public, max-age=${SHEET_MAX_AGE_S}`);
      }
    },
  });
}

/** The services' own paths: what they lack is theirs to answer, never a page. */
const SERVICE_PATH = /^\/(?:api|audio|img|core|__test|healthz|\.well-known)(?:[/?]|$)/;

/**
 * The answer to a page request for an address that names no file of the app, such as a path
 * address printed in a book ("/en-gb/first-steps/1-1"): the start page itself, whose script moves
 * the address into the fragment and opens its screen. Requests for files (scripts, sheets, data)
 * and the services' paths get no page: they keep their 404. Nothing when there is no build.
 */
export function startPageAnswer(
  distDir: string,
  publicBase: string,
): ((request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined) | undefined {
  const file = join(distDir, 'index.html');
  if (!existsSync(file)) return undefined;
  const headers = appHeaders(publicBase, readAppOrigins(distDir));
  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
    if (SERVICE_PATH.test(request.url) || !/text\/html/.test(request.headers.accept ?? '')) return undefined;
    // Read on each request, as the file server does: a new build is served at once.
    let page: Buffer;
    try {
      page = readFileSync(file);
    } catch {
      return undefined;
    }
    for (const [name, value] of Object.entries(headers)) reply.header(name, value);
    return reply.code(200).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
  };
}
