// The page's text fonts by language.
const FONT_DIR = 'assets/fonts/';

const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, ' +
  'U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const CYRILLIC_RANGE = 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116';

export const LATIN_TEXT_FAMILY = 'Olvane Text Latin';
export const CYRILLIC_TEXT_FAMILY = 'Olvane Text Cyrillic';
const FALLBACK = "system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif";

// Languages whose markets write in Cyrillic letters (by the first part of the market code).
const CYRILLIC_LANGUAGES = new Set([
  'ru',
  'uk',
  'be',
  'bg',
  'mk',
  'sr',
  'kk',
  'ky',
  'tg',
  'mn',
  'ba',
  'tt',
  'cv',
]);

function face(family: string, file: string, weight: number, range: string): string {
  return (
    `@font-face { font-family: '${family}'; font-style: normal; font-weight: ${weight}; font-display: swap; ` +
    `src: url('${FONT_DIR}${file}') format('woff2'); unicode-range: ${range}; }`
  );
}

/** A local sans face scaled to a text face's widths and heights: until the file has come, text
 * stands in it, so that the swap moves no line (a shelf card, a heading) on the screen. */
interface Metrics {
  sizeAdjust: number;
  ascent: number;
  descent: number;
}

function fallbackFace(family: string, weight: 400 | 700, { sizeAdjust, ascent, descent }: Metrics): string {
  const local =
    weight === 700
      ? "local('Arial Bold'), local('Arial-BoldMT'), local('Liberation Sans Bold'), local('LiberationSans-Bold')"
      : "local('Arial'), local('ArialMT'), local('Liberation Sans'), local('LiberationSans')";
  return (
    `@font-face { font-family: '${family} Fallback'; font-style: normal; font-weight: ${weight}; src: ${local}; ` +
    `size-adjust: ${sizeAdjust}%; ascent-override: ${ascent}%; descent-override: ${descent}%; line-gap-override: 0%; }`
  );
}

// The fallbacks' figures are measured against Liberation Sans (Arial's metrics) on sample text.
const FALLBACK_FACES = [
  fallbackFace(LATIN_TEXT_FAMILY, 400, { sizeAdjust: 92.14, ascent: 111.13, descent: 43.41 }),
  fallbackFace(LATIN_TEXT_FAMILY, 700, { sizeAdjust: 91.31, ascent: 112.15, descent: 43.81 }),
  fallbackFace(CYRILLIC_TEXT_FAMILY, 400, { sizeAdjust: 94.8, ascent: 107.38, descent: 29.54 }),
  fallbackFace(CYRILLIC_TEXT_FAMILY, 700, { sizeAdjust: 89.78, ascent: 113.38, descent: 31.19 }),
].join('\n');

// A face is fetched only once text uses its family and needs its letters, so declaring all is free.
const FACES = [
  face(LATIN_TEXT_FAMILY, 'SourceSans3-Regular-latin.woff2', 400, LATIN_RANGE),
  face(LATIN_TEXT_FAMILY, 'SourceSans3-Bold-latin.woff2', 700, LATIN_RANGE),
  face(CYRILLIC_TEXT_FAMILY, 'PTSans-Regular-cyrillic.woff2', 400, CYRILLIC_RANGE),
  face(CYRILLIC_TEXT_FAMILY, 'PTSans-Bold-cyrillic.woff2', 700, CYRILLIC_RANGE),
  face(CYRILLIC_TEXT_FAMILY, 'PTSans-Regular-latin.woff2', 400, LATIN_RANGE),
  face(CYRILLIC_TEXT_FAMILY, 'PTSans-Bold-latin.woff2', 700, LATIN_RANGE),
].join('\n');

const FACES_ID = 'olvane-text-fonts';
const FALLBACKS_ID = 'olvane-text-fallbacks';

function declare(doc: Document, id: string, rules: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = rules;
  doc.head.appendChild(style);
}

export function isCyrillicLanguage(code: string): boolean {
  return CYRILLIC_LANGUAGES.has(code.toLowerCase().split('-')[0]);
}

/**
 * Switches the page's text font to the one that suits the language: Cyrillic markets get the
 * Cyrillic face, every other language (and none) the Latin one. `use` names the text it applies
 * to; "main" is the whole page. The font files load in the background. With `files` false (the
 * start page, before the app runs) only the local faces scaled to the fonts' metrics are declared:
 * the files then come once the app has started, off the line the app's own files need, and their
 * arrival moves nothing.
 */
export function updateFonts(
  lang: string,
  use: 'main' = 'main',
  doc: Document = document,
  files = true,
): void {
  if (use !== 'main') return;
  declare(doc, FALLBACKS_ID, FALLBACK_FACES);
  if (files) declare(doc, FACES_ID, FACES);
  const family = isCyrillicLanguage(lang) ? CYRILLIC_TEXT_FAMILY : LATIN_TEXT_FAMILY;
  const stack = `'${family}', '${family} Fallback', ${FALLBACK}`;
  doc.documentElement.style.setProperty('--font-text', stack);
  // Before the page's body exists (the start page's script), the root carries it down to the body.
  (doc.body ?? doc.documentElement).style.fontFamily = stack;
  // Screen readers pronounce the page in its market's language.
  if (lang) doc.documentElement.lang = lang;
}
