// What bounds the cost of making image variants: how many are made at once, how many may wait,
// how large one may be, and how many new ones one client may ask for in a minute.
import { availableParallelism } from 'node:os';

/** The work that is too much for now: the caller answers with `status` and `retry-after`. */
export class ImageBusyError extends Error {
  constructor(
    message: string,
    readonly status: 429 | 503,
    readonly retryAfterSeconds: number,
  ) {
    super(message);
    this.name = 'ImageBusyError';
  }
}

interface Waiting {
  pixels: number;
  start: () => void;
}

/**
 * Runs jobs with at most `concurrency` at once and at most `pixelBudget` pixels being made at
 * once (a larger job counts as the whole budget), so that memory stays bounded whatever is asked
 * for. Jobs of at most `smallPixels` go before larger ones that wait, and larger ones leave room
 * for two of them; each kind keeps its order.
 * At most `maxWaiting` wait for their turn; a job past that is refused at once.
 */
export class WorkQueue {
  private running = 0;
  private pixelsRunning = 0;
  private readonly small: Waiting[] = [];
  private readonly large: Waiting[] = [];

  constructor(
    readonly concurrency: number,
    readonly maxWaiting: number,
    readonly pixelBudget = Infinity,
    readonly smallPixels = 0,
  ) {}

  async run<T>(job: () => Promise<T>, pixels = 0): Promise<T> {
    const weight = Math.min(pixels, this.pixelBudget);
    if (this.queued >= this.maxWaiting) {
      throw new ImageBusyError('Too many pictures are being made; try again shortly', 503, 5);
    }
    await new Promise<void>((start) => {
      (weight <= this.smallPixels ? this.small : this.large).push({ pixels: weight, start });
      this.pump();
    });
    try {
      return await job();
    } finally {
      this.running -= 1;
      this.pixelsRunning -= weight;
      this.pump();
    }
  }

  private pump() {
    while (this.running < this.concurrency) {
      // Larger jobs leave room for two small ones, which then start at once.
      const room = (waiting: Waiting | undefined, reserve: number) =>
        waiting !== undefined &&
        (this.running === 0 || this.pixelsRunning + waiting.pixels <= this.pixelBudget - reserve);
      const lane = room(this.small[0], 0)
        ? this.small
        : room(this.large[0], 2 * this.smallPixels)
          ? this.large
          : undefined;
      if (!lane) return;
      const next = lane.shift() as Waiting;
      this.running += 1;
      this.pixelsRunning += next.pixels;
      next.start();
    }
  }

  get busy(): number {
    return this.running;
  }

  get queued(): number {
    return this.small.length + this.large.length;
  }
}

/** New variants each client may ask for in a minute, counted in whole minutes per client address. */
export class MissLimit {
  private readonly counts = new Map<string, { minute: number; count: number }>();

  constructor(readonly perMinute: number) {}

  /** Counts one new variant for the client; refuses with the seconds to wait when over the limit. */
  take(client: string, now = Date.now()): void {
    const minute = Math.floor(now / 60_000);
    let entry = this.counts.get(client);
    if (!entry || entry.minute !== minute) {
      if (this.counts.size > 10_000) this.forgetOld(minute);
      entry = { minute, count: 0 };
      this.counts.set(client, entry);
    }
    if (entry.count >= this.perMinute) {
      const wait = Math.max(1, Math.ceil(((minute + 1) * 60_000 - now) / 1000));
      throw new ImageBusyError(`Too many new pictures from this address; try again in ${wait} s`, 429, wait);
    }
    entry.count += 1;
  }

  private forgetOld(minute: number) {
    for (const [client, entry] of this.counts) if (entry.minute !== minute) this.counts.delete(client);
  }
}

export interface VariantSize {
  width: number;
  height: number;
}

/**
 * The size of the variant made from a source of `source` size: fitted inside the box (`fit`,
 * never larger than the source with `limit`), or scaled to it (`scale`; one side alone keeps the
 * proportions). Without a box the source's own size.
 */
export function outputSize(
  source: VariantSize,
  box: { width?: number; height?: number },
  crop: 'limit' | 'fit' | 'scale',
): VariantSize {
  const { width, height } = box;
  if (!width && !height) return source;
  if (crop === 'scale' && width && height) return { width, height };
  const factors = [width ? width / source.width : Infinity, height ? height / source.height : Infinity];
  let factor = Math.min(...factors);
  if (crop === 'limit') factor = Math.min(1, factor);
  return {
    width: Math.max(1, Math.round(source.width * factor)),
    height: Math.max(1, Math.round(source.height * factor)),
  };
}

/** A whole number above zero, or the fallback for anything else (an unset or mistyped setting). */
export function countOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** Variants made at once by default: one core stays free for answering everything else. */
export const defaultImageJobs = () => Math.max(1, availableParallelism() - 1);

/** The largest variant made by default: 2048 x 2048, more than any picture of the app needs at 3x. */
export const DEFAULT_MAX_PIXELS = 2048 * 2048;

/**
 * The largest source decoded by default: 24 megapixels, a camera's 6000 x 4000 photo; sharp's own
 * limit is eleven times that. A source is decoded whole before it is scaled, at some 4 bytes a
 * pixel or more, so its header says what a variant costs, however few bytes the file has.
 */
export const DEFAULT_MAX_SOURCE_PIXELS = 6000 * 4000;

/** Pixels being made at once at most: two of the largest variants (an AVIF costs some 60 MB a megapixel). */
export const PIXEL_BUDGET_IN_LARGEST = 2;

/**
 * The memory a source takes once decoded, in pixels of 4 bytes (8-bit RGBA): a 16-bit PNG counts
 * twice its pixels. A source of fewer bytes a pixel counts its pixels all the same, for the
 * scaled copy and the rest that go with it.
 */
export const decodedPixels = (source: VariantSize & { bytesPerPixel?: number }) =>
  source.width * source.height * Math.max(1, (source.bytesPerPixel ?? 4) / 4);

/**
 * What making one variant weighs in the queue, the memory it is expected to take: the source's
 * decoded size (from its header) or the pixels made, whichever is more.
 */
export const variantWeight = (source: VariantSize & { bytesPerPixel?: number }, made: VariantSize) =>
  Math.max(decodedPixels(source), made.width * made.height);

/**
 * Seconds one variant may take to make by default: the largest takes one or two on a busy machine.
 * Past them it is given up with a 503, so that no source can hold the queue.
 */
export const DEFAULT_JOB_SECONDS = 10;

/**
 * Variants whose weight is up to this go before larger ones: the app's own pictures, whose sources
 * are up to some 1.6 megapixels (a book's cover), and whose largest variant at 3x is about 1.5.
 */
export const SMALL_PIXELS = 2_000_000;

/** New variants one client may ask for in a minute by default; a first visit needs a few dozen. */
export const DEFAULT_MISSES_PER_MINUTE = 120;
