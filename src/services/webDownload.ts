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
import { deadline, untilAborted, type Deadline } from './deadline';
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

/** The answer's headers that tell its length, from a request of the browser's older kind. */
function lengthHeaders(request: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const name of ['content-encoding', 'content-length']) {
    const value = request.getResponseHeader(name);
    if (value !== null) headers.set(name, value);
  }
  return headers;
}

/**
 * The answer's body read whole by the browser itself, with the checks the answer's headers allow
 * and the stall limit restarted by each of its progress reports (several a second while bytes
 * come). Only an answer that announces its length is read so, as its length bounds what the
 * browser reads; for any other, undefined once its headers have come (the request is ended
 * there): such a body is read in parts, so that it can be stopped at its limit to the byte.
 * Fails as `fetch` does when the host cannot be reached.
 */
function wholeBody(
  url: string,
  limit: Deadline,
  expectedBytes: number | undefined,
): Promise<{ bytes: ArrayBuffer; announced: number } | undefined> {
  return new Promise((resolve, reject) => {
    if (limit.signal.aborted) return reject(limit.signal.reason);
    const request = new XMLHttpRequest();
    let announced = 0;
    const settle = () => {
      request.onreadystatechange = request.onprogress = request.onload = request.onerror = null;
      limit.signal.removeEventListener('abort', aborted);
    };
    const fail = (error: unknown) => {
      settle();
      request.abort();
      reject(error);
    };
    const aborted = () => fail(limit.signal.reason);
    limit.signal.addEventListener('abort', aborted, { once: true });
    request.onreadystatechange = () => {
      if (request.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
      limit.restart();
      // 200 only: a 206 to a request that asked for no range is a piece of the file.
      if (request.status !== 200) return fail(new NotAudioError(url, `status ${request.status}`));
      const type = request.getResponseHeader('content-type');
      if (!isAudioType(type)) return fail(new NotAudioError(url, `type ${type ?? 'none'}`));
      const length = announcedLength(lengthHeaders(request));
      if (length === undefined) {
        settle();
        request.abort();
        return resolve(undefined);
      }
      announced = length;
      const most = clipByteLimit(expectedBytes, announced);
      if (announced > most)
        fail(new NotAudioError(url, `${announced} bytes announced, at most ${most} expected`));
    };
    request.onprogress = ({ loaded }) => {
      limit.restart();
      if (loaded > announced) fail(new NotAudioError(url, `more than the ${announced} bytes announced`));
    };
    request.onload = () => {
      settle();
      const bytes = (request.response as ArrayBuffer | null) ?? new ArrayBuffer(0);
      if (bytes.byteLength > announced)
        reject(new NotAudioError(url, `more than the ${announced} bytes announced`));
      else resolve({ bytes, announced });
    };
    request.onerror = () => fail(new TypeError('Failed to fetch'));
    request.open('GET', url);
    request.responseType = 'arraybuffer';
    request.send();
  });
}

/**
 * Whether bodies are read whole by the browser: in a worker (where the download runs), whose one
 * thread would otherwise take each part of each answer in a task of its own while it also starts
 * the next requests and writes the clips, so that answers already in waited for it.
 */
const readsWhole = (): boolean =>
  typeof XMLHttpRequest === 'function' &&
  typeof (globalThis as { WorkerGlobalScope?: unknown }).WorkerGlobalScope !== 'undefined';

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
    const read = readsWhole() ? await wholeBody(url, limit, options.expectedBytes) : undefined;
    if (read) {
      const { bytes, announced } = read;
      const parts = [new Uint8Array(bytes)];
      return await keepChecked(url, key, putClip, parts, bytes, bytes.byteLength, announced, limit, options);
    }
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
    const bytes = whole?.buffer ?? joined(parts, size);
    whole = undefined;
    return await keepChecked(url, key, putClip, parts.splice(0), bytes, size, announced, limit, options);
  } finally {
    limit.done();
  }
}

/**
 * The checks of a whole body (`parts`, the `size` bytes read, which `bytes` holds), then its
 * storing; gives back its size once it is stored.
 */
async function keepChecked(
  url: string,
  key: string,
  putClip: (bytes: ArrayBuffer, key: string) => Promise<void>,
  parts: Uint8Array[],
  bytes: ArrayBuffer,
  size: number,
  announced: number | undefined,
  limit: Deadline,
  options: DownloadOptions,
): Promise<number> {
  if (size === 0) throw new NotAudioError(url, 'empty body');
  if (!startsAsMp3(headOf(parts))) throw new NotAudioError(url, 'it does not begin as an MP3 file');
  if (announced !== undefined && size !== announced) {
    throw new NotAudioError(url, `${size} of ${announced} bytes`);
  }
  if (!beginsWithFrame(parts)) throw new NotAudioError(url, 'no audio frame where the audio begins');
  // Without a length (or with a wrong one) the last frame still tells a file cut short.
  if (endsCutShort(parts)) throw new NotAudioError(url, 'the file ends inside a frame');
  if (limit.signal.aborted) throw limit.signal.reason;
  // The bytes go to the batch and nowhere else: nothing here holds them while they are written.
  parts.length = 0;
  const storing = putClip(bytes, key);
  options.onRead?.();
  await storing;
  return size;
}
