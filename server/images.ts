import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import {
  chooseFormat,
  parseTransform,
  transformKey,
  type OutputFormat,
  type Transform,
} from './imageTransform.ts';
import { VariantCache } from './variantCache.ts';
import {
  DEFAULT_MAX_PIXELS,
  DEFAULT_MAX_SOURCE_PIXELS,
  DEFAULT_MISSES_PER_MINUTE,
  defaultImageJobs,
  countOr,
  ImageBusyError,
  MissLimit,
  outputSize,
  PIXEL_BUDGET_IN_LARGEST,
  SMALL_PIXELS,
  WorkQueue,
  variantWeight,
  type VariantSize,
} from './imageLimits.ts';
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
  /** Variants made at once; the others wait their turn. */
  jobs?: number;
  /** Pixels of the largest variant that is made. */
  maxPixels?: number;
  /** Pixels of the largest source that is decoded. */
  maxSourcePixels?: number;
  /** New variants (not yet kept) one client address may ask for in a minute. */
  missesPerMinute?: number;
}

/** Variants that may wait for their turn: a screen's worth for many families at once. */
const MAX_WAITING = 256;

/**
 * Each variant being made holds one thread of the process's pool, which also reads every file the
 * other services send; two of the pool's threads are always left to them.
 */
function jobsThePoolAllows(wanted: number): number {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(wanted, pool - 2));
}

async function produce(
  file: string,
  t: Transform,
  format: OutputFormat,
  maxSourcePixels: number,
): Promise<Buffer> {
  // One input per request; its size was checked against the limit from its header, and sharp
  // checks it again as it decodes.
  let image = sharp(file, { failOn: 'error', limitInputPixels: maxSourcePixels }).rotate();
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

function sendBusy(reply: FastifyReply, error: ImageBusyError) {
  reply.header('retry-after', String(error.retryAfterSeconds));
  return sendError(reply, error.status, error.message);
}

/** The image service: `/img/<transformations>/<file>` over the files of `<contentDir>/images`. */
export async function imageService(app: FastifyInstance, options: ImageOptions) {
  // Variants are cached here, by file and time of change; libvips' own cache would only duplicate them.
  sharp.cache(false);
  const jobs = jobsThePoolAllows(countOr(options.jobs, defaultImageJobs()));
  // The variants being made share the cores between them, and leave one for everything else.
  sharp.concurrency(Math.max(1, Math.floor((availableParallelism() - 1) / jobs)));
  const maxPixels = countOr(options.maxPixels, DEFAULT_MAX_PIXELS);
  const maxSourcePixels = countOr(options.maxSourcePixels, DEFAULT_MAX_SOURCE_PIXELS);
  const queue = new WorkQueue(jobs, MAX_WAITING, maxPixels * PIXEL_BUDGET_IN_LARGEST, SMALL_PIXELS);
  const misses = new MissLimit(countOr(options.missesPerMinute, DEFAULT_MISSES_PER_MINUTE));
  // Each source's size, read from its header once per version of the file.
  const sourceSizes = new Map<string, Promise<VariantSize>>();
  const sourceSize = (file: string, version: string): Promise<VariantSize> => {
    const known = sourceSizes.get(file + version);
    if (known) return known;
    const reading = sharp(file)
      .metadata()
      .then((m) => {
        // Pictures turned by their orientation tag are made upright, their sides swapped.
        const turned = (m.orientation ?? 1) >= 5;
        return { width: (turned ? m.height : m.width) ?? 1, height: (turned ? m.width : m.height) ?? 1 };
      });
    sourceSizes.set(file + version, reading);
    reading.catch(() => sourceSizes.delete(file + version));
    return reading;
  };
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
    let weight = 0;
    if (!variant) {
      if (format) {
        let original: VariantSize;
        try {
          original = await sourceSize(file, `|${info.mtimeMs}|${info.size}`);
        } catch {
          request.log.warn({ file: relative }, 'image could not be read');
          return sendError(reply, 500, 'The image could not be processed');
        }
        if (original.width * original.height > maxSourcePixels) {
          request.log.warn({ file: relative }, 'image source too large');
          return sendError(
            reply,
            400,
            `the source picture is ${original.width} x ${original.height} pixels; at most ${maxSourcePixels} pixels are read`,
          );
        }
        const size = outputSize(original, t, t.crop);
        const pixels = size.width * size.height;
        weight = variantWeight(original, size);
        if (pixels > maxPixels) {
          return sendError(
            reply,
            400,
            `the picture would be ${size.width} x ${size.height} pixels; at most ${maxPixels} pixels are made`,
          );
        }
      }
      // The variant may have been made, or begun, while the source's size was read.
      variant = cache.get(key);
    }
    if (!variant) {
      // Requests for a variant that is being made share that one job.
      let job = pending.get(key);
      if (!job) {
        if (format) {
          try {
            misses.take(request.ip);
          } catch (error) {
            return sendBusy(reply, error as ImageBusyError);
          }
        }
        job = (async () => {
          const body = format
            ? await queue.run(() => produce(file, t, format, maxSourcePixels), weight)
            : await readFile(file);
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
        if (error instanceof ImageBusyError) return sendBusy(reply, error);
        const tooLarge = error instanceof Error && /pixel limit/i.test(error.message);
        request.log.warn({ file: relative }, 'image could not be produced');
        return sendError(
          reply,
          tooLarge ? 400 : 500,
          tooLarge ? 'The source picture is too large to read' : 'The image could not be processed',
        );
      }
    }

    if (t.format === 'auto') reply.header('vary', 'Accept');
    reply.header('etag', variant.etag).header('cache-control', 'public, max-age=86400');
    if (matchesEtag(request.headers['if-none-match'], variant.etag)) return reply.code(304).send();
    return reply.type(variant.type).send(variant.body);
  });
}
