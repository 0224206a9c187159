// A clip's address in its three forms: its address on the audio host, its path in the device's
// documents directory (where a download stores it), and the playable local address of that copy;
// and the address of the clip's words beside it, which a download stores by the same path rule.
import { audioHostUrl } from './config';
import { localAudioUrl } from './storage';
import type { AudioClip } from './bookModel';

/** The address of a clip's words (its WebVTT file), when the book document gives one. */
export function wordsAddressOf(clip: AudioClip): string | undefined {
  const vtt: unknown = clip?.file?.vtt;
  return typeof vtt === 'string' && vtt !== '' ? vtt : undefined;
}

/**
 * The device path of a clip: the text of its address after the audio host's base address (up to a
 * second occurrence of it, should there be one). The download stores each clip under this path and
 * the day page reads it back under the same path.
 * An address that does not contain the base (one already replaced by a local address) has none.
 * @example devicePathOf(audioHostUrl + 'first-steps/w1d1-1.mp3') // 'first-steps/w1d1-1.mp3'
 */
export function devicePathOf(url: string): string | undefined {
  if (!audioHostUrl) return undefined;
  const start = url.indexOf(audioHostUrl);
  if (start === -1) return undefined;
  const rest = url.slice(start + audioHostUrl.length);
  const end = rest.indexOf(audioHostUrl);
  const path = end === -1 ? rest : rest.slice(0, end);
  return path === '' ? undefined : path;
}

// The audio host's address behind every local address handed out, so that a download and a
// removal still know where a clip lives once a page plays it from its copy.
const hostAddresses = new Map<string, string>();

/** The audio host's address of a clip, also when its local address has been put in its place. */
export function hostAddressOf(url: string): string {
  return hostAddresses.get(url) ?? url;
}

/**
 * The playable local address of the device copy of the clip at this host address; nothing when
 * the address has no device path or no copy is stored under it.
 */
export async function localAddressOf(url: string): Promise<string | undefined> {
  const path = devicePathOf(url);
  if (!path) return undefined;
  try {
    const local = await localAudioUrl(path);
    hostAddresses.set(local, url);
    return local;
  } catch {
    return undefined;
  }
}
