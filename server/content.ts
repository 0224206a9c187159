import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { decodePath, insideFolder } from './safePath.ts';
import { matchesEtag, sendError } from './httpErrors.ts';

/** The text that committed documents write where the server's public base goes. */
export const PUBLIC_BASE_PLACEHOLDER = '{{PUBLIC_BASE}}';

interface Rendered {
  mtimeMs: number;
  size: number;
  body: Buffer;
  etag: string;
}

export interface ContentOptions {
  contentDir: string;
  publicBase: string;
}

/**
 * The content service: the JSON documents under `<contentDir>/api`, with every placeholder
 * replaced by the public base. A rendered document is kept until its file changes.
 */
export async function contentService(app: FastifyInstance, options: ContentOptions) {
  const root = join(options.contentDir, 'api');
  // The base goes inside JSON strings, so it is inserted in its escaped form.
  const base = JSON.stringify(options.publicBase.replace(/\/+$/, '')).slice(1, -1);
  const rendered = new Map<string, Rendered>();

  async function render(file: string): Promise<Rendered | undefined> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const kept = rendered.get(file);
    if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept;
    const text = (await readFile(file, 'utf8')).split(PUBLIC_BASE_PLACEHOLDER).join(base);
    JSON.parse(text); // a broken document is a server fault, not something to hand out
    const body = Buffer.from(text, 'utf8');
    const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
    const fresh = { mtimeMs: info.mtimeMs, size: info.size, body, etag };
    rendered.set(file, fresh);
    return fresh;
  }

  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0].replace(/^\/api\/?/, '');
    const relative = decodePath(rawPath);
    const file =
      relative !== undefined && relative.endsWith('.json') ? insideFolder(root, relative) : undefined;
    const doc = file ? await render(file) : undefined;
    if (!doc) return sendError(reply, 404, `There is no document at /api/${rawPath}`);
    reply.header('etag', doc.etag).header('cache-control', 'no-cache');
    if (matchesEtag(request.headers['if-none-match'], doc.etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(doc.body);
  });
}
