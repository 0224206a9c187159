// The image service: a cold request (the variant is made) and a warm one (it is kept), against
// sharp alone making the same variant in this process.
import { join } from 'node:path';
import sharp from 'sharp';
import { median } from './lib/stats.ts';

export const IMAGE_RUNS = 9;
export const IMAGE_FILE = 'olvane-tessaly.png';
/** What Chromium sends for an image. */
const ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/** The main picture at its widest box, 480 px at density 1; each cold request takes a new width. */
const FIRST_WIDTH = 480;

export interface ImageFigures {
  cold: number[];
  warm: number[];
  sharp: number[];
  coldMedian: number;
  warmMedian: number;
  sharpMedian: number;
  format: string;
  misses: number;
  hits: number;
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = process.hrtime.bigint();
  const result = await work();
  return [Number(process.hrtime.bigint() - start) / 1e6, result];
}

export async function measureImages(base: string, contentDir: string): Promise<ImageFigures> {
  const cold: number[] = [];
  const warm: number[] = [];
  const alone: number[] = [];
  let misses = 0;
  let hits = 0;
  let format = '';
  const get = async (url: string) => {
    const response = await fetch(url, { headers: { accept: ACCEPT } });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${response.status} for ${url}`);
    return response;
  };
  for (let i = 0; i < IMAGE_RUNS; i++) {
    const width = FIRST_WIDTH + i;
    const url = `${base}/img/q_75,c_limit,f_auto,w_${width}/${IMAGE_FILE}`;
    const [coldMs, first] = await timed(() => get(url));
    const [warmMs, second] = await timed(() => get(url));
    cold.push(coldMs);
    warm.push(warmMs);
    if (first.headers.get('x-cache') === 'MISS') misses++;
    if (second.headers.get('x-cache') === 'HIT') hits++;
    format = first.headers.get('content-type') ?? '';

    // The same work with nothing around it: read, turn upright, fit within the width, AVIF.
    const [sharpMs] = await timed(() =>
      sharp(join(contentDir, 'images', IMAGE_FILE), { failOn: 'error' })
        .rotate()
        .resize({ width, fit: 'inside', withoutEnlargement: true })
        .avif({ quality: 75, effort: 2 })
        .toBuffer(),
    );
    alone.push(sharpMs);
  }
  return {
    cold,
    warm,
    sharp: alone,
    coldMedian: median(cold),
    warmMedian: median(warm),
    sharpMedian: median(alone),
    format,
    misses,
    hits,
  };
}
