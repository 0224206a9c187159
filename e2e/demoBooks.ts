// What the browser tests read of the demo content.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface DemoWeek {
  index: number;
  title: string;
  baseColour: string;
  days: { index: number; groups: { audio: { file: { mp3: string } }[] }[] }[];
}
export interface DemoBook {
  title: string;
  route: string;
  ref: { weeks: DemoWeek[] };
}

/** A demo book's document as the content service serves it. */
export function demoBook(code: string, route: string): DemoBook {
  const file = join(root, 'content', 'api', 'books', code, route, 'index.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { data: DemoBook }).data;
}

/** The device paths of a book's clips (after "/audio/"), in the order of its weeks, days and groups. */
export const clipPaths = (book: DemoBook): string[] =>
  book.ref.weeks.flatMap((w) =>
    w.days.flatMap((d) => d.groups.flatMap((g) => g.audio.map((a) => a.file.mp3.split('/audio/')[1]))),
  );
