// Draws the demo pictures and rasterises them with sharp:
//   node scripts/make-demo-images.mjs
// Sources go to content/images/ (served through the image service), the three manifest icons
// to public/assets/favicon/.
import sharp from 'sharp';
import { Buffer } from 'node:buffer';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { C, svg, label, sun, star, note, cloud, child, book, roundel } from './demo/drawings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'content', 'images');
const favicons = join(root, 'public', 'assets', 'favicon');

/** The app's own mark: a sun over an open book, on a rounded square. */
function appMark(size, rounded = true) {
  const s = size;
  const page = (dir) =>
    `<path d="M ${s / 2} ${s * 0.62} q ${dir * s * 0.16} ${-s * 0.08} ${dir * s * 0.32} 0 v ${s * 0.22} q ${-dir * s * 0.16} ${-s * 0.08} ${-dir * s * 0.32} 0 z" fill="${C.white}"/>`;
  return svg(
    s,
    s,
    `<rect width="${s}" height="${s}" rx="${rounded ? s * 0.22 : 0}" fill="${C.teal}"/>${sun(s / 2, s * 0.38, s * 0.15)}${page(-1)}${page(1)}`,
  );
}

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

const W = C.white;
const pictures = {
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
  'book-code.jpg': svg(
    1098,
    585,
    `${book(120, 60, 380, 480, C.orange, 'First Steps')}<rect x="600" y="60" width="400" height="480" rx="20" fill="${W}" stroke="#d8d2c0" stroke-width="4"/>${sun(800, 220, 70)}${label(800, 400, 44, 'Your code:', C.ink, 400)}<rect x="690" y="440" width="220" height="80" rx="16" fill="${C.sky}" stroke="${C.teal}" stroke-width="6"/>${label(800, 481, 54, 'a b', C.teal, 900)}`,
    C.cream,
  ),
  'welcome.jpg': scene(
    1360,
    800,
    `${sun(1150, 170, 90)}${cloud(200, 150, 150)}${cloud(700, 110, 110)}${child(380, 560, 220, C.pink, { armsUp: true })}${child(680, 580, 190, C.blue, { hair: C.orange })}${child(960, 560, 220, C.purple, { armsUp: true, hair: '#7b4a2a' })}${note(540, 260, 36, C.ink)}${note(860, 220, 30, C.ink)}`,
  ),
  'welcome-mobile.jpg': scene(
    900,
    900,
    `${sun(720, 180, 90)}${cloud(100, 160, 140)}${child(450, 620, 280, C.pink, { armsUp: true })}${note(250, 330, 40, C.ink)}${note(650, 380, 34, C.ink)}`,
  ),
  'book-cover.jpg': svg(
    1116,
    1400,
    `<rect x="60" y="60" width="996" height="1280" rx="40" fill="${C.orange}"/><rect x="60" y="60" width="80" height="1280" rx="20" fill="#000" opacity="0.15"/>${label(600, 240, 110, 'Olvane Tessaly', W, 900)}${label(600, 380, 80, 'First Steps', C.ink, 700)}${sun(600, 720, 150)}${child(420, 1130, 220, C.pink, { phones: true })}${child(780, 1130, 220, C.blue, { armsUp: true, hair: '#7b4a2a' })}`,
    C.cream,
  ),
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
console.log(`Drew ${Object.keys(pictures).length} pictures and 3 icons`);
