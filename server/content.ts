import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { decodePath, insideFolder } from './safePath.ts';
import { matchesEtag, sendError } from './httpErrors.ts';
import { addPictureSizes, PictureSizes } from './pictureSizes.ts';

/** The text that committed documents write where the server's public base goes. */
export const PUBLIC_BASE_PLACEHOLDER = '{{PUBLIC_BASE}}';

interface Rendered {
  mtimeMs: number;
  size: number;
  /** The source images whose sizes the document carries, and their state when it was made. */
  pictures: string[];
  picturesStamp: string;
  body: Buffer;
  etag: string;
}

export interface ContentOptions {
  contentDir: string;
  publicBase: string;
}

/**
 * The content service: the JSON documents under `<contentDir>/api`, with every placeholder
 * replaced by the public base, each picture record given its source image's width and height,
 * and the size of each clip file beside its address. A rendered document is kept until its file
 * or one of its images changes.
 */
export async function contentService(app: FastifyInstance, options: ContentOptions) {
  const root = join(options.contentDir, 'api');
  // The base goes inside JSON strings, so it is inserted in its escaped form.
  const base = JSON.stringify(options.publicBase.replace(/\/+$/, '')).slice(1, -1);
  const rendered = new Map<string, Rendered>();
  const pictureSizes = new PictureSizes(options.contentDir);

  const audioBase = `${options.publicBase.replace(/\/+$/, '')}/audio/`;
  const audioRoot = join(options.contentDir, 'audio');

  /**
   * Writes beside each clip address of the audio host (`{ "mp3": ... }`) the size of its file in
   * bytes, as `bytes`, so that the app can tell how large a book's audio is without asking the
   * host for every file. Gives back whether it added any.
   */
  async function addClipSizes(value: unknown): Promise<boolean> {
    const files: Record<string, unknown>[] = [];
    const walk = (node: unknown) => {
      if (Array.isArray(node)) return node.forEach(walk);
      if (typeof node !== 'object' || node === null) return;
      const record = node as Record<string, unknown>;
      if (typeof record.mp3 === 'string' && record.mp3.startsWith(audioBase)) files.push(record);
      Object.values(record).forEach(walk);
    };
    walk(value);
    const sizes = await Promise.all(
      files.map(async (record) => {
        const relative = decodePath((record.mp3 as string).slice(audioBase.length).split('?')[0]);
        const path = relative === undefined ? undefined : insideFolder(audioRoot, relative);
        return path
          ? stat(path).then(
              (info) => (info.isFile() ? info.size : undefined),
              () => undefined,
            )
          : undefined;
      }),
    );
    files.forEach((record, i) => {
      if (sizes[i] !== undefined) record.bytes = sizes[i];
    });
    return sizes.some((size) => size !== undefined);
  }

  async function render(file: string): Promise<Rendered | undefined> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const kept = rendered.get(file);
    if (
      kept &&
      kept.mtimeMs === info.mtimeMs &&
      kept.size === info.size &&
      kept.picturesStamp === (await pictureSizes.stamp(kept.pictures))
    )
      return kept;
    // A broken document is a server fault, not something to hand out: the parse throws.
    const raw: unknown = JSON.parse(await readFile(file, 'utf8'));
    const pictures = await addPictureSizes(raw, `${PUBLIC_BASE_PLACEHOLDER}/img/`, pictureSizes);
    const text = JSON.stringify(raw).split(PUBLIC_BASE_PLACEHOLDER).join(base);
    const parsed: unknown = JSON.parse(text);
    const sized = text.includes('"mp3"') && (await addClipSizes(parsed));
    const body = Buffer.from(sized ? JSON.stringify(parsed) : text, 'utf8');
    const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
    const fresh = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      pictures,
      picturesStamp: await pictureSizes.stamp(pictures),
      body,
      etag,
    };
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
