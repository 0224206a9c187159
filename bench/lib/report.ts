// The table on the console and the run in bench/RESULTS.md, newest run first.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { BundleFigures } from '../bundle.ts';
import type { DayFigures } from '../day.ts';
import type { DownloadFigures } from '../download.ts';
import type { ImageFigures } from '../images.ts';
import type { PressFigures } from '../press.ts';
import type { BookListFigures } from '../bookList.ts';
import type { ServiceFigures } from '../services.ts';
import type { Audit } from '../lighthouse.ts';
import type { StartFigures, StressFigures } from '../startup.ts';
import type { WordsFigures } from '../words.ts';
import type { ScanFigures } from '../scan.ts';
import { bytes, ms } from './stats.ts';

/** figure, the app, the floor, the app over the floor. */
export type Row = [string, string, string, string];

export interface Run {
  machine: string;
  label?: string;
  seconds: number;
  rows: Row[];
  later: StartFigures | Error;
  kept: StartFigures | Error;
  first: StartFigures | Error;
  bare: StartFigures | Error;
  elsewhere: StartFigures | Error;
  stress: StressFigures | Error;
  bundle: BundleFigures | Error;
  download: DownloadFigures | Error;
  day: DayFigures | Error;
  press: PressFigures | Error;
  words: WordsFigures | Error;
  list: BookListFigures | Error;
  scan: ScanFigures | Error;
  images: ImageFigures | Error;
  services: ServiceFigures | Error;
  audits: Audit[] | Error;
}

/** Runs kept below the newest one. */
const KEPT_RUNS = 5;
const RUN_HEADING = '\n## Run ';

const cell = (text: string) => text.replace(/\|/g, '\\|');
const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ');

function markdownTable(head: string[], rows: string[][]): string {
  return [
    `| ${head.join(' | ')} |`,
    `| ${head.map(() => '---').join(' | ')} |`,
    ...rows.map((r) => `| ${r.map(cell).join(' | ')} |`),
  ].join('\n');
}

