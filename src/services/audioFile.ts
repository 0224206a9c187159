// What a downloaded clip must be before it is kept: a whole MP3 file. A network that answers 200
// with something else (a hotel's sign-in page, an empty body, half a file) must never leave a
// "clip" on the device that cannot play.

export { DOWNLOAD_STALL_MS, NotAudioError } from './notAudio';

/** The largest clip kept when neither the document nor the answer says how large it is. */
export const MAX_CLIP_BYTES = 64 * 1024 * 1024;

/**
 * The most bytes a clip may have: the size the document gives (or, without one, the length the
 * answer announces) and a small margin, for a tag written again since the document was made. A
 * body past it is no longer the clip the document names, however valid its frames: reading
 * stops there, and nothing is kept.
 */
export function clipByteLimit(documentBytes: number | undefined, announced: number | undefined): number {
  const size = documentBytes !== undefined && documentBytes > 0 ? documentBytes : announced;
  if (size === undefined) return MAX_CLIP_BYTES;
  return Math.min(MAX_CLIP_BYTES, size + Math.max(4096, Math.ceil(size / 50)));
}

/** An audio type, or a generic binary one (hosts that do not know the file's kind send those). */
export function isAudioType(contentType: string | null | undefined): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return type.startsWith('audio/') || type === 'application/octet-stream' || type === 'binary/octet-stream';
}

/**
 * Whether the bytes begin as an MP3 file does: an ID3 tag ("ID3"), or a frame header (eleven set
 * sync bits, then a version and a layer that are not the reserved values).
 */
export function startsAsMp3(head: Uint8Array): boolean {
  if (head.length >= 3 && head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33) return true;
  if (head.length < 2 || head[0] !== 0xff || (head[1] & 0xe0) !== 0xe0) return false;
  const version = (head[1] >> 3) & 0b11;
  const layer = (head[1] >> 1) & 0b11;
  return version !== 0b01 && layer !== 0b00;
}

/** The first bytes of a body kept in parts (up to 4, enough for the checks above). */
export function headOf(parts: readonly Uint8Array[]): Uint8Array {
  const head = new Uint8Array(4);
  let filled = 0;
  for (const part of parts) {
    const take = part.subarray(0, 4 - filled);
    head.set(take, filled);
    filled += take.length;
    if (filled === 4) break;
  }
  return head.subarray(0, filled);
}

/** The length a response announces for its body, or undefined when it says none it can keep to. */
export function announcedLength(headers: Headers): number | undefined {
  // A compressed answer announces the compressed length, not the length of what is read.
  const encoding = (headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  if (encoding !== 'identity') return undefined;
  const text = headers.get('content-length');
  if (text === null || text.trim() === '') return undefined;
  const length = Number(text);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

// Layer III bit rates in kbit/s by index, for MPEG 1 and for MPEG 2 and 2.5.
const BIT_RATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BIT_RATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
// Sample rates by index, for MPEG 1, 2 and 2.5.
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Reads bytes at rising offsets from a body kept in several parts, without joining them. */
class PartReader {
  private part = 0;
  private start = 0;
  readonly length: number;
  constructor(private readonly parts: readonly Uint8Array[]) {
    this.length = parts.reduce((sum, p) => sum + p.length, 0);
  }
  byteAt(offset: number): number {
    while (this.part > 0 && offset < this.start) this.start -= this.parts[--this.part].length;
    while (this.part < this.parts.length && offset >= this.start + this.parts[this.part].length) {
      this.start += this.parts[this.part++].length;
    }
    return this.parts[this.part]?.[offset - this.start] ?? -1;
  }
}

/** The length of the layer III frame whose header is at `offset`, or 0 when none starts there. */
function frameLength(body: PartReader, offset: number): number {
  const b1 = body.byteAt(offset + 1);
  const b2 = body.byteAt(offset + 2);
  if (body.byteAt(offset) !== 0xff || (b1 & 0xe0) !== 0xe0 || b2 < 0) return 0;
  const version = (b1 >> 3) & 0b11;
  if (version === 0b01 || ((b1 >> 1) & 0b11) !== 0b01) return 0;
  const rate = (version === 0b11 ? BIT_RATES_V1 : BIT_RATES_V2)[b2 >> 4];
  const sampleRate = SAMPLE_RATES[version][(b2 >> 2) & 0b11];
  if (!rate || !sampleRate) return 0;
  const padding = (b2 >> 1) & 1;
  return Math.floor(((version === 0b11 ? 144 : 72) * rate * 1000) / sampleRate) + padding;
}

/**
 * Whether an MP3 body ends inside a frame or inside its leading tag: a file cut short. Walks the
 * frames from the start; what follows them that is no frame (a closing tag, padding) ends the walk
 * as a whole file, so only a frame or tag that claims more bytes than there are counts as cut.
 */
export function endsCutShort(parts: readonly Uint8Array[]): boolean {
  const body = new PartReader(parts);
  let offset = audioStart(body);
  if (offset > body.length) return true;
  while (offset + 4 <= body.length) {
    const length = frameLength(body, offset);
    if (length === 0) return false;
    if (offset + length > body.length) return true;
    offset += length;
  }
  return false;
}

/** Where the frames begin: after the leading ID3 tag (and its footer), or at the start. */
function audioStart(body: PartReader): number {
  if (body.byteAt(0) !== 0x49 || body.byteAt(1) !== 0x44 || body.byteAt(2) !== 0x33) return 0;
  const size = [6, 7, 8, 9].reduce((sum, i) => sum * 128 + (body.byteAt(i) & 0x7f), 0);
  const footer = (body.byteAt(5) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/**
 * Whether a real MPEG audio frame (a layer III header of a known bit rate and sample rate) starts
 * where the audio must: right after the leading tag, or at the start. A tag followed by a page
 * of text passes the first bytes' check but is no clip.
 */
export function beginsWithFrame(parts: readonly Uint8Array[]): boolean {
  const body = new PartReader(parts);
  return frameLength(body, audioStart(body)) > 0;
}
