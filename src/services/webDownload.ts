// A clip fetched by the browser and checked as it comes, for the web storage: an MP3 file of the
// size announced or expected, whole, handed to the storage's own writes. Loaded with the first
// download, so that no start carries the fetch and its checks.
import {
  announcedLength,
  DOWNLOAD_STALL_MS,
  endsCutShort,
  headOf,
  beginsWithFrame,
  clipByteLimit,
  isAudioType,
  NotAudioError,
  startsAsMp3,
} from './audioFile';
import { deadline, untilAborted } from './deadline';
import type { DownloadOptions } from './device';

/** The bytes read in parts, as one buffer of exactly `size` bytes. */
function joined(parts: readonly Uint8Array[], size: number): ArrayBuffer {
  const whole = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole.buffer;
}

/**
 * Fetches the clip at `url` with its checks and hands its bytes to `putClip` under `key`; gives
 * back its size once it is stored.
 */
export async function downloadClip(
  url: string,
  key: string,
  putClip: (bytes: ArrayBuffer, key: string) => Promise<void>,
  signal?: AbortSignal,
  options: DownloadOptions = {},
): Promise<number> {
  // Ends the request when no byte has come for the stall limit: a slow line that keeps
  // sending finishes, a dead one lets go.
  const limit = deadline(signal, options.stallMs ?? DOWNLOAD_STALL_MS);
  try {
    const response = await fetch(url, { signal: limit.signal });
    limit.restart();
    // 200 only: a 206 to a request that asked for no range is a piece of the file.
    if (response.status !== 200) throw new NotAudioError(url, `status ${response.status}`);
    if (!isAudioType(response.headers.get('content-type'))) {
      throw new NotAudioError(url, `type ${response.headers.get('content-type') ?? 'none'}`);
    }
    const announced = announcedLength(response.headers);
    const most = clipByteLimit(options.expectedBytes, announced);
    if (announced !== undefined && announced > most) {
      throw new NotAudioError(url, `${announced} bytes announced, at most ${most} expected`);
    }
    if (!response.body) throw new NotAudioError(url, 'no body');
    const reader = response.body.getReader();
    // With a length announced the bytes go straight into one buffer of that length; without
    // one they are kept in parts and joined once at the end.
    let whole = announced === undefined ? undefined : new Uint8Array(announced);
    let parts: Uint8Array[] = [];
    let size = 0;
    let checked = false;
    try {
      for (;;) {
        const { done, value } = await untilAborted(reader.read(), limit.signal);
        if (done) break;
        // An endless body of valid frames would fill the page's memory: reading stops here.
        if (size + value.length > most) throw new NotAudioError(url, `more than ${most} bytes`);
        if (whole === undefined) parts.push(value);
        else if (size + value.length > whole.length) {
          throw new NotAudioError(url, `more than the ${whole.length} bytes announced`);
        } else whole.set(value, size);
        size += value.length;
        if (whole !== undefined) parts = [whole.subarray(0, size)];
        // A sign-in page or an error text shows in its first bytes: no need to read on.
        if (!checked && size >= 4) {
          checked = true;
          if (!startsAsMp3(headOf(parts))) throw new NotAudioError(url, 'it does not begin as an MP3 file');
        }
        limit.restart();
      }
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      throw error;
    }
    if (size === 0) throw new NotAudioError(url, 'empty body');
    if (!checked && !startsAsMp3(headOf(parts)))
      throw new NotAudioError(url, 'it does not begin as an MP3 file');
    if (announced !== undefined && size !== announced) {
      throw new NotAudioError(url, `${size} of ${announced} bytes`);
    }
    if (!beginsWithFrame(parts)) throw new NotAudioError(url, 'no audio frame where the audio begins');
    // Without a length (or with a wrong one) the last frame still tells a file cut short.
    if (endsCutShort(parts)) throw new NotAudioError(url, 'the file ends inside a frame');
    if (limit.signal.aborted) throw limit.signal.reason;
    // The bytes go to the batch and nowhere else: nothing here holds them while they are written.
    const storing = putClip(whole?.buffer ?? joined(parts, size), key);
    whole = undefined;
    parts = [];
    options.onRead?.();
    await storing;
    return size;
  } finally {
    limit.done();
  }
}
