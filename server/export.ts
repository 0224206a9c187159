// Writes what the content service, the audio host and the image service would answer as plain
// files, for any static host or object store behind a CDN: the documents with the public base in
// place, the clips, and every image variant the app can ask for, with a `_headers` file naming
// each file's type and caching. Every answer is made by the services themselves (in this
// process, without listening), so the files are byte for byte what they would send.
import { copyFile, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { buildServer } from './app.ts';
import { WORDS_TYPE } from './audio.ts';
import { insideFolder } from './safePath.ts';
import { APP_LINK_CACHING, appLinkFiles, appLinkSettings, type AppLinkSettings } from './appLinks.ts';
import { appHeaders, readAppOrigins } from './securityHeaders.ts';
import { ARTWORK_SIZE, PICTURE_SIZES } from '../src/components/pictureSizes.ts';
import { DENSITIES, pictureUrl, servedSource, type ServedSource } from '../src/components/pictureSources.ts';
import type { DimensionPair } from '../src/services/contentTypes.ts';

/** The app fetches each document once a run: a short life, then a check with the origin. */
export const DOCUMENT_CACHING = 'public, max-age=60, must-revalidate';
/** Clips and image variants change only with a new release of the content. */
export const MEDIA_CACHING = 'public, max-age=2592000';
/** What `f_auto` becomes in the export: every browser and web view the app runs in shows WebP. */
const PICTURE_ACCEPT = 'image/webp';

export interface ExportOptions {
  contentDir: string;
  outDir: string;
  /** Where `outDir` will be reachable, such as "https://cdn.example.org/olvane" (no trailing "/"). */
  base: string;
  /**
   * The built app, when the same host serves it beside the content: every path then also gets the
   * app's whole policy (`Content-Security-Policy` with what its start page cannot say itself, that
   * nothing may frame it) and its `Referrer-Policy`.
   */
  appDir?: string;
  concurrency?: number;
  /** The phone app whose links the site's association files name; placeholders when not given. */
  appLinks?: AppLinkSettings;
}

export interface ExportReport {
  documents: number;
  clips: number;
  /** Clips' words (WebVTT files beside the clips). */
  words: number;
  pictures: number;
  variants: number;
  files: number;
  bytes: number;
  ms: number;
}

interface Written {
  type: string;
  caching: string;
  bytes: number;
}

async function filesUnder(dir: string, suffix: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && e.name.endsWith(suffix))
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

/** Every distinct box a screen draws a picture in. */
export function allBoxes(): DimensionPair[] {
  const seen = new Map<string, DimensionPair>();
  for (const set of Object.values(PICTURE_SIZES) as DimensionPair[][]) {
    for (const box of set) seen.set(`${box.w ?? 0}x${box.h ?? 0}`, { media: 'all', w: box.w, h: box.h });
  }
  // The book's picture on the lock screen and in the headset's player.
  seen.set(`${ARTWORK_SIZE}x${ARTWORK_SIZE}`, { media: 'all', w: ARTWORK_SIZE, h: ARTWORK_SIZE });
  return [...seen.values()];
}

/** The picture records and the other absolute addresses (clips, plain images) of one document. */
function addressesOf(doc: unknown, pictures: Map<string, ServedSource>, addresses: Set<string>) {
  const walk = (value: unknown, key: string) => {
    if (typeof value === 'string') {
      // A location is only the start of a picture's addresses; the pictures below cover it.
      if (key !== 'location') addresses.add(value);
    } else if (Array.isArray(value)) {
      value.forEach((v) => walk(v, ''));
    } else if (typeof value === 'object' && value !== null) {
      const source = servedSource(value);
      if (source) pictures.set(`${source.location}\n${source.filename}`, source);
      for (const [k, v] of Object.entries(value)) walk(v, k);
    }
  };
  walk(doc, '');
}

/** The upright size of a picture's source file, when its addresses are this export's image service. */
async function sourceSize(contentDir: string, base: string, source: ServedSource) {
  if (source.location !== `${base}/img/`) return undefined;
  const file = insideFolder(join(contentDir, 'images'), source.filename);
  if (!file) return undefined;
  try {
    const m = await sharp(file).metadata();
    const turned = (m.orientation ?? 1) >= 5;
    return { width: turned ? m.height : m.width, height: turned ? m.width : m.height };
  } catch {
    return undefined;
  }
}

async function inBatches<T>(items: T[], size: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(size, items.length) }, worker));
}

