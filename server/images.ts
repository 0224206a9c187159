import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import { createHash } from 'node:crypto';
import { open, readFile, stat } from 'node:fs/promises';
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
  DEFAULT_JOB_SECONDS,
  ImageBusyError,
  MissLimit,
  outputSize,
  PIXEL_BUDGET_IN_LARGEST,
  SMALL_PIXELS,
  WorkQueue,
  decodedPixels,
  variantWeight,
  type VariantSize,
} from './imageLimits.ts';
import { decodePath, insideFolder } from './safePath.ts';
import { matchesEtag, sendError } from './httpErrors.ts';

type SourceFormat = 'png' | 'jpeg' | 'webp';

const SOURCE_TYPES: Record<string, { format: SourceFormat; type: string }> = {
  '.png': { format: 'png', type: 'image/png' },
  '.jpg': { format: 'jpeg', type: 'image/jpeg' },
  '.jpeg': { format: 'jpeg', type: 'image/jpeg' },
  '.webp': { format: 'webp', type: 'image/webp' },
};

const FORMAT_NAMES: Record<SourceFormat, string> = { png: 'PNG', jpeg: 'JPEG', webp: 'WebP' };
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Whether a file's first bytes are those of `format`. The decoder goes by these bytes, whatever
 * the name: an SVG, a GIF or an AVIF named ".png" would be drawn by decoders the service never
 * meant to run, at their own cost.
 */
const BEGINS_AS: Record<SourceFormat, (head: Buffer) => boolean> = {
  png: (head) => head.subarray(0, 8).equals(PNG_SIGNATURE),
  jpeg: (head) => head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
  webp: (head) => head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP',
};

async function firstBytes(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** A source the service will not decode: the caller's or the content's fault, never the server's. */
class SourceRefused extends Error {}

/** A source as its header describes it: its upright size and the bytes each pixel decodes to. */
interface SourceInfo extends VariantSize {
  bytesPerPixel: number;
}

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
  /** Seconds one variant may take to make; past them it is a 503 and its place is free. */
  jobSeconds?: number;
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
  seconds: number,
): Promise<Buffer> {
  // One input per request; its size was checked against the limit from its header, and sharp
  // checks it again as it decodes. Its time limit stops the decoding and scaling where they are;
  // an encoder, once begun, runs to its end, within the time a variant of the largest size takes.
  let image = sharp(file, { failOn: 'error', limitInputPixels: maxSourcePixels })
    .timeout({ seconds: Math.ceil(seconds) })
    .rotate();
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

const TOO_SLOW = () => new ImageBusyError('The picture took too long to make; try again shortly', 503, 5);

/** The job's result, or a failure once `ms` have passed, whether or not the job is done by then. */
function withinTime<T>(job: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(TOO_SLOW()), ms)));
  return Promise.race([job, late]).finally(() => clearTimeout(timer));
}

const UNDECODABLE = 'the source picture could not be decoded: it is cut off or broken';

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
  const jobSeconds =
    options.jobSeconds !== undefined && options.jobSeconds > 0 ? options.jobSeconds : DEFAULT_JOB_SECONDS;
  // Each source as its header describes it, read once per version of the file; a source that is
  // refused, or that failed to decode, stays refused until the file changes.
  const sources = new Map<string, Promise<SourceInfo>>();
  const readSource = async (file: string, format: SourceFormat): Promise<SourceInfo> => {
    const name = FORMAT_NAMES[format];
    if (!BEGINS_AS[format](await firstBytes(file)))
      throw new SourceRefused(`the source picture is not a ${name} file, whatever its name says`);
    let m: Metadata;
    try {
      m = await sharp(file).metadata();
    } catch {
      throw new SourceRefused(`the source picture is not a ${name} file that can be read`);
    }
    if (m.format !== format || !m.width || !m.height)
      throw new SourceRefused(`the source picture is not a ${name} file that can be read`);
    // Pictures turned by their orientation tag are made upright, their sides swapped.
    const turned = (m.orientation ?? 1) >= 5;
    const sampleBytes = m.depth === 'ushort' || m.depth === 'short' ? 2 : m.depth === 'float' ? 4 : 1;
    return {
      width: turned ? m.height : m.width,
      height: turned ? m.width : m.height,
      bytesPerPixel: (m.channels ?? 4) * sampleBytes,
    };
  };
  const sourceInfo = (file: string, format: SourceFormat, version: string): Promise<SourceInfo> => {
    const known = sources.get(version);
    if (known) return known;
    const reading = readSource(file, format);
    sources.set(version, reading);
    // A file that could not be opened just now is read again next time.
    reading.catch((error) => !(error instanceof SourceRefused) && sources.delete(version));
    return reading;
  };
  // Sources that failed to decode, by file and version: their next variants are refused at once.
  const undecodable = new Set<string>();
  // The variants whose making has begun and not ended, even those that ran past their time: the
  // process ends only once they have, since the threads making them cannot be stopped.
  const making = new Set<Promise<unknown>>();
  app.addHook('onClose', async () => void (await Promise.allSettled([...making])));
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
    const version = `${file}|${info.mtimeMs}|${info.size}`;
    const key = `${version}|${format ? transformKey(t, format) : 'plain'}`;
    let variant = cache.get(key);
    reply.header('x-cache', variant ? 'HIT' : 'MISS');
    let weight = 0;
    if (!variant) {
      if (format) {
        if (undecodable.has(version)) return sendError(reply, 400, UNDECODABLE);
        let original: SourceInfo;
        try {
          original = await sourceInfo(file, source.format, version);
        } catch (error) {
          request.log.warn({ file: relative }, 'image source refused');
          if (error instanceof SourceRefused) return sendError(reply, 400, error.message);
          return sendError(reply, 500, 'The image could not be processed');
        }
        if (decodedPixels(original) > maxSourcePixels) {
          request.log.warn({ file: relative }, 'image source too large');
          const deep = original.bytesPerPixel > 4 ? ` of ${original.bytesPerPixel} bytes` : '';
          return sendError(
            reply,
            400,
            `the source picture is ${original.width} x ${original.height} pixels${deep}; at most ${maxSourcePixels} pixels (of 4 bytes) are read`,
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
            ? await queue.run(() => {
                const made = produce(file, t, format, maxSourcePixels, jobSeconds);
                making.add(made);
                made.then(
                  () => making.delete(made),
                  () => making.delete(made),
                );
                return withinTime(made, jobSeconds * 1000);
              }, weight)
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
        const message = error instanceof Error ? error.message : '';
        // sharp's own time limit, which the race above is a step ahead of.
        if (/^timeout/i.test(message)) return sendBusy(reply, TOO_SLOW());
        request.log.warn({ file: relative }, 'image could not be produced');
        if (/pixel limit/i.test(message))
          return sendError(reply, 400, 'The source picture is too large to read');
        // The source passed its header's checks and broke in the decoding: cut off, or its
        // header promises what its data does not hold.
        undecodable.add(version);
        return sendError(reply, 400, UNDECODABLE);
      }
    }

    if (t.format === 'auto') reply.header('vary', 'Accept');
    reply.header('etag', variant.etag).header('cache-control', 'public, max-age=86400');
    if (matchesEtag(request.headers['if-none-match'], variant.etag)) return reply.code(304).send();
    return reply.type(variant.type).send(variant.body);
  });
}
