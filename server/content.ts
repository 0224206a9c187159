// The routes' `compress: false` option comes with the compression plugin's types.
import type {} from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { decodePath, insideFolder } from './safePath.ts';
import { matchesEtag, sendError } from './httpErrors.ts';
import { addPictureSizes, PictureSizes } from './pictureSizes.ts';
import { ContentChanges } from './contentChanges.ts';
import { chooseEncoding, COMPRESS_THRESHOLD, encode, type Encoding } from './encodings.ts';

/** The text that committed documents write where the server's public base goes. */
export const PUBLIC_BASE_PLACEHOLDER = '{{PUBLIC_BASE}}';

/** A document as it is sent, in every coding, with what it was made from. */
interface Prepared {
  mtimeMs: number;
  size: number;
  /** The source images whose sizes the document carries, and their state when it was made. */
  pictures: string[];
  picturesStamp: string;
  /** The clip files whose sizes it carries, and their state. */
  clips: string[];
  clipsStamp: string;
  /** The answer's bodies by coding; a small document has only its plain one. */
  bodies: Partial<Record<Encoding, Buffer>> & { identity: Buffer };
  etags: Record<Encoding, string>;
  /** The moment of the content folder's changes at which all of the above was last seen to hold. */
  checked: number;
}

export interface ContentOptions {
  contentDir: string;
  publicBase: string;
}

/** The state of some files, a text that changes whenever one of them changes, appears or goes. */
async function filesStamp(paths: readonly string[]): Promise<string> {
  const stamps = await Promise.all(
    paths.map((path) =>
      stat(path).then(
        (info) => `${info.mtimeMs}:${info.size}`,
        () => '-',
      ),
    ),
  );
  return stamps.join(',');
}

/**
 * The content service: the JSON documents under `<contentDir>/api`, with every placeholder
 * replaced by the public base, each picture record given its source image's width and height,
 * and the size of each clip file beside its address. Each document is prepared once per change
 * of the content (its file, its images or its clips): the filled-in text, its gzip and brotli
 * forms and their ETags, so that a request costs no more than handing out kept bytes.
 */
