// Draws the demo pictures and rasterises them with sharp:
//   node scripts/make-demo-images.mjs
// Sources go to content/images/ (served through the image service), the three manifest icons
// to public/assets/favicon/, and the header's logo, drawn with its letters as shapes so that it
// looks the same whatever fonts a device has, to public/assets/svgs/olvane-logo.svg.
import sharp from 'sharp';
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  C,
  svg,
  label,
  sun,
  star,
  note,
  cloud,
  child,
  book,
  roundel,
  boat,
  frog,
  moon,
  appMark,
} from './demo/drawings.mjs';
import { BOOK_CODES, bookLists, coverFile } from './demo/books.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'content', 'images');
const favicons = join(root, 'public', 'assets', 'favicon');

function logo(w, h, withSun = true) {
  const size = Math.min(h * 0.3, (w - h * 0.95) / 4.6);
  return svg(
    w,
    h,
    `${withSun ? sun(h * 0.42, h * 0.5, h * 0.22) : ''}${label(withSun ? h * 0.9 : w / 2, h * 0.38, size, 'Olvane', C.teal, 900, withSun ? 'start' : 'middle')}${label(withSun ? h * 0.9 : w / 2, h * 0.72, size, 'Tessaly', C.orange, 900, withSun ? 'start' : 'middle')}`,
  );
}

function badge(w, h, small, big, shape) {
  return roundel(
    w,
    h,
    C.ink,
    `${shape}${label(h * 1.05, h * 0.34, h * 0.16, small, C.white, 400, 'start')}${label(h * 1.05, h * 0.64, h * 0.26, big, C.white, 700, 'start')}`,
  );
}

function icon(glyph) {
  return svg(72, 72, `<circle cx="36" cy="36" r="34" fill="${C.teal}"/>${glyph}`);
}

function scene(w, h, body, bg = C.sky) {
  return svg(
    w,
    h,
    `${body}<rect y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="${C.green}" opacity="0.85"/>`,
    bg,
  );
}

/** A book's cover: the series name, the book's name and a scene of what is inside. */
function cover(colour, scene, name) {
  return svg(
    1116,
    1400,
    `<rect x="60" y="60" width="996" height="1280" rx="40" fill="${colour}"/><rect x="60" y="60" width="80" height="1280" rx="20" fill="#000" opacity="0.15"/>${label(600, 230, 92, 'Olvane Tessaly', C.white, 900)}<rect x="230" y="320" width="740" height="120" rx="60" fill="${C.cream}"/>${label(600, 382, 72, name, C.ink, 700)}${scene}`,
    C.cream,
  );
}

// Each book's cover colour and scene, by what the book holds; the course books share one.
const LOOKS = {
  course: [
    C.orange,
    `${sun(600, 720, 150)}${child(420, 1130, 220, C.pink, { phones: true })}${child(780, 1130, 220, C.blue, { armsUp: true, hair: '#7b4a2a' })}`,
  ],
  songs: [
    C.green,
    `${note(380, 760, 70, C.ink)}${note(760, 660, 56, C.purple)}${note(860, 900, 44, C.blue)}${child(560, 1130, 250, C.pink, { armsUp: true })}`,
  ],
  story: [
    C.blue,
    `${sun(860, 620, 90)}<rect x="140" y="1000" width="916" height="280" fill="#1f6fb8"/>${boat(600, 960, 260, C.red)}<path d="M 140 1010 q 60 -40 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 120 0 t 76 0" stroke="${C.white}" stroke-width="14" fill="none"/>`,
  ],
  rhymes: [
    C.purple,
    `${moon(820, 640, 110)}${star(330, 600, 44, C.sun)}${star(520, 760, 30, C.sun)}<rect x="260" y="1090" width="560" height="90" rx="45" fill="#8d5a2b"/>${frog(540, 1010, 170)}`,
  ],
};

const LOOK_OF = { 'little-songs': 'songs', 'story-time': 'story', 'rhyme-time': 'rhymes' };

/** Where the code is printed in a book: a book and, beside it, its code. */
function bookCode(title, yourCode, code) {
  return svg(
    1098,
    585,
    `${book(120, 60, 380, 480, C.orange, title)}<rect x="600" y="60" width="400" height="480" rx="20" fill="${C.white}" stroke="#d8d2c0" stroke-width="4"/>${sun(800, 220, 70)}${label(800, 400, 44, yourCode, C.ink, 400)}<rect x="690" y="440" width="220" height="80" rx="16" fill="${C.sky}" stroke="${C.teal}" stroke-width="6"/>${label(800, 481, 54, code.split('').join(' '), C.teal, 900)}`,
    C.cream,
  );
}

/**
 * The header's logo: an open book in a circle and the word "Olvane", its letters drawn as strokes
 * on the text's baseline (24.5) with x-height 15.5 and ascenders from 11.
 */
