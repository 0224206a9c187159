// The benchmarks' content folder: a copy of the demo content plus the generated books of the
// book code "zz", made at run time so that no large file is committed.
import { randomFillSync } from 'node:crypto';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { silentMp3 } from './mp3.ts';

export const BENCH_CODE = 'zz';
export const DOWNLOAD_BOOK = 'bench-download';
export const DAY_BOOK = 'bench-day';
/** The download book: 20 weeks of 5 days of 4 clips. */
export const DOWNLOAD_CLIPS = 400;
/** A book of 1,600 clips of the same kind, for the download's heap at a large book. */
export const LONG_DOWNLOAD_BOOK = 'bench-download-long';
export const LONG_DOWNLOAD_CLIPS = 1600;
export const DOWNLOAD_CLIP_BYTES = 100 * 1024;
/** Day 1-1 of the day book: the many players; day 1-2: the play-all; day 1-4: a long day. */
export const MANY_PLAYERS = 50;
export const LONG_DAY_PLAYERS = 200;
/** The long day's day position. */
export const LONG_DAY = '1-4';
export const PLAY_ALL_CLIPS = 21;
export const PLAY_ALL_CLIP_SECONDS = 1;
/** The day of the day book whose many clips carry their words. */
export const WORDS_DAY = '1-3';

/** Book codes whose lists are long (the code list row) and one screenful long (its floor). */
export const LONG_LIST_CODE = 'zy';
export const SHORT_LIST_CODE = 'zx';
export const LONG_LIST_BOOKS = 500;
export const SHORT_LIST_BOOKS = 12;
/** The route of the list's book n (from 1). */
export const listBookRoute = (n: number) => `list-book-${n}`;

const BASE = '{{PUBLIC_BASE}}/audio/';
const COLOURS = [
  'rgb(245, 166, 35)',
  'rgb(126, 211, 33)',
  'rgb(74, 144, 226)',
  'rgb(189, 16, 224)',
  'rgb(208, 2, 27)',
];

interface Clip {
  number: number;
  text: string;
  file: { mp3: string; vtt?: string };
}

function clip(route: string, name: string, n: number): Clip {
  return { number: n, text: `Clip ${n}`, file: { mp3: `${BASE}${route}/${name}` } };
}

function book(route: string, title: string, weeks: { title: string; days: Clip[][][] }[]) {
  return {
    data: {
      title,
      route,
      dayColours: COLOURS.map((bg) => ({ bg })),
      ref: {
        weeks: weeks.map((week, w) => ({
          index: w + 1,
          title: week.title,
          baseColour: 'rgb(33, 150, 243)',
          days: week.days.map((groups, d) => ({ index: d + 1, groups: groups.map((audio) => ({ audio })) })),
        })),
      },
    },
  };
}

function writeJson(file: string, value: unknown) {
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, JSON.stringify(value, null, 1));
}

/** Every clip address of the download book as the server hands it out, in reading order. */
export function downloadUrls(base: string): string[] {
  const urls: string[] = [];
  for (let w = 1; w <= DOWNLOAD_CLIPS / 20; w++)
    for (let d = 1; d <= 5; d++)
      for (let n = 1; n <= 4; n++) urls.push(`${base}/audio/${DOWNLOAD_BOOK}/w${w}d${d}-${n}.mp3`);
  return urls;
}

/**
 * A download book of `clips` clips (weeks of 5 days of 4): random bytes after one frame header
 * (never played), each its own file.
 */
function writeDownloadBook(target: string, route: string, title: string, clips: number): void {
  const audio = join(target, 'audio', route);
  mkdirSync(audio, { recursive: true });
  const weeks = [];
  for (let w = 1; w <= clips / 20; w++) {
    const days: Clip[][][] = [];
    for (let d = 1; d <= 5; d++) {
      const group: Clip[] = [];
      for (let n = 1; n <= 4; n++) {
        const name = `w${w}d${d}-${n}.mp3`;
        const bytes = randomFillSync(Buffer.alloc(DOWNLOAD_CLIP_BYTES));
        // An MP3 frame header first, as the app keeps only files that begin as MP3 files do.
        // (one 417-byte frame of 128 kbit/s at 44.1 kHz, then a byte that starts no frame).
        bytes.set([0xff, 0xfb, 0x90, 0x64]);
        bytes[417] = 0;
        writeFileSync(join(audio, name), bytes);
        group.push(clip(route, name, n));
      }
      days.push([group]);
    }
    weeks.push({ title: `Week ${w}`, days });
  }
  writeJson(join(target, 'api', 'books', BENCH_CODE, route, 'index.json'), book(route, title, weeks));
}

