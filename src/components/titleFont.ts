// The title font "Blueprint" of every heading. The body gets the class "title-font-loaded" once
// the face is ready, so that styles can tell the fallback from the real face.
export const TITLE_FONT_FAMILY = 'Blueprint';
export const TITLE_FONT_URL = 'assets/fonts/JuliusPrimaryBlack.woff2';
export const TITLE_FONT_LOADED_CLASS = 'title-font-loaded';
// Headings of Cyrillic markets: a second face of the same family, fetched only for those letters.
const CYRILLIC_URL = 'assets/fonts/JuliusPrimaryBlack-cyrillic.woff2';
const CYRILLIC_RANGE = 'U+0301, U+0400-045F, U+0490-0491, U+04B0-04B1, U+2116';

export function loadTitleFont(doc: Document = document): void {
  const view = doc.defaultView;
  if (view && typeof view.FontFace === 'function' && doc.fonts) {
    const face = new view.FontFace(TITLE_FONT_FAMILY, `url(${TITLE_FONT_URL}) format('woff2')`, {
      style: 'normal',
      // Headings show in the fallback at once and take the face when it comes.
      display: 'swap',
    });
    doc.fonts.add(face);
    doc.fonts.add(
      new view.FontFace(TITLE_FONT_FAMILY, `url(${CYRILLIC_URL}) format('woff2')`, {
        style: 'normal',
        display: 'swap',
        unicodeRange: CYRILLIC_RANGE,
      }),
    );
    face.load().then(
      () => doc.body.classList.add(TITLE_FONT_LOADED_CLASS),
      () => console.error('Current status', face.status),
    );
    return;
  }
  // Without font loading, text shows in a fallback face until the rule's face is ready.
  const rule = doc.createElement('style');
  rule.textContent =
    `@font-face { font-family: '${TITLE_FONT_FAMILY}'; font-style: normal; font-display: swap; ` +
    `src: local('${TITLE_FONT_FAMILY}'), url('${TITLE_FONT_URL}') format('woff2'); }\n` +
    `@font-face { font-family: '${TITLE_FONT_FAMILY}'; font-style: normal; font-display: swap; ` +
    `src: url('${CYRILLIC_URL}') format('woff2'); unicode-range: ${CYRILLIC_RANGE}; }`;
  doc.head.appendChild(rule);
  doc.body.classList.add(TITLE_FONT_LOADED_CLASS);
}
