// The app and the exported content on a plain static file server, as on a CDN: no content
// service, audio host or image service behind it. Made once by the global set-up, before any
// browser test runs, since making every picture variant takes the whole machine for a while.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { buildApp, freePort } from '../scripts/app-build.mjs';
import { exportContent, parseHeadersFile } from '../server/export.ts';

/** Builds the app for a free port, exports the content for it and serves both from there. */
export async function startCdn(root: string): Promise<{ origin: string; close: () => Promise<void> }> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const tmp = mkdtempSync(join(tmpdir(), 'olvane-cdn-'));
  const appDir = join(tmp, 'app');
  const contentDir = join(tmp, 'content');
  buildApp(root, origin, appDir);
  await exportContent({ contentDir: join(root, 'content'), outDir: contentDir, base: origin, appDir });

  // Files as they lie, with the headers the export's `_headers` names for each path and for all.
  const headers = parseHeadersFile(readFileSync(join(contentDir, '_headers'), 'utf8'));
  const host = Fastify();
  await host.register(fastifyStatic, {
    root: [appDir, contentDir],
    setHeaders(reply, file) {
      const inContent = file.startsWith(contentDir + sep);
      const path =
        '/' +
        relative(inContent ? contentDir : appDir, file)
          .split(sep)
          .join('/');
      // What "/*" names goes with every path (the app's whole policy among it), then the path's own.
      for (const block of [headers.get('/*'), headers.get(path)])
        for (const [name, value] of Object.entries(block ?? {})) reply.header(name, value);
      // The app's extensionless style sheets, which every host of the app must send as CSS.
      if (!inContent && /^\/assets\/(svg-)?styles\/[^.]+$/.test(path))
        reply.header('content-type', 'text/css');
    },
  });
  // As the common static hosts do, an address without a file is answered with the site's 404.html
  // (with its 404 status).
  host.setNotFoundHandler((_request, reply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send(readFileSync(join(appDir, '404.html'))),
  );
  await host.listen({ port, host: '127.0.0.1' });
  return {
    origin,
    async close() {
      await host.close();
      rmSync(tmp, { recursive: true, force: true });
    },
  };
}
