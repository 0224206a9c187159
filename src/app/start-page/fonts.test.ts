import { describe, expect, it } from 'vitest';
import { CYRILLIC_TEXT_FAMILY, LATIN_TEXT_FAMILY, updateFonts } from './fonts';
import { getCountryFromPath } from './startPlan';

describe('getCountryFromPath', () => {
  it.each([
    ['/en-gb', 'en-gb'],
    ['/en-gb/', 'en-gb'],
    ['/en-us/welcome', 'en-us'],
    ['/ru-ru?x=1', 'ru-ru'],
    ['/EN-GB/book', 'en-gb'],
    ['/', ''],
    ['', ''],
    ['/index.html', ''],
    ['/en/welcome', ''],
    ['/en-gbx-y', ''],
    ['/welcome/en-gb', ''],
  ])('%s gives "%s"', (path, code) => {
    expect(getCountryFromPath(path)).toBe(code);
  });
});

describe('updateFonts', () => {
  it('declares only the local stand-ins until the font files are asked for', () => {
    const doc = document.implementation.createHTMLDocument('');
    updateFonts('en-gb', 'main', doc, false);
    expect(doc.getElementById('olvane-text-fonts')).toBeNull();
    expect(doc.getElementById('olvane-text-fallbacks')?.textContent).toContain(
      `'${LATIN_TEXT_FAMILY} Fallback'`,
    );
    expect(doc.body.style.fontFamily).toContain(`${LATIN_TEXT_FAMILY} Fallback`);
    updateFonts('en-gb', 'main', doc);
    expect(doc.getElementById('olvane-text-fonts')?.textContent).toContain('SourceSans3-Regular-latin.woff2');
  });

  it('sets the Cyrillic text font for Cyrillic markets and the Latin one for every other language', () => {
    for (const [lang, family] of [
      ['ru-ru', CYRILLIC_TEXT_FAMILY],
      ['en-gb', LATIN_TEXT_FAMILY],
      ['uk-ua', CYRILLIC_TEXT_FAMILY],
      ['', LATIN_TEXT_FAMILY],
    ]) {
      updateFonts(lang, 'main');
      expect(
        document.body.style.fontFamily.startsWith(`"${family}"`) ||
          document.body.style.fontFamily.startsWith(`'${family}'`),
      ).toBe(true);
    }
    // The faces are declared once, however often the language changes.
    expect(document.querySelectorAll('#olvane-text-fonts')).toHaveLength(1);
    expect(document.querySelectorAll('#olvane-text-fallbacks')).toHaveLength(1);
    expect(document.documentElement.lang).toBe('uk-ua');
  });
});
