// What Chromium's fake camera films: a picture turned into a Y4M video of one frame, which the
// camera shows over and over. The file is read whenever a page starts the camera, so a test
// writes the picture it needs before the page asks for it.
import { readFile, writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import { cellBox, PAGE } from '../server/printCodes.ts';

export const CAMERA_SIZE = { width: 640, height: 480 };

/** Flags for a browser whose camera films `file`; the page still has to be allowed the camera. */
export const fakeCameraArgs = (file: string): string[] => [
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-video-capture=${file}`,
];

/** A Y4M video (4:2:0) of one frame of the RGB pixels. */
function y4m(rgb: Buffer, width: number, height: number): Buffer {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const i = (row * width + col) * 3;
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      y[row * width + col] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (row % 2 === 0 && col % 2 === 0) {
        const j = (row / 2) * (width / 2) + col / 2;
        u[j] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        v[j] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  const head = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([head, y, u, v]);
}

/** Films a picture (any image file or SVG), fitted on a grey table as a page held up would be. */
export async function filmPicture(file: string, picture: Buffer): Promise<void> {
  const { width, height } = CAMERA_SIZE;
  const fitted = await sharp(picture)
    .resize({ width: width - 120, height: height - 80, fit: 'inside' })
    .flatten({ background: '#fff' })
    .toBuffer();
  const rgb = await sharp({ create: { width, height, channels: 3, background: '#6b6b6b' } })
    .composite([{ input: fitted, gravity: 'center' }])
    .removeAlpha()
    .raw()
    .toBuffer();
  await writeFile(file, y4m(rgb, width, height));
}

/** Films the code at place `i` of a printed A4 page (an SVG the print tool wrote), with its lines. */
export async function filmPrintedCode(file: string, pageSvg: string, i: number): Promise<void> {
  const page = await sharp(await readFile(pageSvg), { density: 200 })
    .png()
    .toBuffer();
  const mm = ((await sharp(page).metadata()).width ?? 0) / PAGE.width;
  const box = cellBox(i);
  const crop = await sharp(page)
    .extract({
      left: Math.round(box.x * mm),
      top: Math.round(box.y * mm - 4 * mm),
      width: Math.round(box.width * mm),
      height: Math.round(box.height * mm),
    })
    .png()
    .toBuffer();
  await filmPicture(file, crop);
}
