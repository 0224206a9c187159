// `npm run bench`: builds the app for a free local port, starts the local services with the
// generated content, drives the system's Chromium and prints one table of figures, each beside
// the floor that the work itself sets. The run is written to bench/RESULTS.md.
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from '../server/app.ts';
import { measureBundle, BUDGET_BYTES, type BundleFigures } from './bundle.ts';
import { measureDay, PLAY_ALL_PAUSE_MS, ROUTE_RUNS, type DayFigures } from './day.ts';
import {
  DOWNLOAD_RUNS,
  HEAP_MARGIN_BYTES,
  LONG_RUNS,
  measureDownload,
  type DownloadFigures,
} from './download.ts';
import { IMAGE_RUNS, measureImages, type ImageFigures } from './images.ts';
import { measurePress, PRESS_RUNS, type PressFigures } from './press.ts';
import { measureWords, type WordsFigures } from './words.ts';
import { LIST_RUNS, measureBookList, type BookListFigures } from './bookList.ts';
import { measureScan, SCAN_RUNS, type ScanFigures } from './scan.ts';
import { runLighthouse, type Audit } from './lighthouse.ts';
import { launch } from './lib/browser.ts';
import { buildApp, freePort } from '../scripts/app-build.mjs';
import {
  DOWNLOAD_CLIPS,
  LONG_DAY_PLAYERS,
  LONG_DOWNLOAD_CLIPS,
  LONG_LIST_BOOKS,
  MANY_PLAYERS,
  PLAY_ALL_CLIPS,
  prepareContent,
  SHORT_LIST_BOOKS,
} from './lib/content.ts';
import { registerFloorPages } from './lib/floor.ts';
import { writeResults, type Row } from './lib/report.ts';
import { bytes, ms, ratio } from './lib/stats.ts';
import { machineLine } from './lib/versions.ts';
import {
  measureStart,
  measureStress,
  RUNS,
  STRESS_LIMIT_MS,
  STRESS_STARTS,
  type StartFigures,
  type StressFigures,
} from './startup.ts';
import { measureServices, SERVICE_DOCUMENT, SERVICE_ROUNDS, type ServiceFigures } from './services.ts';

const root = resolve(import.meta.dirname, '..');
const tmp = join(root, 'bench', 'tmp');
const began = Date.now();

function step(name: string) {
  console.log(`[${((Date.now() - began) / 1000).toFixed(0).padStart(3)} s] ${name}`);
}

/** The measurements named on the command line (`npm run bench -- start day`), or all of them. */
const PARTS = [
  'start',
  'stress',
  'bundle',
  'download',
  'day',
  'words',
  'list',
  'scan',
  'images',
  'services',
  'lighthouse',
] as const;
const chosen = process.argv.slice(2);
for (const name of chosen) {
  if (!(PARTS as readonly string[]).includes(name)) {
    console.error(`Unknown measurement "${name}"; choose from: ${PARTS.join(', ')}`);
    process.exit(2);
  }
}
const runs = (part: (typeof PARTS)[number]) => chosen.length === 0 || chosen.includes(part);

/** Runs one measurement; a failure becomes its message, so that the other rows still fill. */
async function attempt<T>(
  part: (typeof PARTS)[number],
  name: string,
  work: () => Promise<T>,
): Promise<T | Error> {
  if (!runs(part)) return new Error('not run');
  step(name);
  try {
    return await work();
  } catch (error) {
    console.error(`  ${name} failed:`, error);
    return error instanceof Error ? error : new Error(String(error));
  }
}

const failed = (figure: string, error: Error): Row => [
  figure,
  error.message === 'not run' ? 'not run' : `failed: ${error.message.split('\n')[0]}`,
  '',
  '',
];

