// Picture files made to cost the image service more than they are worth: a few bytes that say a
// picture is far larger than it is, files of one format under another's name, cut-off files. For
// the tests and the load run of the image service.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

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

/**
 * @param {string} type
 * @param {Buffer} data
 */
function pngChunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

/**
 * A PNG whose header says `width` x `height` (RGBA, 8 or 16 bits) and whose data is a few bytes.
 * @param {number} width
 * @param {number} height
 * @param {8 | 16} [depth]
 */
export function headerOnlyPng(width, height, depth = 8) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([depth, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A baseline JPEG of a frame header of three components, the start of a scan and the end.
 * @param {number} width
 * @param {number} height
 */
export function headerOnlyJpeg(width, height) {
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  const sos = Buffer.from([0xff, 0xda, 0, 12, 3, 1, 0, 2, 0x11, 3, 0x11, 0, 63, 0]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), sof, sos, Buffer.alloc(16), Buffer.from([0xff, 0xd9])]);
}

/**
 * A GIF's header and logical screen of `width` x `height`, and its end.
 * @param {number} width
 * @param {number} height
 */
export function headerOnlyGif(width, height) {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  return Buffer.concat([Buffer.from('GIF89a', 'latin1'), screen, Buffer.from([0x3b])]);
}

/**
 * An SVG of some 1.7 KB that draws `side` x `side` pixels through a turbulence and a blur filter:
 * seconds to minutes of work for every pixel it names.
 * @param {number} [side]
 */
export function filterHeavySvg(side = 4800) {
  const layers = Array.from(
    { length: 12 },
    (_, i) =>
      `<rect x="${i * 7}" y="${i * 5}" width="${side - i * 14}" height="${side - i * 10}" fill="#${(
        (i * 0x1f3a5b) &
        0xffffff
      )
        .toString(16)
        .padStart(6, '0')}" filter="url(#f)" opacity="0.9"/>`,
  ).join('');
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      '<defs><filter id="f" x="0" y="0" width="100%" height="100%">' +
      '<feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="10" seed="3"/>' +
      '<feGaussianBlur stdDeviation="40"/><feColorMatrix type="saturate" values="3"/>' +
      '<feGaussianBlur stdDeviation="25"/></filter></defs>' +
      layers +
      '</svg>',
  );
}

/**
 * An AVIF of one colour, a few hundred bytes for `width` x `height` pixels.
 * @param {number} width
 * @param {number} height
 * @returns {Promise<Buffer>}
 */
export function tinyAvif(width, height) {
  return sharp({ create: { width, height, channels: 3, background: '#7a5' } })
    .avif({ quality: 30, effort: 0 })
    .toBuffer();
}

/**
 * A real picture of `format`, of one colour but for a little noise, cut after `fraction` of its bytes.
 * @param {'png' | 'jpeg' | 'webp'} format
 * @param {number} [fraction]
 * @returns {Promise<Buffer>}
 */
export async function truncated(format, fraction = 0.5) {
  const whole = await sharp({
    create: { width: 400, height: 300, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    [format]()
    .toBuffer();
  return whole.subarray(0, Math.floor(whole.length * fraction));
}

/**
 * A JPEG of noise, `width` x `height`: nothing in it compresses, so each large variant of it takes
 * its encoder seconds. Not hostile, only slow: for the time limits.
 * @param {number} width
 * @param {number} height
 * @param {string} file where it is written
 */
export async function noiseJpeg(width, height, file) {
  await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .jpeg({ quality: 90 })
    .toFile(file);
}
