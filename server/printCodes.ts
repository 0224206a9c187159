// The codes a publisher prints in the books: a QR code for every day of every book, carrying the
// day's address on the public web site ("https://site/en-gb/first-steps/3-2"), and one for the
// book's code ("https://site/en-gb?code=ab"). The app's scanner opens those addresses, and so does
// any phone's camera, which hands them to the app or the web site. Written as one SVG file per
// code, and as printable A4 pages per book with each code's week, day and title under it in the
// market's words (SVG pages, and one HTML file that prints them all).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import QRCode from 'qrcode';
import { fillText, pageTexts, type PageTexts } from '../src/components/contentText.ts';
import { BOOK_PAGE, BOOK_PAGE_TEXTS } from '../src/book/bookTexts.ts';
import { SCAN_PAGE, SCAN_TEXTS } from '../src/book/scanner/scanTexts.ts';

/** Print on paper: a quarter of the code may be smudged or folded and it still reads. */
export const ERROR_CORRECTION = 'Q';
/** The white border around a code, in modules, that readers need to find it. */
export const QUIET_ZONE = 4;

export interface PrintOptions {
  contentDir: string;
  outDir: string;
  /** The public web site the addresses name, such as "https://www.example.org" (no trailing "/"). */
  site: string;
  /** Only these markets, codes or books (their codes and routes); every one when not given. */
  markets?: string[];
  codes?: string[];
  books?: string[];
}

/** One code of a book: its address, its file and the lines printed under it. */
export interface PrintedCode {
  address: string;
  /** The SVG file of the code alone, relative to the output folder. */
  file: string;
  lines: [string, string];
}

/** One book of one market as printed: its codes (the book code first) and its pages. */
export interface PrintedBook {
  market: string;
  code: string;
  book: string;
  title: string;
  codes: PrintedCode[];
  /** The A4 pages (SVG) and the HTML file that prints them, relative to the output folder. */
  pages: string[];
  printFile: string;
}

interface Market {
  code: string;
  urls?: { url?: unknown; pageType?: unknown }[];
}
interface ListEntry {
  route?: unknown;
}
interface BookDoc {
  data?: {
    title?: unknown;
    ref?: { weeks?: { index?: unknown; title?: unknown; days?: { index?: unknown }[] }[] };
  };
}

const readJson = async <T>(file: string): Promise<T> => JSON.parse(await readFile(file, 'utf8')) as T;

/** The canonical address of a day, in the form links printed in the books use. */
export function dayAddress(site: string, market: string, book: string, week: number, day: number): string {
  return `${site}/${market}/${encodeURIComponent(book)}/${week}-${day}`;
}

/** The address that sets a book code and opens its books: the market's home with the code. */
export function bookCodeAddress(site: string, home: string, code: string): string {
  return `${site}${home}?code=${encodeURIComponent(code)}`;
}

/** The dark modules of a code as one SVG path, one unit a module, the quiet zone around them. */
export function codePath(address: string): { d: string; size: number } {
  const { modules } = QRCode.create(address, { errorCorrectionLevel: ERROR_CORRECTION });
  const n = modules.size;
  const parts: string[] = [];
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      parts.push(`M${start + QUIET_ZONE} ${row + QUIET_ZONE}h${col - start}v1h${start - col}z`);
    }
  }
  return { d: parts.join(''), size: n + 2 * QUIET_ZONE };
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** A code alone, white around it, as its own SVG file. */
export function codeSvg(address: string, label: string): string {
  const { d, size } = codePath(address);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size * 4}" height="${size * 4}" shape-rendering="crispEdges">` +
    `<title>${escapeXml(label)}</title><rect width="${size}" height="${size}" fill="#fff"/>` +
    `<path d="${d}" fill="#000"/></svg>\n`
  );
}

/** A line cut to what fits under a code, with an ellipsis. */
const fit = (text: string, chars: number) =>
  text.length > chars ? text.slice(0, chars - 1).trimEnd() + '…' : text;

