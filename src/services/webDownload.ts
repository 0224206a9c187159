// A clip fetched whole for the web adapter's download: read to its end as the answer streams in,
// checked to be the MP3 file asked for, and handed back as one Blob; anything else fails with the
// reason, so that a cut, a sign-in page or an error text is never kept as a clip.
import {
  announcedLength,
  DOWNLOAD_STALL_MS,
  endsCutShort,
  headOf,
  isAudioType,
  NotAudioError,
  startsAsMp3,
} from './audioFile';
import { deadline, untilAborted } from './deadline';

export async function fetchWholeClip(
  url: string,
  signal: AbortSignal | undefined,
  stallMs = DOWNLOAD_STALL_MS,
): Promise<{ body: Blob; size: number }> {
  // Ends the request when no byte has come for the stall limit: a slow line that keeps
  // sending finishes, a dead one lets go.
  const limit = deadline(signal, stallMs);
  try {
    const response = await fetch(url, { signal: limit.signal });
    limit.restart();
    // 200 only: a 206 to a request that asked for no range is a piece of the file.
    if (response.status !== 200) throw new NotAudioError(url, `status ${response.status}`);
    if (!isAudioType(response.headers.get('content-type'))) {
      throw new NotAudioError(url, `type ${response.headers.get('content-type') ?? 'none'}`);
    }
    const announced = announcedLength(response.headers);
    if (!response.body) throw new NotAudioError(url, 'no body');
    const reader = response.body.getReader();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let size = 0;
    let checked = false;
    try {
      for (;;) {
        const { done, value } = await untilAborted(reader.read(), limit.signal);
        if (done) break;
        parts.push(value as Uint8Array<ArrayBuffer>);
        size += value.length;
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
    // Without a length (or with a wrong one) the last frame still tells a file cut short.
    if (endsCutShort(parts)) throw new NotAudioError(url, 'the file ends inside a frame');
    const body = new Blob(parts, { type: 'audio/mpeg' });
    parts.length = 0;
    if (limit.signal.aborted) throw limit.signal.reason;
    return { body, size };
  } finally {
    limit.done();
  }
}
