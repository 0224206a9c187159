// The printed codes read back, with the app's own reader, to the addresses they were made for:
// every day of every demo book in every market, alone and on the printed pages.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultOptions } from './app.ts';
import { bookCodeAddress, dayAddress, printCodes, type PrintedBook } from './printCodes.ts';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { READER_OPTIONS } from '../src/book/scanner/readerOptions.ts';

/**
 * No trailing slash: printCodes strips one before it builds addresses, but the tests pass SITE
 * straight to dayAddress and bookCodeAddress, so a slash here would make the expected addresses
 * differ.
 */
const SITE = 'https://books.example.org';
const contentDir = defaultOptions().contentDir;
/**
 * Filled once in beforeAll and shared by the tests, which must leave both as they are.
 */
let outDir: string;
let books: PrintedBook[];

/** A drawing as the bytes of a PNG image, `dpi` dots an inch (an SVG page is in millimetres). */
const raster = async (file: string, dpi: number) =>
  new Uint8Array(
    await sharp(await readFile(file), { density: dpi })
      .flatten({ background: '#fff' })
      .png()
      .toBuffer(),
  );

/** The codes in an image, read by the decoder the app ships, with the app's options. */
async function readCodes(image: Uint8Array, most = 1): Promise<string[]> {
  // The overrides come after the spread, so `most` wins over whatever limit the app's options set.
  const found = await readBarcodes(image, {
    ...READER_OPTIONS,
    formats: [...READER_OPTIONS.formats],
    maxNumberOfSymbols: most,
  });
  // A symbol that was found but not decoded is dropped, so the caller sees a shorter list, not an
  // error.
  return found.filter((r) => r.isValid).map((r) => r.text);
}

beforeAll(async () => {
  // The decoder's WebAssembly is handed over as bytes from the installed package, so nothing has
  // to be fetched; this must happen before the first readBarcodes call.
  const wasm = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  prepareZXingModule({ overrides: { wasmBinary: (await readFile(wasm)).buffer as ArrayBuffer } });
  outDir = await mkdtemp(join(tmpdir(), 'print-codes-'));
  books = await printCodes({ contentDir, outDir, site: SITE });
});
afterAll(() => rm(outDir, { recursive: true, force: true }));

/**
 * Reads the days from the content itself, not from what printCodes returned, so the expectation is
 * independent. Weeks keep their order: days 1 and 2 of week 1 give [1, 1], [1, 2].
 */
const demoDays = async (code: string, route: string) => {
  const doc = JSON.parse(await readFile(join(contentDir, 'api', 'books', code, route, 'index.json'), 'utf8'));
  return (doc.data.ref.weeks as { index: number; days: { index: number }[] }[]).flatMap((w) =>
    w.days.map((d) => [w.index, d.index] as const),
  );
};

describe('the printed codes', () => {
  it('hold every day of every demo book in every market, and the book code first', async () => {
    expect(new Set(books.map((b) => b.market))).toEqual(new Set(['en-gb', 'en-us', 'ru-ru']));
    // One entry per market, code and route, so a change to the demo content can change this
    // number.
    expect(books.length).toBe(18);
    for (const book of books) {
      const days = await demoDays(book.code, book.book);
      expect(book.codes.map((c) => c.address)).toEqual([
        bookCodeAddress(SITE, `/${book.market}`, book.code),
        ...days.map(([w, d]) => dayAddress(SITE, book.market, book.book, w, d)),
      ]);
    }
  });

  it('each read back to its address, as its own file', async () => {
    const wrong: string[] = [];
    for (const book of books) {
      for (const code of book.codes) {
        const read = await readCodes(await raster(join(outDir, code.file), 72));
        // Mismatches are gathered, so one failure names every file that misreads.
        if (read[0] !== code.address) wrong.push(`${code.file}: ${read.join(', ') || 'nothing'}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('each read back on the printed pages, twenty a page at most, labelled in the market’s words', async () => {
    for (const book of books) {
      const found: string[] = [];
      // The limit of 24 is above the 20 cells of a page, so a surplus code would show up below
      // instead of being cut off.
      for (const page of book.pages)
        found.push(...(await readCodes(await raster(join(outDir, page), 100), 24)));
      // Sorted because reading order on a page is not fixed; duplicates stay, so a code printed
      // twice fails.
      expect(found.sort()).toEqual(book.codes.map((c) => c.address).sort());
      // The book code takes a cell too: 20 days make 21 codes and so two pages.
      expect(book.pages.length).toBe(Math.ceil(book.codes.length / 20));
    }
    const russian = books.find((b) => b.market === 'ru-ru' && b.book === 'pervye-shagi')!;
    const page = await readFile(join(outDir, russian.pages[0]), 'utf8');
    expect(page).toContain('Неделя 1 · День 2');
    expect(page).toContain('Код книги: gh');
    expect(page).toContain('Страница 1 из 2');
    const html = await readFile(join(outDir, russian.printFile), 'utf8');
    // The image name is bare because print.html lies in the same folder as its pages.
    expect(html).toContain('<img src="page-2.svg"');
  }, 60_000);

  it('refuses a site that is not an origin, and a book that no code lists', async () => {
    await expect(printCodes({ contentDir, outDir, site: 'books.example.org' })).rejects.toThrow(/origin/);
    // Passes the origin check and fails once the lists are read, before any file is written.
    await expect(printCodes({ contentDir, outDir, site: SITE, books: ['no-such-book'] })).rejects.toThrow(
      /no-such-book/,
    );
  });

  it('names the market’s home in the book-code address and escapes a route', () => {
    expect(bookCodeAddress(SITE, '/en-gb', 'ab')).toBe('https://books.example.org/en-gb?code=ab');
    expect(dayAddress(SITE, 'ru-ru', 'kniga 1', 3, 2)).toBe('https://books.example.org/ru-ru/kniga%201/3-2');
  });
});
