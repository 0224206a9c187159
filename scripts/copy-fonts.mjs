// Copies the web fonts from their npm packages into public/assets/fonts/, with their licences:
//   node scripts/copy-fonts.mjs
// Title: Nunito Black (family "Blueprint" in the app). Text: Source Sans 3 for Latin markets,
// PT Sans for Cyrillic ones. All under the SIL Open Font License 1.1.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets', 'fonts');
const pkg = (name) => join(root, 'node_modules', '@fontsource', name);

const copies = [
  ['nunito', 'files/nunito-latin-900-normal.woff2', 'JuliusPrimaryBlack.woff2'],
  ['nunito', 'files/nunito-cyrillic-900-normal.woff2', 'JuliusPrimaryBlack-cyrillic.woff2'],
  ['nunito', 'LICENSE', 'OFL-Nunito.txt'],
  ['source-sans-3', 'files/source-sans-3-latin-400-normal.woff2', 'SourceSans3-Regular-latin.woff2'],
  ['source-sans-3', 'files/source-sans-3-latin-700-normal.woff2', 'SourceSans3-Bold-latin.woff2'],
  ['source-sans-3', 'LICENSE', 'OFL-SourceSans3.txt'],
  ['pt-sans', 'files/pt-sans-cyrillic-400-normal.woff2', 'PTSans-Regular-cyrillic.woff2'],
  ['pt-sans', 'files/pt-sans-cyrillic-700-normal.woff2', 'PTSans-Bold-cyrillic.woff2'],
  ['pt-sans', 'files/pt-sans-latin-400-normal.woff2', 'PTSans-Regular-latin.woff2'],
  ['pt-sans', 'files/pt-sans-latin-700-normal.woff2', 'PTSans-Bold-latin.woff2'],
  ['pt-sans', 'LICENSE', 'OFL-PTSans.txt'],
];

mkdirSync(out, { recursive: true });
for (const [name, from, to] of copies) copyFileSync(join(pkg(name), from), join(out, to));
console.log(`Copied ${copies.length} font files`);
