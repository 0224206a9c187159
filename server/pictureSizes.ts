import sharp from 'sharp';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { insideFolder } from './safePath.ts';

export interface PictureSize {
  width: number;
  height: number;
}

interface KeptSize {
  mtimeMs: number;
  size: number;
  value: PictureSize | undefined;
}

/**
 * The width and height of the content's source images, as the image service shows them (turned
 * upright), read from the files and kept until a file changes.
 */
export class PictureSizes {
  private kept = new Map<string, KeptSize>();
  private readonly root: string;

  constructor(contentDir: string) {
    this.root = join(contentDir, 'images');
  }

  /** The size of the image at `filename` (as a picture record writes it), or nothing. */
  async of(filename: string): Promise<PictureSize | undefined> {
    const file = insideFolder(this.root, filename);
    const info = file ? await stat(file).catch(() => undefined) : undefined;
    if (!file || !info?.isFile()) return undefined;
    const kept = this.kept.get(file);
    if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept.value;
    let value: PictureSize | undefined;
    try {
      const meta = await sharp(file).metadata();
      // Orientations 5 to 8 stand the picture on its side: it is shown with width and height swapped.
      const sideways = (meta.orientation ?? 1) >= 5;
      if (meta.width && meta.height)
        value = sideways
          ? { width: meta.height, height: meta.width }
          : { width: meta.width, height: meta.height };
    } catch {
      value = undefined;
    }
    this.kept.set(file, { mtimeMs: info.mtimeMs, size: info.size, value });
    return value;
  }

  /** A text that changes whenever one of the files changes, appears or goes. */
  async stamp(filenames: readonly string[]): Promise<string> {
    const stamps = await Promise.all(
      filenames.map(async (filename) => {
        const file = insideFolder(this.root, filename);
        const info = file ? await stat(file).catch(() => undefined) : undefined;
        return info ? `${info.mtimeMs}:${info.size}` : '-';
      }),
    );
    return stamps.join(',');
  }
}

/** Every picture record of a document: an object whose `source` names a file at `location`. */
function pictureRecords(
  value: unknown,
  location: string,
  found: Record<string, unknown>[] = [],
): Record<string, unknown>[] {
  if (Array.isArray(value)) {
    for (const item of value) pictureRecords(item, location, found);
  } else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    const source = record.source as { location?: unknown; filename?: unknown } | undefined;
    if (
      typeof source === 'object' &&
      source !== null &&
      source.location === location &&
      typeof source.filename === 'string'
    )
      found.push(record);
    for (const member of Object.values(record)) pictureRecords(member, location, found);
  }
  return found;
}

/**
 * Writes `width` and `height` into every picture record of a parsed document whose source is a
 * file of the image service at `location`, so that a screen can keep the picture's box before
 * the picture comes. A record that already gives both keeps its own. Gives the file names read.
 */
export async function addPictureSizes(
  doc: unknown,
  location: string,
  sizes: PictureSizes,
): Promise<string[]> {
  const records = pictureRecords(doc, location);
  const used: string[] = [];
  await Promise.all(
    records.map(async (record) => {
      const filename = (record.source as { filename: string }).filename;
      used.push(filename);
      if (typeof record.width === 'number' && typeof record.height === 'number') return;
      const size = await sizes.of(filename);
      if (size) {
        record.width = size.width;
        record.height = size.height;
      }
    }),
  );
  return used;
}