// An A4 page in millimetres: a heading, then a grid of codes with their two lines under each.
export const PAGE = { width: 210, height: 297, margin: 12, head: 24, columns: 4, rows: 5, code: 34 };
const PER_PAGE = PAGE.columns * PAGE.rows;

/** Where the code at place `i` of a page stands with its two lines, in millimetres from the corner. */
export function cellBox(i: number): { x: number; y: number; width: number; height: number } {
  const width = (PAGE.width - 2 * PAGE.margin) / PAGE.columns;
  const height = (PAGE.height - 2 * PAGE.margin - PAGE.head) / PAGE.rows;
  const x = PAGE.margin + ((i % PER_PAGE) % PAGE.columns) * width;
  const y = PAGE.margin + PAGE.head + Math.floor((i % PER_PAGE) / PAGE.columns) * height;
  return { x, y, width, height };
}
const FONT = "Nunito, 'PT Sans', 'Source Sans 3', Arial, sans-serif";

function pageSvg(title: string, hint: string, footer: string, codes: PrintedCode[]): string {
  const cells = codes.map((code, i) => {
    const { x, y, width: cellW } = cellBox(i);
    const { d, size } = codePath(code.address);
    const scale = PAGE.code / size;
    const left = x + (cellW - PAGE.code) / 2;
    const mid = x + cellW / 2;
    return (
      `<g><rect x="${left}" y="${y}" width="${PAGE.code}" height="${PAGE.code}" fill="#fff"/>` +
      `<path transform="translate(${left} ${y}) scale(${scale})" d="${d}" fill="#000"/>` +
      `<text x="${mid}" y="${y + PAGE.code + 4.5}" font-size="3.6" font-weight="700" text-anchor="middle">${escapeXml(fit(code.lines[0], 30))}</text>` +
      `<text x="${mid}" y="${y + PAGE.code + 9}" font-size="3.2" text-anchor="middle">${escapeXml(fit(code.lines[1], 32))}</text></g>`
    );
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${PAGE.width} ${PAGE.height}" width="${PAGE.width}mm" height="${PAGE.height}mm" font-family="${FONT}" fill="#000">` +
    `<rect width="${PAGE.width}" height="${PAGE.height}" fill="#fff"/>` +
    `<text x="${PAGE.margin}" y="${PAGE.margin + 7}" font-size="7" font-weight="700">${escapeXml(fit(title, 48))}</text>` +
    `<text x="${PAGE.margin}" y="${PAGE.margin + 14}" font-size="3.6">${escapeXml(hint)}</text>` +
    `<g shape-rendering="crispEdges">${cells.join('')}</g>` +
    `<text x="${PAGE.width / 2}" y="${PAGE.height - PAGE.margin / 2}" font-size="3" text-anchor="middle">${escapeXml(footer)}</text>` +
    `</svg>\n`
  );
}

/** One HTML file that prints the pages on A4 sheets, one page a sheet, from any browser. */
function printHtml(lang: string, title: string, pages: string[]): string {
  const images = pages.map((p) => `<img src="${escapeXml(p)}" alt="">`).join('\n');
  return `<!doctype html>
<html lang="${escapeXml(lang)}"><head><meta charset="utf-8"><title>${escapeXml(title)}</title>
<style>@page{size:A4;margin:0}body{margin:0}img{display:block;width:210mm;height:297mm;break-after:page}</style>
</head><body>
${images}
</body></html>
`;
}

/** The day and code lines under each code, in the market's words. */
function codeLines(pages: unknown, lang: string) {
  const book: PageTexts = pageTexts(pages, BOOK_PAGE, BOOK_PAGE_TEXTS);
  const scan: PageTexts = pageTexts(pages, SCAN_PAGE, SCAN_TEXTS);
  return {
    scan,
    day: (week: number, day: number, days: number) =>
      `${fillText(book('weekNumber'), { week }, lang)} · ${fillText(book(days > 1 ? 'dayNumber' : 'unitNumber'), { day }, lang)}`,
    bookCode: (code: string) => fillText(scan('printBookCode'), { code }),
  };
}

/** Writes every code and page; gives what it wrote, book by book. */
export async function printCodes(options: PrintOptions): Promise<PrintedBook[]> {
  const site = options.site.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]+$/.test(site))
    throw new Error(`The site must be an http(s) origin, not "${options.site}"`);
  const api = join(options.contentDir, 'api');
  const markets = (await readJson<Market[]>(join(api, 'languages', 'index.json'))).filter(
    (m) => !options.markets || options.markets.includes(m.code),
  );
  const codes = (await readJson<{ code: string }[]>(join(api, 'bookCodes', 'index.json')))
    .map((c) => c.code)
    .filter((c) => !options.codes || options.codes.includes(c));
  const lists = new Map<string, string[]>();
  for (const code of codes) {
    const list = await readJson<ListEntry[]>(join(api, 'books', code, 'index.json'));
    lists.set(
      code,
      list
        .map((e) => e.route)
        .filter((r): r is string => typeof r === 'string' && (!options.books || options.books.includes(r))),
    );
  }
  if (options.books) {
    const found = new Set([...lists.values()].flat());
    const unknown = options.books.filter((b) => !found.has(b));
    if (unknown.length) throw new Error(`No book code lists ${unknown.join(', ')}`);
  }

  const written: PrintedBook[] = [];
  const write = async (rel: string, text: string) => {
    const file = join(options.outDir, ...rel.split('/'));
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, text);
  };
  for (const market of markets) {
    const pages = await readJson<unknown>(join(api, 'content', market.code, 'index.json'));
    const lines = codeLines(pages, market.code);
    const home = market.urls?.find((u) => u.pageType === 'homepage')?.url;
    const homePath = typeof home === 'string' && home.startsWith('/') ? home : `/${market.code}`;
    for (const code of codes) {
      for (const route of lists.get(code) ?? []) {
        const doc = await readJson<BookDoc>(join(api, 'books', code, route, 'index.json'));
        const title = typeof doc.data?.title === 'string' ? doc.data.title : route;
        const folder = `${market.code}/${code}/${route}`;
        const printed: PrintedCode[] = [
          {
            address: bookCodeAddress(site, homePath, code),
            file: `${folder}/book-code.svg`,
            lines: [lines.bookCode(code), title],
          },
        ];
        for (const week of doc.data?.ref?.weeks ?? []) {
          const days = week.days ?? [];
          for (const day of days) {
            const w = Number(week.index);
            const d = Number(day.index);
            printed.push({
              address: dayAddress(site, market.code, route, w, d),
              file: `${folder}/${w}-${d}.svg`,
              lines: [lines.day(w, d, days.length), typeof week.title === 'string' ? week.title : ''],
            });
          }
        }
        for (const c of printed) await write(c.file, codeSvg(c.address, `${c.lines[0]} ${c.lines[1]}`));
        const count = Math.ceil(printed.length / PER_PAGE);
        const pageFiles: string[] = [];
        for (let p = 0; p < count; p++) {
          const footer = `${fillText(lines.scan('printPage'), { page: p + 1, pages: count }, market.code)}`;
          const file = `${folder}/page-${p + 1}.svg`;
          await write(
            file,
            pageSvg(title, lines.scan('printHint'), footer, printed.slice(p * PER_PAGE, (p + 1) * PER_PAGE)),
          );
          pageFiles.push(file);
        }
        const printFile = `${folder}/print.html`;
        await write(
          printFile,
          printHtml(
            market.code,
            title,
            pageFiles.map((f) => f.slice(folder.length + 1)),
          ),
        );
        written.push({
          market: market.code,
          code,
          book: route,
          title,
          codes: printed,
          pages: pageFiles,
          printFile,
        });
      }
    }
  }
  return written;
}
