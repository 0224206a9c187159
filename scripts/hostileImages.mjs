// Picture files that are nothing but a header: a few bytes that say a picture is far larger than
// it is, for the tests and the load run of the image service.
import { Buffer } from 'node:buffer';

/**
 * A lossy WebP of its header and a key frame's start only, 38 bytes that say `width` x `height`.
 * @param {number} width
 * @param {number} height
 * @returns {Buffer}
 */
export function headerOnlyWebp(width, height) {
  // The frame's tag, the start code, then the two sides.
  const frame = Buffer.alloc(18);
  frame.writeUIntLE((1 << 4) | (8 << 5), 0, 3);
  frame.set([0x9d, 0x01, 0x2a], 3);
  frame.writeUInt16LE(width, 6);
  frame.writeUInt16LE(height, 8);
  const head = Buffer.alloc(20);
  head.write('RIFF', 0);
  head.writeUInt32LE(12 + frame.length, 4);
  head.write('WEBPVP8 ', 8);
  head.writeUInt32LE(frame.length, 16);
  return Buffer.concat([head, frame]);
}