function headerLogo() {
  const ink = '#1f3f7a';
  const letters = [
    'M 42.6 18 a 5.3 6.4 0 1 0 10.6 0 a 5.3 6.4 0 1 0 -10.6 0', // O
    'M 57.6 10.8 V 24.5', // l
    'M 60.6 15.6 L 64.3 24.3 L 68 15.6', // v
    'M 70.2 20.2 a 3.9 4.2 0 1 0 7.8 0 a 3.9 4.2 0 1 0 -7.8 0 M 78 15.8 V 24.5', // a
    'M 82.2 15.8 V 24.5 M 82.2 19.6 q 0 -3.9 3.9 -3.9 q 3.9 0 3.9 3.9 V 24.5', // n
    'M 93 20.1 H 100.8 A 3.9 4.2 0 1 0 99.7 23.2', // e
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="36" viewBox="0 0 120 36"><circle cx="18" cy="18" r="17" fill="${ink}"/><path fill="#fff" d="M7 11.5c3.8-1.4 7.6-1 11 1.3 3.4-2.3 7.2-2.7 11-1.3v14c-3.8-1.4-7.6-1-11 1.3-3.4-2.3-7.2-2.7-11-1.3z"/><path fill="${ink}" d="M17.3 13.6h1.4v12h-1.4z"/><path fill="none" stroke="${ink}" stroke-width="2.7" stroke-linecap="round" stroke-linejoin="round" d="${letters.join(' ')}"/></svg>\n`;
}

// The words of the code picture of each market's own code but the British one.
const YOUR_CODE = { ef: 'Your code:', gh: 'Ваш код:' };

const covers = {};
for (const books of Object.values(bookLists()))
  for (const { entry } of books)
    covers[coverFile(entry.route)] = cover(...LOOKS[LOOK_OF[entry.route] ?? 'course'], entry.title);
const codePictures = {};
for (const { code } of BOOK_CODES)
  if (YOUR_CODE[code])
    codePictures[`book-code-${code}.jpg`] = bookCode(bookLists()[code][0].entry.title, YOUR_CODE[code], code);

const W = C.white;
const pictures = {
  ...covers,
  ...codePictures,
  'app-logo.png': appMark(666),
  'badge-app-store.png': badge(
    489,
    150,
    'Download from the',
    'app store',
    `<rect x="40" y="30" width="60" height="90" rx="12" fill="none" stroke="${W}" stroke-width="8"/><circle cx="70" cy="108" r="5" fill="${W}"/>`,
  ),
  'badge-play-store.png': badge(
    489,
    150,
    'Get it from the',
    'play store',
    `<polygon points="45,30 115,75 45,120" fill="${C.green}"/>`,
  ),
  'corner-left.png': svg(
    1000,
    640,
    `${cloud(120, 160, 160)}${child(330, 430, 260, C.pink, { phones: true })}${note(700, 300, 50, C.purple)}${note(820, 220, 40, C.blue)}${star(600, 120, 40, C.sun)}`,
  ),
  'corner-right.png': svg(
    470,
    640,
    `${sun(250, 220, 120)}${star(110, 520, 50, C.pink)}${star(380, 560, 34, C.blue)}`,
  ),
  'olvane-tessaly.png': logo(1440, 750),
  'header-image.png': logo(420, 138),
  'publisher-gb.png': svg(
    669,
    240,
    `${book(30, 30, 130, 180, C.blue)}${label(190, 90, 40, 'Vorrin Books', C.ink, 900, 'start')}${label(190, 150, 30, 'Published in the UK', C.teal, 400, 'start')}`,
  ),
  'publisher-us.png': svg(
    669,
    240,
    `${book(30, 30, 130, 180, C.red)}${label(190, 90, 40, 'Vorrin Books', C.ink, 900, 'start')}${label(190, 150, 30, 'Published in the US', C.teal, 400, 'start')}`,
  ),
  'publisher-ru.png': svg(
    669,
    240,
    `${book(30, 30, 130, 180, C.purple)}${label(190, 90, 40, 'Издательство', C.ink, 900, 'start')}${label(190, 150, 36, '«Воррин»', C.teal, 700, 'start')}`,
  ),
  'icon-app.png': icon(
    `<rect x="24" y="14" width="24" height="44" rx="5" fill="none" stroke="${W}" stroke-width="4"/><circle cx="36" cy="51" r="2.5" fill="${W}"/>`,
  ),
  'icon-home.png': icon(
    `<path d="M 18 36 L 36 20 L 54 36 V 54 H 18 Z" fill="${W}"/><rect x="31" y="42" width="10" height="12" fill="${C.teal}"/>`,
  ),
  'icon-book.png': icon(
    `<path d="M 16 22 q 10 -4 20 2 v 30 q -10 -6 -20 -2 z M 56 22 q -10 -4 -20 2 v 30 q 10 -6 20 -2 z" fill="${W}"/>`,
  ),
  'icon-cart.png': icon(
    `<path d="M 14 20 h 8 l 6 24 h 24 l 5 -17 h -31" stroke="${W}" stroke-width="4" fill="none" stroke-linejoin="round"/><circle cx="31" cy="52" r="4" fill="${W}"/><circle cx="48" cy="52" r="4" fill="${W}"/>`,
  ),
  'icon-mail.png': icon(
    `<rect x="16" y="22" width="40" height="28" rx="3" fill="${W}"/><path d="M 16 24 L 36 39 L 56 24" stroke="${C.teal}" stroke-width="3" fill="none"/>`,
  ),
  'icon-courses.png': icon(`${star(36, 36, 20, W)}`),
  'icon-globe.png': icon(
    `<circle cx="36" cy="36" r="20" fill="none" stroke="${W}" stroke-width="4"/><ellipse cx="36" cy="36" rx="9" ry="20" fill="none" stroke="${W}" stroke-width="3"/><line x1="16" y1="36" x2="56" y2="36" stroke="${W}" stroke-width="3"/>`,
  ),
  'course-reading.png': roundel(
    66,
    66,
    C.pink,
    `<path d="M 12 20 q 10 -4 21 2 v 28 q -10 -6 -21 -2 z M 54 20 q -10 -4 -21 2 v 28 q 10 -6 21 -2 z" fill="${W}"/>`,
  ),
  'course-numbers.png': roundel(66, 66, C.blue, label(33, 35, 30, '123', W, 900)),
  'book-code.jpg': bookCode('First Steps', 'Your code:', 'ab'),
  'retailer-paperleaf.png': svg(
    720,
    390,
    `<path d="M 120 280 q 40 -220 220 -200 q -20 200 -220 200 z" fill="#2e7d32"/><path d="M 130 270 L 300 110" stroke="${W}" stroke-width="8"/>${label(480, 200, 68, 'Paperleaf', '#2e7d32', 900)}`,
    W,
  ),
  'retailer-story-shelf.png': svg(
    720,
    390,
    `${book(90, 110, 70, 170, '#c62828')}${book(170, 90, 70, 190, C.sun)}${book(250, 120, 70, 160, C.blue)}<rect x="70" y="280" width="290" height="16" fill="${C.ink}"/>${label(530, 195, 62, 'Story Shelf', '#c62828', 900)}`,
    W,
  ),
  'retailer-bookbird.png': svg(
    720,
    390,
    `<ellipse cx="220" cy="210" rx="120" ry="90" fill="#1565c0"/><circle cx="310" cy="150" r="55" fill="#1565c0"/><polygon points="360,150 410,165 360,180" fill="${C.orange}"/><circle cx="320" cy="140" r="10" fill="${W}"/><path d="M 150 200 q 60 -70 120 0" stroke="${W}" stroke-width="10" fill="none"/>${label(540, 200, 66, 'Bookbird', '#1565c0', 900)}`,
    W,
  ),
  'market-gb.png': roundel(60, 51, C.blue, label(30, 26, 22, 'GB', W, 900)),
  'market-us.png': roundel(60, 51, C.red, label(30, 26, 22, 'US', W, 900)),
  'market-ru.png': roundel(60, 51, C.purple, label(30, 26, 22, 'RU', W, 900)),
  'info-listening.jpg': scene(
    1380,
    780,
    `${sun(1180, 160, 80)}${child(520, 540, 300, C.teal, { hair: '#7b4a2a' })}${child(820, 600, 200, C.pink, { phones: true })}${note(1000, 360, 40, C.purple)}`,
  ),
  'info-book.jpg': svg(
    1380,
    780,
    `${book(330, 170, 340, 440, C.blue, 'Terms')}<path d="M 820 340 a 130 130 0 0 1 260 0" stroke="${C.ink}" stroke-width="26" fill="none"/><rect x="790" y="320" width="70" height="130" rx="26" fill="${C.pink}"/><rect x="1040" y="320" width="70" height="130" rx="26" fill="${C.pink}"/>${star(950, 600, 50, C.sun)}`,
    C.cream,
  ),
};

mkdirSync(images, { recursive: true });
mkdirSync(favicons, { recursive: true });
for (const [name, drawing] of Object.entries(pictures)) {
  const image = sharp(Buffer.from(drawing));
  const out = join(images, name);
  if (name.endsWith('.jpg'))
    await image.flatten({ background: C.white }).jpeg({ quality: 85, mozjpeg: true }).toFile(out);
  else await image.png({ compressionLevel: 9, palette: true }).toFile(out);
}
for (const size of [144, 192, 512]) {
  await sharp(Buffer.from(appMark(size, false)))
    .png({ compressionLevel: 9 })
    .toFile(join(favicons, `android-icon-${size}x${size}.png`));
}
writeFileSync(join(root, 'public', 'assets', 'svgs', 'olvane-logo.svg'), headerLogo());
console.log(`Drew ${Object.keys(pictures).length} pictures, 3 icons and the header logo`);
