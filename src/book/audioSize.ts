// How large a book's audio is, before it is downloaded and once it is on the device.
import { devicePathOf, hostAddressOf } from '../services/clipAddress';
import { announcedSize } from '../services/announcedSize';
import { storedSizes } from '../services/storage';
import { clipsOf } from './localCopies';
import type { BookDocument } from '../services/bookModel';

/** Size requests under way at once: enough to fill a slow line, few enough not to crowd it. */
export const SIZE_REQUESTS = 4;
const SIZE_TIMEOUT_MS = 8000;

/** Each clip's size in bytes as the content service wrote it into the book document, when it did. */
function documentSizes(book: BookDocument): number[] | undefined {
  const sizes = clipsOf(book).map((clip) => (clip.file as { bytes?: unknown }).bytes);
  return sizes.every((bytes): bytes is number => typeof bytes === 'number' && bytes > 0) ? sizes : undefined;
}

const known = new Map<string, Promise<number | undefined>>();

/**
 * The size in bytes of all of the book's audio: from the sizes in the book document when every
 * clip has one, else from the audio host's Content-Length of each file, asked with HEAD requests
 * SIZE_REQUESTS at a time. Undefined when a file's size cannot be learnt. Asked once per book and run.
 */
export function bookAudioSize(book: BookDocument, key: string): Promise<number | undefined> {
  let size = known.get(key);
  if (!size) {
    size = measure(book);
    known.set(key, size);
    // A size that could not be learnt (no network) is asked again next time.
    void size.then((value) => value === undefined && known.get(key) === size && known.delete(key));
  }
  return size;
}

async function measure(book: BookDocument): Promise<number | undefined> {
  const fromDocument = documentSizes(book);
  if (fromDocument) return fromDocument.reduce((sum, bytes) => sum + bytes, 0);
  const urls = clipsOf(book).map((clip) => hostAddressOf(clip.file.mp3));
  let total = 0;
  let next = 0;
  let unknown = false;
  const worker = async () => {
    while (!unknown && next < urls.length) {
      const size = await announcedSize(urls[next++], SIZE_TIMEOUT_MS);
      if (size === undefined) unknown = true;
      else total += size;
    }
  };
  await Promise.all(Array.from({ length: Math.min(SIZE_REQUESTS, urls.length) }, worker));
  return unknown ? undefined : total;
}

/** The bytes the book's clips take on the device now. */
export async function storedAudioSize(book: BookDocument): Promise<number> {
  const paths = [...new Set(clipsOf(book).map((clip) => devicePathOf(hostAddressOf(clip.file.mp3))))].filter(
    (path): path is string => path !== undefined,
  );
  const sizes = await storedSizes(paths);
  return sizes.reduce<number>((sum, size) => sum + (size ?? 0), 0);
}

const formats = new Map<string, Intl.NumberFormat>();

/** One formatter per language and unit: making one costs far more than using it. */
function formatFor(
  locale: string | undefined,
  unit: 'gigabyte' | 'megabyte' | 'kilobyte',
  digits: number,
): Intl.NumberFormat {
  const key = `${locale ?? ''} ${unit} ${digits}`;
  let format = formats.get(key);
  if (!format) {
    const options: Intl.NumberFormatOptions = {
      style: 'unit',
      unit,
      unitDisplay: 'short',
      maximumFractionDigits: digits,
    };
    try {
      format = new Intl.NumberFormat(locale, options);
    } catch {
      format = new Intl.NumberFormat('en-GB', options);
    }
    formats.set(key, format);
  }
  return format;
}

/** A size as a family reads it on a phone: "12.3 MB", "850 kB", "2.1 GB", in the market's language. */
export function formatBytes(bytes: number, locale: string | undefined): string {
  const size = Math.max(bytes, 0);
  const [unit, value] =
    size >= 1_000_000_000
      ? (['gigabyte', size / 1_000_000_000] as const)
      : size >= 1_000_000
        ? (['megabyte', size / 1_000_000] as const)
        : (['kilobyte', size / 1000] as const);
  return formatFor(locale, unit, unit !== 'kilobyte' && value < 100 ? 1 : 0).format(value);
}
