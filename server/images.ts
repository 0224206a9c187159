import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import {
  chooseFormat,
  parseTransform,
  transformKey,
  type OutputFormat,
  type Transform,
} from './imageTransform.ts';
import { VariantCache } from './variantCache.ts';
import { decodePath, insideFolder } from './safePath.ts';
import { matchesEtag, sendError } from './httpErrors.ts';

const SOURCE_TYPES: Record<string, { format: string; type: string }> = {
  '.png': { format: 'png', type: 'image/png' },
  '.jpg': { format: 'jpeg', type: 'image/jpeg' },
  '.jpeg': { format: 'jpeg', type: 'image/jpeg' },
  '.webp': { format: 'webp', type: 'image/webp' },
};

const OUTPUT_TYPES: Record<OutputFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  avif: 'image/avif',
};

interface Variant {
  body: Buffer;
  type: string;
  etag: string;
}

export interface ImageOptions {
  contentDir: string;
  /** Bytes of produced images kept in memory; the oldest go first. */
  cacheBytes?: number;
}

async function produce(file: string, t: Transform, format: OutputFormat): Promise<Buffer> {
  // One input per request, decoded under sharp's default pixel limit.
  let image = sharp(file, { failOn: 'error' }).rotate();
  if (t.width || t.height) {
    image = image.resize({
      width: t.width,
      height: t.height,
      fit: t.crop === 'scale' ? 'fill' : 'inside',
      withoutEnlargement: t.crop === 'limit',
    });
  }
  if (format === 'jpeg')
    image = image.flatten({ background: '#ffffff' }).jpeg({ quality: t.quality, mozjpeg: true });
  else if (format === 'png') image = image.png({ compressionLevel: 8 });
  else if (format === 'webp') image = image.webp({ quality: t.quality });
  else image = image.avif({ quality: t.quality, effort: 2 });
  return image.toBuffer();
}

/** The image service: `/img/<transformations>/<file>` over the files of `<contentDir>/images`. */
export async function imageService(app: FastifyInstance, options: ImageOptions) {
  // Variants are cached here, by file and time of change; libvips' own cache would only duplicate them.
  sharp.cache(false);
  const root = join(options.contentDir, 'images');
  const cache = new VariantCache<Variant>(options.cacheBytes ?? 64 * 1024 * 1024);
  // Requests for a variant that is being made wait for that one result.
  const pending = new Map<string, Promise<Variant>>();

  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0].replace(/^\/img\/?/, '');
    const cut = rawPath.indexOf('/');
    const list = decodePath(cut > 0 ? rawPath.slice(0, cut) : '');
    const relative = cut > 0 ? decodePath(rawPath.slice(cut + 1)) : undefined;
    const file = relative !== undefined ? insideFolder(root, relative) : undefined;
    const source = file ? SOURCE_TYPES[extname(file).toLowerCase()] : undefined;
    if (!file || !source || list === undefined)
      return sendError(reply, 404, `There is no image at /img/${rawPath}`);

    const parsed = parseTransform(list);
    if (!parsed.ok) return sendError(reply, 400, parsed.message);
    const t = parsed.transform;

    let info;
    try {
      info = await stat(file);
    } catch {
      info = undefined;
    }
    if (!info?.isFile()) return sendError(reply, 404, `There is no image at /img/${rawPath}`);

    const format = t.plain ? undefined : chooseFormat(t, request.headers.accept, source.format);
    const key = `${file}|${info.mtimeMs}|${info.size}|${format ? transformKey(t, format) : 'plain'}`;
    let variant = cache.get(key);
    reply.header('x-cache', variant ? 'HIT' : 'MISS');
    if (!variant) {
      let job = pending.get(key);
      if (!job) {
        job = (async () => {
          const body = format ? await produce(file, t, format) : await readFile(file);
          const etag = `"${createHash('sha1').update(body).digest('base64url').slice(0, 27)}"`;
          return { body, etag, type: format ? OUTPUT_TYPES[format] : source.type };
        })();
        pending.set(key, job);
        job
          .then(
            (v) => cache.set(key, v),
            () => undefined,
          )
          .finally(() => pending.delete(key));
      }
      try {
        variant = await job;
      } catch (error) {
        const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
        request.log.warn({ file: relative }, 'image could not be produced');
        return sendError(
          reply,
          tooLarge ? 422 : 500,
          tooLarge ? 'The image is too large to process' : 'The image could not be processed',
        );
      }
    }

    if (t.format === 'auto') reply.header('vary', 'Accept');
    reply.header('etag', variant.etag).header('cache-control', 'public, max-age=86400');
    if (matchesEtag(request.headers['if-none-match'], variant.etag)) return reply.code(304).send();
    return reply.type(variant.type).send(variant.body);
  });
}
