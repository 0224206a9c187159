import { expect, it } from 'vitest';
import { loadTitleFont } from './titleFont';

// jsdom has no font loading: the rule is declared and the class added at once.
// The loading path runs in the browser tests.
it('declares the face with display swap and marks the body at once without font loading', () => {
  document.body.className = 'keep';
  loadTitleFont();
  const rule = [...document.head.querySelectorAll('style')].at(-1)?.textContent ?? '';
  expect(rule).toContain("font-family: 'Blueprint'");
  expect(rule).toContain('font-display: swap');
  expect(rule).toMatch(
    /src: local\('Blueprint'\), url\('assets\/fonts\/JuliusPrimaryBlack\.woff2'\) format\('woff2'\)/,
  );
  expect(document.body.className).toBe('keep title-font-loaded');
});