/** Copies `content/` to `target` and adds the generated books, their clips and the book code. */
export function prepareContent(root: string, target: string): void {
  rmSync(target, { recursive: true, force: true });
  cpSync(join(root, 'content'), target, { recursive: true });
  const api = join(target, 'api');

  const codesFile = join(api, 'bookCodes', 'index.json');
  const codes = JSON.parse(readFileSync(codesFile, 'utf8')) as { code: string }[];
  writeJson(codesFile, [...codes, { code: BENCH_CODE }, { code: LONG_LIST_CODE }, { code: SHORT_LIST_CODE }]);
  // The code lists: books with coloured labels only (none of them is ever opened).
  for (const [code, count] of [
    [LONG_LIST_CODE, LONG_LIST_BOOKS],
    [SHORT_LIST_CODE, SHORT_LIST_BOOKS],
  ] as const)
    writeJson(
      join(api, 'books', code, 'index.json'),
      Array.from({ length: count }, (_, i) => ({
        route: listBookRoute(i + 1),
        title: `Book ${i + 1}`,
        colour: COLOURS[i % COLOURS.length],
      })),
    );
  writeJson(join(api, 'books', BENCH_CODE, 'index.json'), [
    { route: DOWNLOAD_BOOK, title: 'Download book', colour: '#f5a623' },
    { route: LONG_DOWNLOAD_BOOK, title: 'Long download book', colour: '#7ed321' },
    { route: DAY_BOOK, title: 'Day book', colour: '#4a90e2' },
  ]);

  writeDownloadBook(target, DOWNLOAD_BOOK, 'Download book', DOWNLOAD_CLIPS);
  writeDownloadBook(target, LONG_DOWNLOAD_BOOK, 'Long download book', LONG_DOWNLOAD_CLIPS);

  // The day book: day 1-1 with many players, day 1-2 with a play-all of short clips.
  const dayAudio = join(target, 'audio', DAY_BOOK);
  mkdirSync(dayAudio, { recursive: true });
  const sound = silentMp3(PLAY_ALL_CLIP_SECONDS);
  const long: Clip[] = [];
  for (let n = 1; n <= LONG_DAY_PLAYERS; n++) {
    writeFileSync(join(dayAudio, `many-${n}.mp3`), sound);
    long.push(clip(DAY_BOOK, `many-${n}.mp3`, n));
  }
  const many = long.slice(0, MANY_PLAYERS);
  const playAll: Clip[] = [];
  for (let n = 1; n <= PLAY_ALL_CLIPS; n++) {
    writeFileSync(join(dayAudio, `all-${n}.mp3`), sound);
    playAll.push(clip(DAY_BOOK, `all-${n}.mp3`, n));
  }
  // Day 1-3: the same many clips, each with its words (a teacher's line, a pause, a child's line).
  const worded: Clip[] = many.map((c, i) => {
    const name = `many-${i + 1}.vtt`;
    writeFileSync(join(dayAudio, name), benchWords(i + 1));
    return { ...c, file: { ...c.file, vtt: `${BASE}${DAY_BOOK}/${name}` } };
  });
  writeJson(
    join(api, 'books', BENCH_CODE, DAY_BOOK, 'index.json'),
    book(DAY_BOOK, 'Day book', [
      { title: 'Week 1: Many clips', days: [[many], [playAll], [worded], [long]] },
    ]),
  );
}

/** The words of a bench clip: eight words said by the teacher, a pause, the same by the child. */
function benchWords(n: number): string {
  const words = ['This', 'is', 'the', 'line', 'of', 'clip', 'number', `${n}.`];
  const line = (voice: string, from: number) =>
    `<v ${voice}>` +
    words.map((w, i) => (i === 0 ? w : `<00:0${from}.${String(i * 100).padStart(3, '0')}>${w}`)).join(' ');
  return `WEBVTT\n\n00:00.100 --> 00:00.900\n${line('Teacher', 0)}\n\n00:00.900 --> 00:02.000\n<c.pause></c>\n\n00:02.000 --> 00:02.900\n${line('Child', 2)}\n`;
}
