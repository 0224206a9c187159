import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { AudioFaults } from './audioFaults.ts';
import { ContentChanges } from './contentChanges.ts';
import { matchesEtag, sendError } from './httpErrors.ts';
import { decodePath, insideFolder } from './safePath.ts';

/** The type of a clip's words. */
export const WORDS_TYPE = 'text/vtt; charset=utf-8';

export interface AudioOptions {
  contentDir: string;
  faults?: AudioFaults;
}

/** A clip file as last looked at: what its answers' heads say. */
interface ClipFile {
  size: number;
  etag: string;
  lastModified: string;
  /** The moment of the audio folder's changes at which this was seen to hold. */
  checked: number;
}

/** Files up to this size are read in one go and sent as one body; larger ones are streamed. */
const WHOLE_READ_BYTES = 1024 * 1024;
const TYPES: Record<string, string> = { '.mp3': 'audio/mpeg', '.vtt': WORDS_TYPE };

/** The byte range a Range header asks for within `size` bytes, "unsatisfiable", or nothing (send it whole). */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const match = header?.trim().match(/^bytes=(\d*)-(\d*)$/i);
  // Several ranges, other units or a malformed header: the whole file is a valid answer.
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (match[2] !== '' && Number(match[2]) < start) return undefined;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** The bytes `start` to `end` of a file, read with one call. */
async function readPart(path: string, start: number, end: number): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const body = Buffer.allocUnsafe(end - start + 1);
    let done = 0;
    while (done < body.length) {
      const { bytesRead } = await handle.read(body, done, body.length - done, start + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === body.length ? body : body.subarray(0, done);
  } finally {
    await handle.close();
  }
}

/**
 * The audio host: the MP3 clips under `<contentDir>/audio`, with ranges and ETags, and beside them
 * the clips' words (WebVTT, `.vtt`; compressed on the way like any text). A file's head
 * (size, tag, date) is kept until something under the folder changes, and a clip of up to a
 * megabyte is read with one call into one buffer that goes out in one write: no look at the
 * disk beyond that read, and no stream machinery for a body that fits in a socket's queue.
 */
export async function audioHost(app: FastifyInstance, options: AudioOptions) {
  if (options.faults) app.addHook('onRequest', options.faults.hook);
  const root = join(options.contentDir, 'audio');
  const changes = new ContentChanges(root);
  app.addHook('onClose', async () => changes.close());
  const files = new Map<string, ClipFile>();

  async function clipFile(path: string): Promise<ClipFile | undefined> {
    const kept = files.get(path);
    if (kept && !changes.since(kept.checked)) return kept;
    const moment = changes.now();
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) {
      files.delete(path);
      return undefined;
    }
    const fresh = {
      size: info.size,
      // A new file or a rewrite changes the size or the time, so the tag is a strong one and
      // serves If-Range as well.
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
      lastModified: info.mtime.toUTCString(),
      checked: moment,
    };
    files.set(path, fresh);
    return fresh;
  }

  async function answer(request: FastifyRequest, reply: FastifyReply) {
    const rawPath = request.url.split('?')[0].replace(/^\/audio\/?/, '');
    const relative = decodePath(rawPath);
    const path = relative === undefined ? undefined : insideFolder(root, relative);
    const file = path ? await clipFile(path) : undefined;
    if (!path || !file) return sendError(reply, 404, `There is no clip at /audio/${rawPath}`);
    reply
      .header('content-type', TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
      .header('accept-ranges', 'bytes')
      .header('etag', file.etag)
      .header('last-modified', file.lastModified)
      .header('cache-control', 'public, max-age=0');
    if (matchesEtag(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
    // A range applies only to the file its If-Range names (by its tag or its date).
    const ifRange = request.headers['if-range'];
    const range =
      ifRange === undefined || ifRange === file.etag || ifRange === file.lastModified
        ? byteRange(request.headers.range, file.size)
        : undefined;
    if (range === 'unsatisfiable')
      return reply.code(416).header('content-range', `bytes */${file.size}`).send();
    const { start, end } = range ?? { start: 0, end: file.size - 1 };
    if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${file.size}`);
    reply.header('content-length', end - start + 1);
    if (request.method === 'HEAD' || file.size === 0) return reply.send();
    if (end - start + 1 <= WHOLE_READ_BYTES) {
      try {
        return reply.send(await readPart(path, start, end));
      } catch {
        files.delete(path);
        return sendError(reply, 404, `There is no clip at /audio/${rawPath}`);
      }
    }
    return reply.send(createReadStream(path, { start, end, highWaterMark: WHOLE_READ_BYTES }));
  }

  app.route({ method: ['GET', 'HEAD'], url: '/*', exposeHeadRoute: false, handler: answer });
}
