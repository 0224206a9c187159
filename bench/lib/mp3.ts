// Small MP3 files made on the spot, so that no audio has to be committed for the benchmarks.

/** Bytes of one MPEG-1 Layer III frame at 32 kbit/s and 44.1 kHz, without padding. */
const FRAME_BYTES = 104;
/** Seconds of sound in one frame: 1152 samples at 44.1 kHz. */
const FRAME_SECONDS = 1152 / 44100;

/**
 * A valid MP3 of silence lasting about `seconds`: mono frames whose side information says that
 * no granule carries any data, which every decoder plays as zeros.
 */
export function silentMp3(seconds: number): Buffer {
  const frames = Math.max(1, Math.round(seconds / FRAME_SECONDS));
  const out = Buffer.alloc(frames * FRAME_BYTES);
  for (let i = 0; i < frames; i++) {
    // Sync word, MPEG-1, Layer III, no CRC; 32 kbit/s, 44.1 kHz, no padding; mono.
    out.set([0xff, 0xfb, 0x10, 0xc0], i * FRAME_BYTES);
  }
  return out;
}