export async function contentService(app: FastifyInstance, options: ContentOptions) {
  const root = join(options.contentDir, 'api');
  // The base goes inside JSON strings, so it is inserted in its escaped form.
  const base = JSON.stringify(options.publicBase.replace(/\/+$/, '')).slice(1, -1);
  const prepared = new Map<string, Prepared>();
  const preparing = new Map<string, Promise<Prepared | undefined>>();
  /** Request paths (as sent, without escapes) already found to name a document, and its file. */
  const files = new Map<string, string>();
  const pictureSizes = new PictureSizes(options.contentDir);
  const changes = new ContentChanges(options.contentDir);
  app.addHook('onClose', async () => changes.close());

  const audioBase = `${options.publicBase.replace(/\/+$/, '')}/audio/`;
  const audioRoot = join(options.contentDir, 'audio');

  /**
   * Writes beside each clip address of the audio host (`{ "mp3": ... }`) the size of its file in
   * bytes, as `bytes`, so that the app can tell how large a book's audio is without asking the
   * host for every file. Gives back the files it looked at and whether it added any size.
   */
  async function addClipSizes(value: unknown): Promise<{ paths: string[]; added: boolean }> {
    const records: Record<string, unknown>[] = [];
    const walk = (node: unknown) => {
      if (Array.isArray(node)) return node.forEach(walk);
      if (typeof node !== 'object' || node === null) return;
      const record = node as Record<string, unknown>;
      if (typeof record.mp3 === 'string' && record.mp3.startsWith(audioBase)) records.push(record);
      Object.values(record).forEach(walk);
    };
    walk(value);
    const paths = records.map((record) => {
      const relative = decodePath((record.mp3 as string).slice(audioBase.length).split('?')[0]);
      return relative === undefined ? undefined : insideFolder(audioRoot, relative);
    });
    const sizes = await Promise.all(
      paths.map((path) =>
        path
          ? stat(path).then(
              (info) => (info.isFile() ? info.size : undefined),
              () => undefined,
            )
          : undefined,
      ),
    );
    records.forEach((record, i) => {
      if (sizes[i] !== undefined) record.bytes = sizes[i];
    });
    return {
      paths: paths.filter((path): path is string => path !== undefined),
      added: sizes.some((size) => size !== undefined),
    };
  }

  async function make(file: string, mtimeMs: number, size: number, moment: number): Promise<Prepared> {
    // A broken document is a server fault, not something to hand out: the parse throws.
    const raw: unknown = JSON.parse(await readFile(file, 'utf8'));
    const pictures = await addPictureSizes(raw, `${PUBLIC_BASE_PLACEHOLDER}/img/`, pictureSizes);
    const text = JSON.stringify(raw).split(PUBLIC_BASE_PLACEHOLDER).join(base);
    let clips: string[] = [];
    let body = Buffer.from(text, 'utf8');
    if (text.includes('"mp3"')) {
      const parsed: unknown = JSON.parse(text);
      const sized = await addClipSizes(parsed);
      clips = sized.paths;
      if (sized.added) body = Buffer.from(JSON.stringify(parsed), 'utf8');
    }
    const hash = createHash('sha1').update(body).digest('base64url').slice(0, 27);
    const small = body.length < COMPRESS_THRESHOLD;
    const [gzip, br] = small ? [] : await Promise.all([encode(body, 'gzip'), encode(body, 'br')]);
    return {
      mtimeMs,
      size,
      pictures,
      picturesStamp: await pictureSizes.stamp(pictures),
      clips,
      clipsStamp: await filesStamp(clips),
      bodies: { identity: body, gzip, br },
      // Each coding is an answer of its own to a cache, so each has its own tag.
      etags: { identity: `"${hash}"`, gzip: `"${hash}-gz"`, br: `"${hash}-br"` },
      checked: moment,
    };
  }

  /** The document at `file` as it stands now, prepared anew only when something it was made from changed. */
  async function current(file: string): Promise<Prepared | undefined> {
    const moment = changes.now();
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const kept = prepared.get(file);
    if (
      kept &&
      kept.mtimeMs === info.mtimeMs &&
      kept.size === info.size &&
      kept.picturesStamp === (await pictureSizes.stamp(kept.pictures)) &&
      kept.clipsStamp === (await filesStamp(kept.clips))
    ) {
      kept.checked = moment;
      return kept;
    }
    const fresh = await make(file, info.mtimeMs, info.size, moment);
    prepared.set(file, fresh);
    return fresh;
  }

  function document(file: string): Prepared | Promise<Prepared | undefined> | undefined {
    const kept = prepared.get(file);
    // Nothing under the content folder changed since it was last seen to hold: no look at the disk.
    if (kept && !changes.since(kept.checked)) return kept;
    let pending = preparing.get(file);
    if (!pending) {
      pending = current(file).finally(() => preparing.delete(file));
      preparing.set(file, pending);
    }
    return pending;
  }

  app.get('/*', { compress: false }, async (request, reply) => {
    const rawPath = request.url.split('?')[0].replace(/^\/api\/?/, '');
    let file = files.get(rawPath);
    if (file === undefined) {
      const relative = decodePath(rawPath);
      file = relative !== undefined && relative.endsWith('.json') ? insideFolder(root, relative) : undefined;
    }
    const doc = file ? await document(file) : undefined;
    if (!doc || !file) {
      files.delete(rawPath);
      return sendError(reply, 404, `There is no document at /api/${rawPath}`);
    }
    // Only the plain spelling of a path is kept, so that the map grows with the documents alone.
    if (!rawPath.includes('%')) files.set(rawPath, file);
    const encoding = doc.bodies.gzip ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
    reply
      .header('etag', doc.etags[encoding])
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding');
    const tag = request.headers['if-none-match'];
    if (Object.values(doc.etags).some((etag) => matchesEtag(tag, etag))) return reply.code(304).send();
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(doc.bodies[encoding]);
  });
}
