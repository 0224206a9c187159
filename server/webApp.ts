import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { extname, relative, sep } from 'node:path';

/** Folders whose files have no extension and are style sheets that the app imports. */
const SHEET_FOLDERS = ['assets/styles/', 'assets/svg-styles/'];

/** How long a browser may use the sheets without asking again; a new version is seen after it. */
const SHEET_MAX_AGE_S = 600;

export function isExtensionlessSheet(distDir: string, file: string): boolean {
  const path = relative(distDir, file).split(sep).join('/');
  return extname(path) === '' && SHEET_FOLDERS.some((folder) => path.startsWith(folder));
}

/** The built app at "/". Gives false when there is no build to serve. */
export async function webApp(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(distDir)) return false;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    list: false,
    setHeaders(reply, path) {
      if (isExtensionlessSheet(distDir, path)) {
        reply.header('content-type', 'text/css; charset=utf-8');
        // Every player and icon imports its sheet into its own tree. While the sheet is fresh the
        // page hands each import the copy it already has, so a day page's players are drawn at
        // their size at once; with max-age=0 each import would wait for its own revalidation.
        reply.header('cache-control', `public, max-age=${SHEET_MAX_AGE_S}`);
      }
    },
  });
  return true;
}