function consoleTable(rows: Row[]): string {
  const head: Row = ['figure', 'the app', 'the floor', 'app / floor'];
  const all = [head, ...rows];
  const widths = head.map((_, i) => Math.max(...all.map((r) => r[i].length)));
  const line = (r: string[]) => r.map((c, i) => c.padEnd(widths[i])).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

function auditTable(audits: Audit[] | Error): string {
  if (audits instanceof Error && audits.message === 'not run') return 'Lighthouse not run.';
  if (audits instanceof Error) return `Lighthouse failed: ${audits.message.split('\n')[0]}`;
  const table = markdownTable(
    [
      'page (the run of the median LCP)',
      'Performance',
      'Accessibility',
      'Best Practices',
      'LCP',
      'TBT',
      'CLS',
    ],
    audits.map((a) => [
      `${a.name} (\`${a.path}\`)`,
      String(a.performance),
      String(a.accessibility),
      String(a.bestPractices),
      ms(a.lcp),
      ms(a.tbt),
      a.cls.toFixed(3),
    ]),
  );
  const hints = audits
    .map((a) => {
      const lines = [`- ${a.name}: LCP element \`${a.lcpElement}\``];
      if (a.lcpPhases.length)
        lines.push(`LCP ${a.lcpPhases.map((p) => `${p.phase} ${ms(p.ms)}`).join(', ')}`);
      if (a.lcpRuns.length > 1) lines.push(`LCP of each run: ${a.lcpRuns.map(ms).join(', ')}`);
      if (a.opportunities.length)
        lines.push(
          `largest estimated savings: ${a.opportunities.map((o) => `${o.title} (${ms(o.ms)})`).join('; ')}`,
        );
      if (a.shifts.length)
        lines.push(`layout shifts: ${a.shifts.map((s) => `\`${s.node}\` ${s.score.toFixed(3)}`).join(', ')}`);
      if (a.failing.length) lines.push(`audits not passed: ${a.failing.join(', ')}`);
      return lines.join('; ');
    })
    .join('\n');
  return `${table}\n\n${hints}`;
}

function details(run: Run): string {
  const parts: string[] = [];
  const starts = [
    ['later launch', run.later],
    ['later launch, files kept', run.kept],
    ['first launch', run.first],
    ['later launch without a kept home screen', run.bare],
    ['later launch after a visit that ended on a book page', run.elsewhere],
  ] as const;
  for (const [name, f] of starts) {
    if (f instanceof Error) continue;
    const works = f.works ? `; home screen working ${list(f.works)}` : '';
    parts.push(`- ${name}, each cold start in ms: app ${list(f.app)}${works}; floor ${list(f.floor)}`);
  }
  if (!(run.stress instanceof Error))
    parts.push(
      `- cold-start stress run, each start in ms (later with a kept home, without, first launch, in turn): ` +
        run.stress.times.map((t) => (t.ms === undefined ? 'none' : String(Math.round(t.ms)))).join(', '),
    );
  if (!(run.day instanceof Error)) {
    parts.push(
      `- day of many clips, each route change in ms: app ${list(run.day.app)}; floor ${list(run.day.floor)}; ` +
        `long day: app ${list(run.day.long)}; floor ${list(run.day.longFloor)}`,
    );
    parts.push(`- play-all gaps in ms: ${list(run.day.gaps)}`);
  }
  if (!(run.download instanceof Error)) {
    const each = run.download.each;
    parts.push(
      `- download, each run: app ms ${list(each.map((e) => e.appMs))}; browser fetch ms ${list(each.map((e) => e.fetchMs))}; ` +
        `curl ms ${list(each.map((e) => e.curlMs))}; ` +
        `peak heap MB ${each.map((e) => (e.peakHeap / 1048576).toFixed(2)).join(', ')}; ` +
        `growth MB ${each.map((e) => ((e.peakHeap - e.baseHeap) / 1048576).toFixed(2)).join(', ')}`,
    );
  }
  if (!(run.words instanceof Error)) {
    parts.push(
      `- day of many clips with their words, each route change in ms (alternating): words shown ${list(run.words.shown)}; ` +
        `words off ${list(run.words.hidden)}`,
    );
  }
  if (!(run.scan instanceof Error)) {
    parts.push(
      `- scan the page, each run in ms: first frame to the day drawn ${list(run.scan.toDay)}; the reading alone ${list(run.scan.decode)}`,
    );
  }
  if (!(run.press instanceof Error)) {
    const p = run.press;
    parts.push(
      `- press to first sound, each press in ms: audio host ${list(p.host)}, floor ${list(p.hostFloor)}; ` +
        `downloaded ${list(p.local)}, floor ${list(p.localFloor)}`,
    );
  }
  if (!(run.list instanceof Error))
    parts.push(
      `- code list, each route change in ms: long ${list(run.list.long)}; short ${list(run.list.short)}`,
    );
  if (!(run.images instanceof Error)) {
    const i = run.images;
    parts.push(
      `- image service in ms: cold ${list(i.cold)}; warm ${list(i.warm)}; sharp alone ${list(i.sharp)} ` +
        `(${i.misses} cold answers said MISS, ${i.hits} warm ones HIT)`,
    );
  }
  if (!(run.services instanceof Error)) {
    const s = run.services;
    const rounds = (name: string, row: ServiceFigures['clip'], scale = 1) =>
      Object.entries(row.rounds)
        .map(([target, values]) => `${target} ${list(values.map((v) => v / scale))}`)
        .join('; ') + ` (${name})`;
    parts.push(
      `- services on core ${s.core}, each round: ${rounds('document gzip, answers/s', s.documentGzip)}; ` +
        `${rounds('document plain, answers/s', s.documentPlain)}; ${rounds('clip, MB/s', s.clip, 1048576)}` +
        (s.others.length ? `; compared: ${s.others.join(', ')}` : ''),
    );
  }
  if (!(run.later instanceof Error)) {
    parts.push(
      '\nRequests of the later launch closest to the median (ms after navigation start; drawn at ' +
        `${ms(run.later.appMedian)}):\n\n` +
        markdownTable(
          ['start', 'end', 'type', 'path'],
          run.later.waterfall.map((r) => [
            String(Math.round(r.start)),
            String(Math.round(r.end)),
            r.type,
            `\`${r.path}\``,
          ]),
        ),
    );
  }
  if (!(run.bundle instanceof Error)) {
    parts.push(
      '\nEvery chunk of the build (gzip level 9), and which first screen fetches it:\n\n' +
        markdownTable(
          ['chunk', 'bytes', 'gzip', 'home', 'language'],
          run.bundle.chunks.map((c) => [
            `\`${c.path}\``,
            String(c.raw),
            String(c.gzip),
            c.home ? 'yes' : '',
            c.language ? 'yes' : '',
          ]),
        ),
    );
    const outside = [...run.bundle.home, ...run.bundle.language].filter(
      (s, i, all) => !/\.(js|css)$/.test(s.path) && all.findIndex((t) => t.path === s.path) === i,
    );
    if (outside.length)
      parts.push(
        `\nStyle sheets outside the build that a first screen fetches: ` +
          outside.map((s) => `\`${s.path}\` ${bytes(s.gzip)}`).join(', '),
      );
  }
  return parts.join('\n');
}

export function writeResults(file: string | undefined, run: Run): void {
  const now = new Date().toISOString().replace('T', ' ').slice(0, 16);
  console.log(`\n${consoleTable(run.rows)}\n`);
  console.log(auditTable(run.audits).replace(/`/g, ''));
  if (!file) return;

  const section =
    `## Run ${now} UTC${run.label ? ` (${run.label})` : ''}\n\n` +
    `${run.machine}. The run took ${Math.round(run.seconds)} s.\n\n` +
    markdownTable(['figure', 'the app', 'the floor', 'app / floor'], run.rows) +
    `\n\n### Lighthouse, mobile configuration\n\n${auditTable(run.audits)}\n\n### Details\n\n${details(run)}\n`;

  let head =
    '# Benchmark results\n\nWritten by `npm run bench` (see README.md for what each row means); ' +
    `the newest run first, the ${KEPT_RUNS} before it below.\n`;
  let earlier: string[] = [];
  if (existsSync(file)) {
    // What stands above the runs (the introduction, notes on them) stays as it is.
    const [above, ...runs] = readFileSync(file, 'utf8').split(RUN_HEADING);
    head = `${above.trimEnd()}\n`;
    earlier = runs.slice(0, KEPT_RUNS).map((s) => `## Run ${s.trimEnd()}\n`);
  }
  writeFileSync(file, [head, section, ...earlier].join('\n'));
  console.log(`\nWritten to ${file}`);
}