async function main() {
  mkdirSync(tmp, { recursive: true });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const distDir = join(tmp, 'dist');
  const contentDir = join(tmp, 'content');

  step('building the app');
  // BENCH_APP_ROOT builds the app from another tree (an older version, say) with this bench.
  buildApp(process.env.BENCH_APP_ROOT ? resolve(process.env.BENCH_APP_ROOT) : root, base, distDir);
  step('writing the generated books');
  prepareContent(root, contentDir);
  rmSync(join(tmp, 'signups.sqlite'), { force: true });

  const app = await buildServer({
    publicBase: base,
    contentDir,
    distDir,
    dbFile: join(tmp, 'signups.sqlite'),
    logger: false,
  });
  registerFloorPages(app, base);
  await app.listen({ port, host: '127.0.0.1' });

  const browser = await launch();
  const chromiumVersion = browser.version();
  let later: StartFigures | Error, kept: StartFigures | Error, first: StartFigures | Error;
  let bare: StartFigures | Error, elsewhere: StartFigures | Error, stress: StressFigures | Error;
  let bundle: BundleFigures | Error;
  let download: DownloadFigures | Error, day: DayFigures | Error, images: ImageFigures | Error;
  let press: PressFigures | Error;
  let words: WordsFigures | Error;
  let list: BookListFigures | Error;
  let scan: ScanFigures | Error;
  try {
    later = await attempt('start', 'later launches', () => measureStart(browser, base, 'later'));
    kept = await attempt('start', "later launches with the app's files kept", () =>
      measureStart(browser, base, 'kept'),
    );
    first = await attempt('start', 'first launches', () => measureStart(browser, base, 'first'));
    bare = await attempt('start', 'later launches without a kept home screen', () =>
      measureStart(browser, base, 'bare'),
    );
    elsewhere = await attempt('start', 'later launches after a visit that ended on a book page', () =>
      measureStart(browser, base, 'elsewhere'),
    );
    stress = await attempt('stress', `${STRESS_STARTS} cold starts`, () => measureStress(browser, base));
    bundle = await attempt('bundle', 'first-screen bytes', () => measureBundle(browser, base, distDir));
    download = await attempt('download', 'book download', () => measureDownload(browser, base, tmp));
    day = await attempt('day', 'day page and play-all', () => measureDay(browser, base));
    press = await attempt('day', 'press to first sound', () => measurePress(browser, base));
    words = await attempt('words', "day page with the clips' words", () => measureWords(browser, base));
    list = await attempt('list', 'code list of many books', () => measureBookList(browser, base));
    // The scanner films with a fake camera, which a browser takes at its launch: its own browser.
    scan = await attempt('scan', 'scanning a printed code', () => measureScan(base, contentDir, tmp));
    images = await attempt('images', 'image service', () => measureImages(base, contentDir));
  } finally {
    await browser.close();
  }
  const services: ServiceFigures | Error = await attempt('services', 'services on one core', () =>
    measureServices(root, tmp, contentDir),
  );
  const audits: Audit[] | Error = await attempt('lighthouse', 'Lighthouse', () => runLighthouse(base));
  await app.close();

  const rows: Row[] = [];
  const start = (figure: string, f: StartFigures | Error, floor: string) => {
    if (f instanceof Error) return rows.push(failed(figure, f));
    rows.push([
      figure,
      ms(f.appMedian),
      `${ms(f.floorMedian)} (${floor})`,
      ratio(f.appMedian, f.floorMedian),
    ]);
  };
  const throttled = `mobile throttling, median of ${RUNS} cold starts`;
  start(`Later launch to the home screen drawn (${throttled})`, later, 'plain page, same two documents');
  if (!(later instanceof Error) && later.worksMedian !== undefined)
    rows.push([
      `Later launch to the home screen working: the code field answers typing through the app (${throttled})`,
      ms(later.worksMedian),
      `${ms(later.floorMedian)} (same plain page)`,
      ratio(later.worksMedian, later.floorMedian),
    ]);
  start(
    `Later launch, the app's files already kept, to the home screen drawn (${throttled})`,
    kept,
    'same plain page',
  );
  start(`First launch to the language screen drawn (${throttled})`, first, 'same plain page');
  const works = (figure: string, f: StartFigures | Error) => {
    if (!(f instanceof Error) && f.worksMedian !== undefined)
      rows.push([
        figure,
        ms(f.worksMedian),
        `${ms(f.floorMedian)} (same plain page)`,
        ratio(f.worksMedian, f.floorMedian),
      ]);
  };
  start(
    `Later launch without a kept home screen (the first start of a new build), home screen drawn (${throttled})`,
    bare,
    'same plain page',
  );
  works(`Later launch without a kept home screen, home screen working (${throttled})`, bare);
  start(
    `Later launch after a visit that went on from home to a book page, home screen drawn (${throttled})`,
    elsewhere,
    'same plain page',
  );
  works(
    `Later launch after a visit that ended on a book page, home screen working (${throttled})`,
    elsewhere,
  );
  if (stress instanceof Error) rows.push(failed('Cold-start stress run', stress));
  else
    rows.push([
      `Cold-start stress run: the slowest of ${stress.times.length} cold starts to the first screen working (mobile throttling; ${stress.over} over ${STRESS_LIMIT_MS / 1000} s)`,
      `${ms(stress.slowest)} (median ${ms(stress.median)})`,
      `${ms(STRESS_LIMIT_MS)} limit`,
      ratio(stress.slowest, STRESS_LIMIT_MS),
    ]);
  if (bundle instanceof Error) rows.push(failed('JS + CSS for the first screen, gzip', bundle));
  else {
    rows.push([
      `JS + CSS for the first screen, gzip: home screen (${bundle.home.length} files)`,
      `${bytes(bundle.homeGzip)} (${bytes(bundle.homeServed)} as served)`,
      `${bytes(BUDGET_BYTES)} budget`,
      ratio(bundle.homeGzip, BUDGET_BYTES),
    ]);
    rows.push([
      `JS + CSS for the first screen, gzip: language screen (${bundle.language.length} files)`,
      `${bytes(bundle.languageGzip)} (${bytes(bundle.languageServed)} as served)`,
      `${bytes(BUDGET_BYTES)} budget`,
      ratio(bundle.languageGzip, BUDGET_BYTES),
    ]);
  }
  if (download instanceof Error) rows.push(failed(`Download of ${DOWNLOAD_CLIPS} clips of 100 KB`, download));
  else {
    rows.push([
      `Download of ${DOWNLOAD_CLIPS} clips of 100 KB from the local audio host: wall time` +
        (download.storedFlag ? '' : ' (NOT complete)'),
      `${ms(download.appMs)} (${download.files} files stored, median of ${DOWNLOAD_RUNS})`,
      `${ms(download.fetchMs)} (browser fetch of the same ${DOWNLOAD_CLIPS} files, 20 at once)`,
      ratio(download.appMs, download.fetchMs),
    ]);
    rows.push([
      `Download floor: browser fetch of the same ${DOWNLOAD_CLIPS} files`,
      ms(download.fetchMs),
      `${ms(download.curlMs)} (curl, 20 at once)`,
      ratio(download.fetchMs, download.curlMs),
    ]);
    rows.push([
      'Download: peak growth of the used JS heap of the page',
      `${bytes(download.heapGrowth)} (${bytes(download.peakHeap)} at the peak, ${bytes(download.baseHeap)} before)`,
      `${bytes(download.chunkBytes + HEAP_MARGIN_BYTES)} (one chunk of 20 clips and 1 MB)`,
      ratio(download.heapGrowth, download.chunkBytes + HEAP_MARGIN_BYTES),
    ]);
    rows.push([
      `Download: peak growth of the used JS heap, book of ${LONG_DOWNLOAD_CLIPS} clips (median of ${LONG_RUNS}; ${download.longFiles} files stored in ${ms(download.longMs)})`,
      bytes(download.longHeapGrowth),
      `${bytes(download.chunkBytes + HEAP_MARGIN_BYTES)} (one chunk of 20 clips and 1 MB)`,
      ratio(download.longHeapGrowth, download.chunkBytes + HEAP_MARGIN_BYTES),
    ]);
    rows.push([
      "Download: book page opened to the audio's size shown (mobile throttling, median of 2)",
      `${ms(download.sizeFromDocumentMs)} (sizes in the book document)`,
      `${ms(download.sizeFromHeadMs)} (HEAD requests, 4 at once)`,
      ratio(download.sizeFromDocumentMs, download.sizeFromHeadMs),
    ]);
  }
  if (day instanceof Error) rows.push(failed(`Day of ${MANY_PLAYERS} clips / play-all`, day));
  else {
    rows.push([
      `Day of ${MANY_PLAYERS} clips: route change to every player drawn (CPU 4x, median of ${ROUTE_RUNS})`,
      ms(day.appMedian),
      `${ms(day.floorMedian)} (plain page, ${MANY_PLAYERS} bare audio elements)`,
      ratio(day.appMedian, day.floorMedian),
    ]);
    rows.push([
      `Day of ${LONG_DAY_PLAYERS} clips: route change to every player drawn (CPU 4x, median of ${ROUTE_RUNS})`,
      ms(day.longMedian),
      `${ms(day.longFloorMedian)} (plain page, ${LONG_DAY_PLAYERS} bare audio elements)`,
      ratio(day.longMedian, day.longFloorMedian),
    ]);
    const n = `${day.gaps.length} gaps of ${PLAY_ALL_CLIPS} clips`;
    rows.push([
      `Play-all: clip end to next clip playing, median of ${n} (CPU 4x)`,
      ms(day.gapMedian),
      `${PLAY_ALL_PAUSE_MS} ms`,
      ratio(day.gapMedian, PLAY_ALL_PAUSE_MS),
    ]);
    rows.push([
      `Play-all: worst of the ${day.gaps.length} gaps`,
      ms(day.gapWorst),
      `${PLAY_ALL_PAUSE_MS} ms`,
      ratio(day.gapWorst, PLAY_ALL_PAUSE_MS),
    ]);
  }
  if (words instanceof Error) rows.push(failed(`Day of ${MANY_PLAYERS} clips with their words`, words));
  else
    rows.push([
      `Day of ${MANY_PLAYERS} clips with their words shown: route change to every player and its words drawn (CPU 4x, median of ${ROUTE_RUNS})`,
      ms(words.shownMedian),
      `${ms(words.hiddenMedian)} (the same day with the words off)`,
      ratio(words.shownMedian, words.hiddenMedian),
    ]);
  if (scan instanceof Error) rows.push(failed('Scan the page: first frame to the day drawn', scan));
  else
    rows.push([
      `Scan the page: the camera view's first frame to the printed day drawn (CPU 4x, median of ${SCAN_RUNS}, read by the ${scan.by === 'platform' ? "platform's detector" : "app's own reader"})`,
      ms(scan.toDayMedian),
      `${ms(scan.decodeMedian)} (the reading of the frame alone, in the worker)`,
      ratio(scan.toDayMedian, scan.decodeMedian),
    ]);
  if (press instanceof Error) rows.push(failed('Press on a clip to its first sound', press));
  else {
    const of = `CPU 4x, median of ${PRESS_RUNS}`;
    rows.push([
      `Press on a clip to its first sound, clip from the audio host (${of})`,
      ms(press.hostMedian),
      `${ms(press.hostFloorMedian)} (bare audio element, same file)`,
      ratio(press.hostMedian, press.hostFloorMedian),
    ]);
    rows.push([
      `Press on a clip to its first sound, downloaded clip (${of})`,
      ms(press.localMedian),
      `${ms(press.localFloorMedian)} (bare audio element, same bytes from memory)`,
      ratio(press.localMedian, press.localFloorMedian),
    ]);
  }
  if (list instanceof Error) rows.push(failed(`Code list of ${LONG_LIST_BOOKS} books`, list));
  else
    rows.push([
      `Code list of ${LONG_LIST_BOOKS} books: code sent on the home screen to the first screenful drawn (CPU 4x, median of ${LIST_RUNS})`,
      ms(list.longMedian),
      `${ms(list.shortMedian)} (the same screen, a code of ${SHORT_LIST_BOOKS} books)`,
      ratio(list.longMedian, list.shortMedian),
    ]);
  if (images instanceof Error) rows.push(failed('Image service', images));
  else {
    const what = `one variant (${images.format}, w 480 px), median of ${IMAGE_RUNS}`;
    rows.push([
      `Image service: cold request for ${what}`,
      ms(images.coldMedian),
      `${ms(images.sharpMedian)} (sharp alone)`,
      ratio(images.coldMedian, images.sharpMedian),
    ]);
    rows.push([
      `Image service: warm request for the same variant`,
      ms(images.warmMedian),
      `${ms(images.sharpMedian)} (sharp alone)`,
      ratio(images.warmMedian, images.sharpMedian),
    ]);
  }

  if (services instanceof Error) rows.push(failed('Services on one core', services));
  else {
    const each = `one core, median of ${SERVICE_ROUNDS} alternated rounds of 1 s`;
    const perSecond = (n: number) => `${Math.round(n)} answers/s`;
    const mbs = (n: number) => `${(n / 1048576).toFixed(0)} MB/s`;
    const row = (figure: string, f: ServiceFigures['clip'], show: (n: number) => string) =>
      rows.push([
        `${figure} (${each})`,
        `${show(f.medians.app)} (${bytes(f.bytesPerAnswer.app)} each)`,
        `${show(f.medians.floor)} (static file server, ${bytes(f.bytesPerAnswer.floor)} each)`,
        ratio(f.medians.app, f.medians.floor),
      ]);
    row(`Content service: \`${SERVICE_DOCUMENT}\`, gzip`, services.documentGzip, perSecond);
    row(`Content service: the same document, plain`, services.documentPlain, perSecond);
    row('Audio host: a 100 KB clip', services.clip, mbs);
  }

  const seconds = (Date.now() - began) / 1000;
  // A run of some measurements only is printed, and kept out of the results file unless it has a label.
  const keep = chosen.length === 0 || Boolean(process.env.BENCH_LABEL);
  writeResults(keep ? join(root, 'bench', 'RESULTS.md') : undefined, {
    machine: machineLine(root, chromiumVersion),
    label: process.env.BENCH_LABEL,
    seconds,
    rows,
    later,
    kept,
    first,
    bare,
    elsewhere,
    stress,
    bundle,
    download,
    day,
    press,
    words,
    list,
    scan,
    images,
    services,
    audits,
  });
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
