// Draws the phone app's icons and splash screens from the app's own mark (the drawing behind
// public/assets/favicon/ and content/images/app-logo.png) into the Android and iOS projects:
//   node scripts/make-phone-art.mjs
// Each picture is made at the size the project's file has (Capacitor's template sets them), so
// the projects' asset lists stay as they are. Run it again after a change of the mark.
import sharp from 'sharp';
import { Buffer } from 'node:buffer';
import { readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { C, appMark, appMarkDrawing, svg } from './demo/drawings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

/** The splash's background: the one the web view shows while the app starts (capacitor.config.ts). */
const SPLASH_BACKGROUND = C.white;
/** The mark on a splash screen, as a share of the screen's shorter side. */
const SPLASH_MARK = 0.3;
/**
 * The drawing on Android's adaptive icon, as a share of its 108 dp layer: the launcher's mask may
 * cut all but a circle of 66 dp, and the drawing's farthest point lies 0.467 of its size from
 * its middle, so 0.65 keeps all of it inside.
 */
const ADAPTIVE_DRAWING = 0.65;
/** The drawing inside the round legacy icon's circle. */
const ROUND_DRAWING = 0.85;

const png = (drawing) => sharp(Buffer.from(drawing)).png({ compressionLevel: 9 });

/** The drawing of the mark alone, `scale` of a transparent square of `size`, in its middle. */
function centredDrawing(size, scale, backdrop = '') {
  const inner = size * scale;
  const offset = (size - inner) / 2;
  return svg(
    size,
    size,
    `${backdrop}<g transform="translate(${offset} ${offset}) scale(${inner / size})">${appMarkDrawing(size)}</g>`,
  );
}

function splash(width, height, markSize = Math.round(Math.min(width, height) * SPLASH_MARK)) {
  const x = (width - markSize) / 2;
  const y = (height - markSize) / 2;
  return svg(
    width,
    height,
    `<g transform="translate(${x} ${y})">${appMark(markSize).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
    SPLASH_BACKGROUND,
  );
}

async function sizeOf(file) {
  const { width, height } = await sharp(file).metadata();
  return { width: width ?? 0, height: height ?? 0 };
}

const made = [];
async function write(file, image) {
  await image.toFile(file);
  made.push(file);
}

// Android: the launcher icons of each density, square, round and the adaptive icon's foreground
// over a background of the mark's teal, with its one-colour layer for themed icons; the splash of each density and orientation.
for (const folder of readdirSync(res).sort()) {
  const dir = join(res, folder);
  for (const name of readdirSync(dir).sort()) {
    const file = join(dir, name);
    if (!name.endsWith('.png')) continue;
    const { width, height } = await sizeOf(file);
    if (name === 'ic_launcher.png') await write(file, png(appMark(width)));
    else if (name === 'ic_launcher_round.png')
      await write(
        file,
        png(
          centredDrawing(
            width,
            ROUND_DRAWING,
            `<circle cx="${width / 2}" cy="${width / 2}" r="${width / 2}" fill="${C.teal}"/>`,
          ),
        ),
      );
    else if (name === 'ic_launcher_foreground.png') {
      await write(file, png(centredDrawing(width, ADAPTIVE_DRAWING)));
      // The themed icon of Android 13 and later: the same drawing as one shape, which the
      // launcher paints in the wallpaper's colours (only its opacity counts).
      await write(
        join(dir, 'ic_launcher_monochrome.png'),
        png(centredDrawing(width, ADAPTIVE_DRAWING)).ensureAlpha().linear([0, 0, 0, 1], [255, 255, 255, 0]),
      );
    } else if (name === 'splash.png') await write(file, png(splash(width, height)));
  }
}
const background = join(res, 'values', 'ic_launcher_background.xml');
writeFileSync(
  background,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${C.teal.toUpperCase()}</color>\n</resources>\n`,
);
made.push(background);

// iOS: one 1024 px icon, which the system rounds itself and which may have no transparency; the
// splash, shown filling the screen from its middle, so the mark is sized for a phone's width.
const icon = join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png');
const { width: iconSize } = await sizeOf(icon);
await write(icon, png(appMark(iconSize, false)).flatten({ background: C.teal }).removeAlpha());
for (const name of readdirSync(join(assets, 'Splash.imageset')).sort()) {
  if (!name.endsWith('.png')) continue;
  const file = join(assets, 'Splash.imageset', name);
  const { width, height } = await sizeOf(file);
  // On a phone about 1260 px of the 2732 px square's width show; the mark takes a third of that.
  await write(
    file,
    png(splash(width, height, 420))
      .flatten({ background: SPLASH_BACKGROUND })
      .removeAlpha(),
  );
}
console.log(`Drew ${made.length} icons and splash screens for the phone projects`);
