// The demo pictures, drawn as SVG: a sunny, rounded look with a few shapes used throughout.

export const C = {
  sun: '#ffc107',
  orange: '#f5a623',
  teal: '#00a19a',
  blue: '#4a90e2',
  pink: '#e91e63',
  green: '#7ed321',
  purple: '#8e44ad',
  red: '#d0021b',
  cream: '#fff8e7',
  sky: '#e3f4fd',
  ink: '#2d2a4a',
  white: '#ffffff',
};
/**
 * Ready-made attribute text that label() drops straight into its tag, which is why the double
 * quotes are part of the string.
 */
const FONT = 'font-family="DejaVu Sans, sans-serif"';

/**
 * The viewBox equals the size, so shapes are placed in the same units as width and height. The
 * background goes in before the body because SVG paints in order and a later rectangle would hide
 * the drawing; without bg the ground stays transparent.
 */
export const svg = (w, h, body, bg) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${
    bg ? `<rect width="${w}" height="${h}" fill="${bg}"/>` : ''
  }${body}</svg>`;

/**
 * Both anchors are central, so (x, y) is the middle of the text unless another anchor is passed.
 * The text goes in as markup, so a & or < must arrive already escaped. Long text neither wraps nor
 * shrinks.
 */
export const label = (x, y, size, text, fill = C.ink, weight = 700, anchor = 'middle') =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="central">${text}</text>`;

/**
 * Returns a fragment to be placed inside svg(), like the other shapes here. Leave room beyond r:
 * the rays end at 1.55r and their round caps add 0.08r, so a sun of r = 100 reaches 163 from its
 * centre.
 */
export function sun(cx, cy, r, face = true) {
  const rays = Array.from({ length: 12 }, (_, i) => {
    // Steps of 30 degrees, twelve to the full turn. As y grows downwards in SVG, i = 3 points
    // straight down.
    const a = (i * Math.PI) / 6;
    // Starting at 1.2r leaves a gap around the disc; the round cap takes 0.08r of it, so 0.12r
    // stays open.
    const x1 = cx + Math.cos(a) * r * 1.2;
    const y1 = cy + Math.sin(a) * r * 1.2;
    const x2 = cx + Math.cos(a) * r * 1.55;
    const y2 = cy + Math.sin(a) * r * 1.55;
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${C.orange}" stroke-width="${r * 0.16}" stroke-linecap="round"/>`;
  }).join('');
  // The curve's control point at 0.7r is not touched by the line: the mouth's lowest point is
  // halfway between it and the ends at 0.2r, which is 0.45r below the centre.
  const smile = face
    ? `<circle cx="${cx - r * 0.35}" cy="${cy - r * 0.2}" r="${r * 0.1}" fill="${C.ink}"/><circle cx="${cx + r * 0.35}" cy="${cy - r * 0.2}" r="${r * 0.1}" fill="${C.ink}"/><path d="M ${cx - r * 0.45} ${cy + r * 0.2} Q ${cx} ${cy + r * 0.7} ${cx + r * 0.45} ${cy + r * 0.2}" stroke="${C.ink}" stroke-width="${r * 0.09}" fill="none" stroke-linecap="round"/>`
    : '';
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${C.sun}"/>${smile}`;
}

/**
 * Walks once round the centre, switching between tips and notches. With centre (50, 50) and r = 40
 * the first two points are 50.0,10.0 and 60.6,35.4.
 */
export function star(cx, cy, r, fill) {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Starting at minus 90 degrees sets the first tip straight up; each step is 36 degrees.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Even points are the five tips, odd ones the notches between them at 0.45r. A larger factor
    // makes a fatter star.
    const rr = i % 2 ? r * 0.45 : r;
    return `${(cx + Math.cos(a) * rr).toFixed(1)},${(cy + Math.sin(a) * rr).toFixed(1)}`;
  }).join(' ');
  return `<polygon points="${pts}" fill="${fill}" stroke-linejoin="round"/>`;
}

/**
 * (x, y) is the middle of the note's head, and the stem rises 2s above it. The rotation names that
 * same point, since otherwise the head would turn about the drawing's origin and leave its stem.
 * The flag starts at 0.48s, the middle of a stem that runs from 0.4s to 0.56s.
 */
export function note(x, y, s, fill) {
  return `<ellipse cx="${x}" cy="${y}" rx="${s * 0.55}" ry="${s * 0.4}" fill="${fill}" transform="rotate(-20 ${x} ${y})"/><rect x="${x + s * 0.4}" y="${y - s * 2}" width="${s * 0.16}" height="${s * 2}" fill="${fill}"/><path d="M ${x + s * 0.48} ${y - s * 2} q ${s * 0.8} ${s * 0.3} ${s * 0.6} ${s * 1.1}" stroke="${fill}" stroke-width="${s * 0.16}" fill="none"/>`;
}

/**
 * (x, y) is the centre of the left puff, not of the cloud. With s = 100 the shape runs from x - 50
 * to x + 160 and from y - 80 to y + 50. The rectangle fills the gaps between the puffs along the
 * bottom, and the group's fill colours all four parts.
 */
