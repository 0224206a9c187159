// The transformation list of an image URL: "q_75,c_limit,f_auto,w_160,h_90", or "plain" for the
// file as it is stored.

export const MAX_SIDE = 4096;

export type Crop = 'limit' | 'fit' | 'scale';
export type FormatChoice = 'auto' | 'jpeg' | 'png' | 'webp' | 'avif';
export type OutputFormat = Exclude<FormatChoice, 'auto'>;

export interface Transform {
  plain: boolean;
  quality: number;
  crop: Crop;
  /**
   * Unset differs from "auto": unset never looks at the Accept header.
   */
  format?: FormatChoice;
  width?: number;
  height?: number;
}

export type ParseResult = { ok: true; transform: Transform } | { ok: false; message: string };

/**
 * Both spellings of JPEG give one value, so they also share one key in `transformKey`.
 */
const FORMATS: Record<string, FormatChoice> = {
  auto: 'auto',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  avif: 'avif',
};
const CROPS: Record<string, Crop> = { limit: 'limit', fit: 'fit', scale: 'scale' };

/**
 * Gives the number, or the error message as a string; the caller tells them apart by type. Zero,
 * signs, decimals and leading zeros are refused.
 */
function side(name: string, value: string): number | string {
  if (!/^[1-9][0-9]*$/.test(value)) return `${name} must be a positive whole number, not "${value}"`;
  const n = Number(value);
  return n > MAX_SIDE ? `${name} must be at most ${MAX_SIDE}, not ${value}` : n;
}

/**
 * The first bad token refuses the whole list. As no key may come twice, the order of the tokens
 * never changes the result.
 */
export function parseTransform(list: string): ParseResult {
  // Only the whole list may be "plain"; in "plain,w_10" it is an unknown transformation.
  if (list === 'plain') return { ok: true, transform: { plain: true, quality: 75, crop: 'scale' } };
  const transform: Transform = { plain: false, quality: 75, crop: 'scale' };
  const seen = new Set<string>();
  for (const token of list.split(',')) {
    // Without an underscore after at least one character, the whole token is the key and the value
    // is empty, so a bare "w" ends as unknown.
    const cut = token.indexOf('_');
    const key = cut > 0 ? token.slice(0, cut) : token;
    const value = cut > 0 ? token.slice(cut + 1) : '';
    if (seen.has(key)) return { ok: false, message: `the transformation "${key}_" is given twice` };
    seen.add(key);
    if (key === 'q' && cut > 0) {
      if (!/^[1-9][0-9]*$/.test(value) || Number(value) > 100) {
        return { ok: false, message: `quality must be a whole number from 1 to 100, not "${value}"` };
      }
      transform.quality = Number(value);
    } else if (key === 'c' && Object.hasOwn(CROPS, value)) {
      // The `Object.hasOwn` check keeps inherited names such as "constructor" from passing as a
      // crop.
      transform.crop = CROPS[value];
    } else if (key === 'f' && Object.hasOwn(FORMATS, value)) {
      transform.format = FORMATS[value];
    } else if ((key === 'w' || key === 'h') && cut > 0) {
      const n = side(key === 'w' ? 'width' : 'height', value);
      if (typeof n === 'string') return { ok: false, message: n };
      if (key === 'w') transform.width = n;
      else transform.height = n;
    } else {
      return { ok: false, message: `unknown transformation "${token}"` };
    }
  }
  return { ok: true, transform };
}

/** A stable text for a parsed list, so that "w_1,h_2" and "h_2,w_1" share one cached variant. */
export function transformKey(t: Transform, format: OutputFormat): string {
  if (t.plain) return 'plain';
  // Takes the format already chosen, not "auto", so clients that get different formats never share
  // a key. A missing side stays empty: "q75,climit,w160,h,webp".
  return `q${t.quality},c${t.crop},w${t.width ?? ''},h${t.height ?? ''},${format}`;
}

/** Whether an Accept header admits `type`, explicitly (a zero quality refuses it). */
function accepts(accept: string, type: string): boolean {
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (name.trim() !== type) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // "image/avif;q=0" is refused, and so is a quality that is not a number, since NaN > 0 is
    // false.
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The format to send: the one asked for, or with "auto" the best the client accepts. */
export function chooseFormat(t: Transform, accept: string | undefined, sourceFormat: string): OutputFormat {
  if (t.format && t.format !== 'auto') return t.format;
  // Any source other than JPEG falls back to PNG, a WebP one included.
  const original: OutputFormat = sourceFormat === 'jpeg' ? 'jpeg' : 'png';
  if (t.format !== 'auto' || !accept) return original;
  // AVIF wins whenever it is admitted, whatever the qualities: "image/webp,image/avif;q=0.1" still
  // gives AVIF.
  if (accepts(accept, 'image/avif')) return 'avif';
  if (accepts(accept, 'image/webp')) return 'webp';
  return original;
}
