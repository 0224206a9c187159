// Image-service addresses for responsive pictures.
// An address is the image's location, the transformation list, the box size for one pixel density,
// then the file name, joined with nothing between and nothing encoded: the service reads it as written.
import type { DimensionPair, MediaName, PictureSource } from '../services/contentTypes';

export const TRANSFORMATIONS = 'q_75,c_limit,f_auto';
export const DENSITIES = [1, 2, 3] as const;

/** Media conditions of the screen-width classes. */
export const MEDIA_CONDITIONS: Readonly<Record<Exclude<MediaName, 'all'>, string>> = {
  desktop: '(min-width: 1280px)',
  tabletLarge: '(min-width: 1024px)',
  tabletSmall: '(min-width: 768px)',
  mobile: '(max-width: 767px)',
};

/** The condition of a media name; any other name (`all`) has none and matches every width. */
export function mediaCondition(name: string): string {
  return Object.prototype.hasOwnProperty.call(MEDIA_CONDITIONS, name)
    ? MEDIA_CONDITIONS[name as keyof typeof MEDIA_CONDITIONS]
    : '';
}

/** A source that the image service can transform: a non-empty `location` is required. */
export interface ServedSource {
  location: string;
  filename: string;
}

export interface PictureSourceSet {
  media: string;
  srcset: string;
}

const size = (n: number | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/**
 * @example pictureUrl({ location: 'https://img/', filename: '/a.png' }, { media: 'all', w: 179, h: 93 }, 3)
 *   === 'https://img/q_75,c_limit,f_auto,w_537,h_279/a.png'
 */
export function pictureUrl(source: ServedSource, box: DimensionPair, density: number): string {
  let url = source.location + TRANSFORMATIONS;
  // Width always comes before height, whatever order the box was written in.
  if (size(box.w) !== 0) url += ',w_' + size(box.w) * density;
  if (size(box.h) !== 0) url += ',h_' + size(box.h) * density;
  return url + source.filename;
}

/** The three density candidates of one box: "URL-1 1x, URL-2 2x, URL-3 3x". */
export function candidateList(source: ServedSource, box: DimensionPair): string {
  return DENSITIES.map((k) => `${pictureUrl(source, box, k)} ${k}x`).join(', ');
}

/** The source record of a picture, or nothing when the image service cannot serve it. */
export function servedSource(image: unknown): ServedSource | undefined {
  if (typeof image !== 'object' || image === null) return undefined;
  const source = (image as { source?: unknown }).source;
  if (typeof source !== 'object' || source === null) return undefined;
  const { location, filename } = source as PictureSource;
  if (typeof location !== 'string' || location === '') return undefined;
  return { location, filename: typeof filename === 'string' ? filename : '' };
}

/** One source per pair, in the order the screen wrote them; the first that matches wins. */
export function pictureSources(
  source: ServedSource,
  dimensions: readonly DimensionPair[],
): PictureSourceSet[] {
  return dimensions.map((pair) => ({
    media: mediaCondition(pair.media),
    srcset: candidateList(source, pair),
  }));
}

export interface ShownSize {
  width: number;
  height: number;
}

const positive = (n: unknown): number | undefined =>
  typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;

/**
 * The size at which a picture shows in one box: its source image (width and height as the
 * record gives them) fitted within the box without enlarging, as the image service answers.
 * Nothing when the record does not give the source's size.
 */
export function shownSize(image: unknown, box: DimensionPair): ShownSize | undefined {
  if (typeof image !== 'object' || image === null) return undefined;
  const width = positive((image as { width?: unknown }).width);
  const height = positive((image as { height?: unknown }).height);
  if (width === undefined || height === undefined) return undefined;
  const w = size(box.w);
  const h = size(box.h);
  const scale = Math.min(1, w > 0 ? w / width : 1, h > 0 ? h / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