export function cloud(x, y, s, fill = C.white) {
  return `<g fill="${fill}"><circle cx="${x}" cy="${y}" r="${s * 0.5}"/><circle cx="${x + s * 0.55}" cy="${y - s * 0.2}" r="${s * 0.6}"/><circle cx="${x + s * 1.15}" cy="${y}" r="${s * 0.45}"/><rect x="${x}" y="${y - s * 0.05}" width="${s * 1.15}" height="${s * 0.5}"/></g>`;
}

/** A child seen from the front; `phones` adds headphones. */
export function child(cx, cy, s, shirt, { phones = false, hair = C.ink, armsUp = false } = {}) {
  // (cx, cy) lies in the body, with the head 0.9s above it. The hair is a half circle over the top
  // of the head, closed by a shallow curve that leaves the forehead bare. From hair to feet the
  // child runs from 1.37s above cy to 0.9s below.
  const head = `<circle cx="${cx}" cy="${cy - s * 0.9}" r="${s * 0.42}" fill="#f2c4a0"/><path d="M ${cx - s * 0.42} ${cy - s * 0.95} a ${s * 0.42} ${s * 0.42} 0 0 1 ${s * 0.84} 0 q ${-s * 0.42} ${-s * 0.2} ${-s * 0.84} 0" fill="${hair}"/>`;
  const face = `<circle cx="${cx - s * 0.14}" cy="${cy - s * 0.9}" r="${s * 0.045}" fill="${C.ink}"/><circle cx="${cx + s * 0.14}" cy="${cy - s * 0.9}" r="${s * 0.045}" fill="${C.ink}"/><path d="M ${cx - s * 0.14} ${cy - s * 0.74} q ${s * 0.14} ${s * 0.12} ${s * 0.28} 0" stroke="${C.ink}" stroke-width="${s * 0.035}" fill="none" stroke-linecap="round"/>`;
  const body = `<rect x="${cx - s * 0.42}" y="${cy - s * 0.45}" width="${s * 0.84}" height="${s * 0.95}" rx="${s * 0.3}" fill="${shirt}"/>`;
  // Raised arms reach 0.84s to each side with their round caps, lowered ones 0.71s, so allow more
  // width for armsUp.
  const arms = armsUp
    ? `<path d="M ${cx - s * 0.35} ${cy - s * 0.3} L ${cx - s * 0.75} ${cy - s * 0.9} M ${cx + s * 0.35} ${cy - s * 0.3} L ${cx + s * 0.75} ${cy - s * 0.9}" stroke="${shirt}" stroke-width="${s * 0.18}" stroke-linecap="round"/>`
    : `<path d="M ${cx - s * 0.38} ${cy - s * 0.3} L ${cx - s * 0.62} ${cy + s * 0.2} M ${cx + s * 0.38} ${cy - s * 0.3} L ${cx + s * 0.62} ${cy + s * 0.2}" stroke="${shirt}" stroke-width="${s * 0.18}" stroke-linecap="round"/>`;
  // The legs start at 0.4s though the body ends at 0.5s; the overlap hides the joint.
  const legs = `<rect x="${cx - s * 0.3}" y="${cy + s * 0.4}" width="${s * 0.2}" height="${s * 0.5}" rx="${s * 0.08}" fill="${C.ink}"/><rect x="${cx + s * 0.1}" y="${cy + s * 0.4}" width="${s * 0.2}" height="${s * 0.5}" rx="${s * 0.08}" fill="${C.ink}"/>`;
  // The band is exactly half an ellipse, 0.96s wide for a radius of 0.48s. The pads run inwards to
  // 0.4s, just over the head's edge at 0.42s.
  const headphones = phones
    ? `<path d="M ${cx - s * 0.48} ${cy - s * 0.85} a ${s * 0.48} ${s * 0.5} 0 0 1 ${s * 0.96} 0" stroke="${C.ink}" stroke-width="${s * 0.07}" fill="none"/><rect x="${cx - s * 0.58}" y="${cy - s * 1.0}" width="${s * 0.18}" height="${s * 0.3}" rx="${s * 0.07}" fill="${C.pink}"/><rect x="${cx + s * 0.4}" y="${cy - s * 1.0}" width="${s * 0.18}" height="${s * 0.3}" rx="${s * 0.07}" fill="${C.pink}"/>`
    : '';
  // Painting order matters: the body covers the tops of the legs and arms, the face needs the head
  // beneath it, and the headphones go over both.
  return `${legs}${arms}${body}${head}${face}${headphones}`;
}

/** A closed book standing up, cover facing. */
export function book(x, y, w, h, cover, title = '') {
  // The white block behind is shifted right and down so that its edges look like pages, which
  // makes the drawing 6% wider and 3% taller than w and h. The title sits at 0.55w, the middle of
  // the cover to the right of the 0.1w spine, and an empty title draws no text.
  return `<rect x="${x + w * 0.06}" y="${y + h * 0.03}" width="${w}" height="${h}" rx="${w * 0.05}" fill="${C.white}" stroke="#d8d2c0" stroke-width="${w * 0.01}"/><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.05}" fill="${cover}"/><rect x="${x}" y="${y}" width="${w * 0.1}" height="${h}" rx="${w * 0.03}" fill="#000" opacity="0.15"/>${
    title ? label(x + w * 0.55, y + h * 0.18, w * 0.11, title, C.white, 900) : ''
  }`;
}