export async function exportContent(options: ExportOptions): Promise<ExportReport> {
  const began = performance.now();
  const base = options.base.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/.test(base))
    throw new Error(`The base must be an http(s) address, not "${options.base}"`);
  const concurrency = options.concurrency ?? Math.max(2, Math.min(8, availableParallelism() - 1));
  const written = new Map<string, Written>();

  const target = (path: string) => {
    const file = insideFolder(options.outDir, path);
    if (!file) throw new Error(`The address ${path} cannot be a file of the export`);
    return file;
  };
  const write = async (path: string, body: Buffer, type: string, caching: string) => {
    const file = target(path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, body);
    written.set(path, { type, caching, bytes: body.length });
  };

  const app = await buildServer({
    publicBase: base,
    contentDir: options.contentDir,
    dbFile: ':memory:',
    logger: false,
    appLinks: options.appLinks,
    // Each variant is asked for once; keeping them would only take memory.
    imageCacheBytes: 1,
    // The export asks for every variant itself: no client to hold back.
    imageMissesPerMinute: Number.MAX_SAFE_INTEGER,
  });
  const pictures = new Map<string, ServedSource>();
  const addresses = new Set<string>();
  let documents = 0;
  let clips = 0;
  let words = 0;
  let associations = 0;
  try {
    for (const rel of await filesUnder(join(options.contentDir, 'api'), '.json')) {
      const path = `/api/${rel}`;
      const res = await app.inject({ method: 'GET', url: path });
      if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}: ${res.body}`);
      addressesOf(res.json(), pictures, addresses);
      await write(path, res.rawPayload, 'application/json; charset=utf-8', DOCUMENT_CACHING);
      documents += 1;
    }

    // The association files, for the canonical site's host (docs/phone.md). Their folder's name
    // begins with a dot, which no other file of the export may: their paths are the code's own.
    for (const { path } of appLinkFiles(options.appLinks ?? appLinkSettings({}))) {
      const res = await app.inject({ method: 'GET', url: path });
      const file = join(options.outDir, ...path.split('/'));
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, res.rawPayload);
      written.set(path, {
        type: 'application/json',
        caching: APP_LINK_CACHING,
        bytes: res.rawPayload.length,
      });
      associations += 1;
    }

    // The audio host sends the files as they are: the clips and their words.
    const audioDir = join(options.contentDir, 'audio');
    const copy = async (rel: string, type: string) => {
      const path = `/audio/${rel}`;
      const file = target(path);
      await mkdir(dirname(file), { recursive: true });
      await copyFile(join(audioDir, ...rel.split('/')), file);
      const { size } = await stat(file);
      written.set(path, { type, caching: MEDIA_CACHING, bytes: size });
    };
    for (const rel of await filesUnder(audioDir, '.mp3')) {
      await copy(rel, 'audio/mpeg');
      clips += 1;
    }
    for (const rel of await filesUnder(audioDir, '.vtt')) {
      await copy(rel, WORDS_TYPE);
      words += 1;
    }

    // Each variant's path, grouped by what it draws: a box that holds the whole image (the
    // transformation never enlarges) draws it at its own size, so one answer serves every such box.
    const groups = new Map<string, string[]>();
    const add = (url: string, key = url) => {
      if (!url.startsWith(`${base}/`)) throw new Error(`The picture ${url} is not served from ${base}`);
      groups.set(key, [...(groups.get(key) ?? []), url.slice(base.length)]);
    };
    const images = new Set<string>();
    for (const source of pictures.values()) {
      const size = await sourceSize(options.contentDir, base, source);
      for (const box of allBoxes()) {
        for (const k of DENSITIES) {
          const url = pictureUrl(source, box, k);
          images.add(url);
          const whole = size && (!box.w || box.w * k >= size.width) && (!box.h || box.h * k >= size.height);
          add(url, whole ? `${source.location}\n${source.filename}\nwhole` : url);
        }
      }
    }
    for (const address of addresses) {
      if (address.startsWith(`${base}/img/`) && !images.has(address)) {
        images.add(address);
        add(address);
      }
    }
    await inBatches([...groups.values()], concurrency, async ([path, ...alike]) => {
      const res = await app.inject({ method: 'GET', url: path, headers: { accept: PICTURE_ACCEPT } });
      if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}: ${res.body}`);
      for (const p of [path, ...alike])
        await write(p, res.rawPayload, String(res.headers['content-type']), MEDIA_CACHING);
    });

    // Every clip and picture a document names must be a file of the export.
    const missing = [...addresses, ...images]
      .filter((a) => a.startsWith(`${base}/audio/`) || a.startsWith(`${base}/img/`))
      .map((a) => decodeURI(a.slice(base.length).split('?')[0]))
      .filter((path) => !written.has(path));
    if (missing.length) {
      throw new Error(`Addresses in the documents without a file:\n${[...new Set(missing)].join('\n')}`);
    }
  } finally {
    await app.close();
  }

  // The headers file of static hosts: a path, then its headers indented below it; "/*" is every path.
  const everyPath = [`/*\n  X-Content-Type-Options: nosniff\n`];
  if (options.appDir) {
    const policy = appHeaders(base, readAppOrigins(options.appDir));
    everyPath[0] += `  Content-Security-Policy: ${policy['content-security-policy']}\n`;
    everyPath[0] += `  Referrer-Policy: ${policy['referrer-policy']}\n`;
  }
  const blocks = [
    ...everyPath,
    ...[...written]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(
        ([path, w]) =>
          `${path}\n  Content-Type: ${w.type}\n  Cache-Control: ${w.caching}\n  Access-Control-Allow-Origin: *\n`,
      ),
  ];
  const headers = Buffer.from(blocks.join('\n'));
  await writeFile(join(options.outDir, '_headers'), headers);

  const bytes = [...written.values()].reduce((sum, w) => sum + w.bytes, headers.length);
  return {
    documents,
    clips,
    words,
    pictures: pictures.size,
    variants: written.size - documents - clips - words - associations,
    files: written.size + 1,
    bytes,
    ms: Math.round(performance.now() - began),
  };
}

/** Reads a `_headers` file back: each path with its headers (names in lower case). */
export function parseHeadersFile(text: string): Map<string, Record<string, string>> {
  const result = new Map<string, Record<string, string>>();
  let current: Record<string, string> | undefined;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    if (!line.startsWith(' ')) {
      current = {};
      result.set(line.trim(), current);
    } else if (current) {
      const cut = line.indexOf(':');
      current[line.slice(0, cut).trim().toLowerCase()] = line.slice(cut + 1).trim();
    }
  }
  return result;
}
