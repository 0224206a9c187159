// The codes to print in the books: `npm run print-codes -- [--site URL] [--out DIR] [--market M]
// [--code C] [--book B]`. URL is the public web site the codes open (the app's canonical site);
// see content/README.md.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultOptions } from './app.ts';
import { printCodes } from './printCodes.ts';

const { values } = parseArgs({
  options: {
    site: { type: 'string' },
    out: { type: 'string' },
    content: { type: 'string' },
    market: { type: 'string', multiple: true },
    code: { type: 'string', multiple: true },
    book: { type: 'string', multiple: true },
  },
});
const site = values.site ?? process.env.VITE_CANONICAL_SITE_URL ?? 'http://localhost:8080';
const outDir = resolve(values.out ?? 'dist-print');
try {
  const books = await printCodes({
    site,
    outDir,
    contentDir: values.content ? resolve(values.content) : defaultOptions().contentDir,
    markets: values.market,
    codes: values.code,
    books: values.book,
  });
  const codes = books.reduce((sum, b) => sum + b.codes.length, 0);
  const pages = books.reduce((sum, b) => sum + b.pages.length, 0);
  console.log(`Wrote ${codes} codes on ${pages} A4 pages for ${books.length} books of ${site} to ${outDir}`);
  for (const b of books) console.log(`  ${b.market} ${b.code} ${b.book}: ${b.printFile}`);
} catch (error) {
  console.error(`The codes could not be written: ${(error as Error).message}`);
  process.exit(1);
}