/**
 * Returns a whole SVG document, not a fragment. The radius follows the shorter side, so 400 by 200
 * gets corners of 44. No bg is passed, which leaves the area outside the corners transparent, and
 * inner is not clipped to them.
 */
export function roundel(w, h, fill, inner) {
  return svg(w, h, `<rect width="${w}" height="${h}" rx="${Math.min(w, h) * 0.22}" fill="${fill}"/>${inner}`);
}

/** A little sailing boat on the water line at (cx, cy). */
export function boat(cx, cy, s, hull) {
  // With s = 100 the hull is 200 wide at the deck, the mast top is 150 above cy and the keel 15
  // below it. The sails begin 0.06s from the middle, just clear of the mast's half width of 0.04s.
  // The right sail is white and needs a coloured ground to show.
  return `<path d="M ${cx - s} ${cy - s * 0.3} H ${cx + s} L ${cx + s * 0.7} ${cy + s * 0.15} H ${cx - s * 0.7} Z" fill="${hull}"/><rect x="${cx - s * 0.04}" y="${cy - s * 1.5}" width="${s * 0.08}" height="${s * 1.2}" fill="${C.ink}"/><path d="M ${cx + s * 0.06} ${cy - s * 1.45} L ${cx + s * 0.75} ${cy - s * 0.4} H ${cx + s * 0.06} Z" fill="${C.white}"/><path d="M ${cx - s * 0.06} ${cy - s * 1.2} L ${cx - s * 0.6} ${cy - s * 0.4} H ${cx - s * 0.06} Z" fill="${C.sun}"/>`;
}

/** A smiling frog sitting at (cx, cy). */
export function frog(cx, cy, s) {
  const green = '#43a047';
  // Takes only x, since both eyes share the height and size of this frog. The outer circle has the
  // body's green and dips into the body, so the two read as one outline.
  const eye = (x) =>
    `<circle cx="${x}" cy="${cy - s * 0.55}" r="${s * 0.2}" fill="${green}"/><circle cx="${x}" cy="${cy - s * 0.57}" r="${s * 0.11}" fill="${C.white}"/><circle cx="${x}" cy="${cy - s * 0.57}" r="${s * 0.05}" fill="${C.ink}"/>`;
  return `<ellipse cx="${cx}" cy="${cy}" rx="${s * 0.75}" ry="${s * 0.5}" fill="${green}"/>${eye(cx - s * 0.35)}${eye(cx + s * 0.35)}<path d="M ${cx - s * 0.35} ${cy - s * 0.05} Q ${cx} ${cy + s * 0.25} ${cx + s * 0.35} ${cy - s * 0.05}" stroke="${C.ink}" stroke-width="${s * 0.05}" fill="none" stroke-linecap="round"/>`;
}

/** A crescent moon. */
export function moon(cx, cy, r) {
  // Both arcs bulge to the left between the same top and bottom points, the inner one only to
  // 0.75r. What remains is a crescent 0.25r thick with its horns to the right, filling only the
  // left half of the circle: for r = 100, from cx - 100 to cx.
  return `<path d="M ${cx} ${cy - r} A ${r} ${r} 0 1 0 ${cx} ${cy + r} A ${r * 0.75} ${r} 0 1 1 ${cx} ${cy - r} Z" fill="${C.sun}"/>`;
}

/** The sun over the open book of the app's mark, drawn in a square of `s`. */
export function appMarkDrawing(s) {
  // dir is -1 for the left page and 1 for the right; it flips only the sideways moves, so the
  // pages mirror each other and meet at s / 2. Together they span 0.18s to 0.82s.
  const page = (dir) =>
    `<path d="M ${s / 2} ${s * 0.62} q ${dir * s * 0.16} ${-s * 0.08} ${dir * s * 0.32} 0 v ${s * 0.22} q ${-dir * s * 0.16} ${-s * 0.08} ${-dir * s * 0.32} 0 z" fill="${C.white}"/>`;
  // The lowest ray ends at about 0.624s, a touch below the top of the spine at 0.62s, so the pages
  // are painted after the sun to cover its tip. There is no ground here, and the white pages need
  // a coloured one behind them.
  return `${sun(s / 2, s * 0.38, s * 0.15)}${page(-1)}${page(1)}`;
}

/** The app's own mark: a sun over an open book, on a teal square, its corners rounded or not. */
export function appMark(size, rounded = true) {
  // The teal square is part of the body because the bg of svg() has no corner radius. Unrounded,
  // it fills the picture to the edges; rounded, a size of 100 gets corners of 22 with transparency
  // outside them.
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${rounded ? size * 0.22 : 0}" fill="${C.teal}"/>${appMarkDrawing(size)}`,
  );
}
