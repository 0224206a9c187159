// Speaks every clip of the demo books into content/audio/:
//   node scripts/make-demo-audio.mjs [--force]
// Needs espeak-ng and sox, and lame or ffmpeg for the MP3s. Each clip says its line (scripts/demo/)
// in the book's language, in the teacher's or the child's voice; a "say it" clip has the teacher,
// a pause to join in, then the child; a song line is sung by the child over a little tune made here.
// Every clip is evened out to the same loudness and written as mono MP3 at 48 kbit/s and 22 kHz.
// scripts/demo/audio-made.json remembers what each file says, so that only changed clips are made
// again (all of them with --force), and files that no clip names any more are removed.
import { execFile, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { spokenLines } from './demo/books.mjs';
import {
  BEAT,
  LEAD_IN,
  LEAD_OUT,
  RATE,
  SINGING,
  SONG_INTRO_BEATS,
  VOICES,
  joinInPause,
} from './demo/voices.mjs';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const audio = join(root, 'content', 'audio');
const madeFile = join(root, 'scripts', 'demo', 'audio-made.json');
const force = process.argv.includes('--force');

/** Changing how clips are made changes this, so that every clip is made again. */
const RECIPE = 'speech-v1';
/** Loudness every clip is brought to, as the mean level of its samples (dBFS). */
const TARGET_RMS_DB = -19;

const has = (tool) => {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

// Little tunes, as semitones above C4 a beat each; null holds the note before.
const TUNES = [
  [0, 0, 7, 7, 9, 9, 7, null, 5, 5, 4, 4, 2, 2, 0, null],
  [4, 2, 0, 2, 4, 4, 4, null, 2, 2, 2, null, 4, 7, 7, null],
  [0, 4, 7, 4, 0, 4, 7, 12, 9, 7, 4, 7, 5, 2, 0, null],
  [7, 4, 4, 5, 2, 2, 0, 2, 4, 5, 7, 7, 7, null, 0, null],
];

const hashOf = (...parts) => createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 16);

async function sox(...args) {
  await run('sox', args);
}

async function duration(wav) {
  const { stdout } = await run('soxi', ['-D', wav]);
  return Number(stdout);
}

/** Mean level of a sound file in dBFS. */
async function rmsDb(wav) {
  const { stderr } = await run('sox', [wav, '-n', 'stats']);
  const m = /RMS lev dB\s+(-?[\d.]+|-inf)/.exec(stderr);
  return m && m[1] !== '-inf' ? Number(m[1]) : TARGET_RMS_DB;
}

/** One voice saying `line` into a mono wav at RATE. */
async function say(language, who, line, out, extra = []) {
  const raw = `${out}.raw.wav`;
  await run('espeak-ng', [...VOICES[language][who], ...extra, '-w', raw, line]);
  await sox(raw, '-r', String(RATE), '-c', '1', out);
  rmSync(raw);
}

/** A tune of plucked notes at least `seconds` long, chosen by `seed`. */
async function tune(seed, seconds, out) {
  const notes = TUNES[parseInt(seed.slice(0, 4), 16) % TUNES.length];
  const chain = [];
  let t = 0;
  for (let i = 0; t < seconds; i += 1) {
    const step = notes[i % notes.length];
    if (step === null) continue;
    let beats = 1;
    while (notes[(i + beats) % notes.length] === null && beats < notes.length) beats += 1;
    const length = (BEAT * beats).toFixed(2);
    const hz = (261.63 * 2 ** (step / 12)).toFixed(2);
    if (chain.length) chain.push(':');
    chain.push('synth', length, 'pluck', hz, 'fade', '0', length, '0.08');
    t += BEAT * beats;
  }
  await sox('-n', '-r', String(RATE), '-c', '1', out, ...chain, 'vol', '0.45');
}

async function make({ path, language, voice, line }, scratch) {
  const base = join(scratch, hashOf(path));
  const speech = `${base}.speech.wav`;
  const clip = `${base}.clip.wav`;
  if (voice === 'copy') {
    await say(language, 'teacher', line, `${base}.a.wav`);
    await say(language, 'child', line, `${base}.b.wav`);
    // The teacher, a pause about as long as the line to join in, then the child.
    const gap = joinInPause(await duration(`${base}.a.wav`));
    await sox('-n', '-r', String(RATE), '-c', '1', `${base}.gap.wav`, 'trim', '0', gap.toFixed(2));
    await sox(`${base}.a.wav`, `${base}.gap.wav`, `${base}.b.wav`, speech);
    await sox(speech, clip, 'pad', String(LEAD_IN), String(LEAD_OUT));
  } else if (voice === 'song') {
    await say(language, 'child', line, speech, SINGING);
    const intro = BEAT * SONG_INTRO_BEATS;
    const length = intro + (await duration(speech)) + BEAT * 2;
    await tune(hashOf(path), length, `${base}.tune.wav`);
    await sox(speech, `${base}.late.wav`, 'pad', intro.toFixed(2), '0');
    await sox('-m', '-v', '0.6', `${base}.tune.wav`, '-v', '1', `${base}.late.wav`, `${base}.mix.wav`);
    await sox(`${base}.mix.wav`, clip, 'trim', '0', length.toFixed(2), 'fade', '0', length.toFixed(2), '0.4');
  } else {
    await say(language, voice, line, speech);
    await sox(speech, clip, 'pad', String(LEAD_IN), String(LEAD_OUT));
  }
  // Even out the loudness: bring the mean level to the target, with a limiter for the peaks.
  const level = `${base}.level.wav`;
  await sox(clip, level, 'gain', '-l', (TARGET_RMS_DB - (await rmsDb(clip))).toFixed(2));
  const mp3 = `${base}.mp3`;
  if (encoder === 'lame')
    await run('lame', ['--quiet', '-m', 'm', '-b', '48', '--resample', '22.05', level, mp3]);
  else
    await run('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-i',
      level,
      '-ac',
      '1',
      '-ar',
      String(RATE),
      '-c:a',
      'libmp3lame',
      '-b:a',
      '48k',
      mp3,
    ]);
  const file = join(audio, path);
  mkdirSync(dirname(file), { recursive: true });
  renameSync(mp3, file);
  for (const f of readdirSync(scratch)) if (f.startsWith(hashOf(path))) rmSync(join(scratch, f));
}

const lines = spokenLines();
const made = existsSync(madeFile) ? JSON.parse(readFileSync(madeFile, 'utf8')) : {};
const wanted = Object.fromEntries(lines.map((l) => [l.path, hashOf(RECIPE, l.language, l.voice, l.line)]));
const todo = lines.filter(
  (l) => force || made[l.path] !== wanted[l.path] || !existsSync(join(audio, l.path)),
);

// The tools are needed only for clips to make: the committed clips need none.
const encoder = has('lame') ? 'lame' : has('ffmpeg') ? 'ffmpeg' : null;
const missing = ['espeak-ng', 'sox'].filter((t) => !has(t));
if (!encoder) missing.push('lame (or ffmpeg)');
if (todo.length && missing.length) {
  console.error(`Making the demo audio needs ${missing.join(', ')}, which this machine lacks. Install them with
  Debian or Ubuntu:  sudo apt-get install espeak-ng sox lame
  macOS (Homebrew):  brew install espeak-ng sox lame
and run the command again. The audio in content/audio is committed, so the app runs without them.`);
  process.exit(1);
}

const scratch = join(tmpdir(), `olvane-audio-${process.pid}`);
mkdirSync(scratch, { recursive: true });
let next = 0;
let done = 0;
await Promise.all(
  Array.from({ length: 4 }, async () => {
    while (next < todo.length) {
      const item = todo[next++];
      await make(item, scratch);
      made[item.path] = wanted[item.path];
      done += 1;
      if (done % 50 === 0) console.log(`${done} of ${todo.length} clips`);
    }
  }),
);
rmSync(scratch, { recursive: true, force: true });

// Files that no clip names any more (a clip's words, made by make-demo-words.mjs, go with it).
let removed = 0;
for (const route of readdirSync(audio)) {
  for (const name of readdirSync(join(audio, route))) {
    if (!(`${route}/${name.replace(/\.vtt$/, '.mp3')}` in wanted)) {
      rmSync(join(audio, route, name));
      removed += 1;
    }
  }
  if (readdirSync(join(audio, route)).length === 0) rmSync(join(audio, route), { recursive: true });
}
writeFileSync(
  madeFile,
  JSON.stringify(
    Object.fromEntries(
      Object.keys(wanted)
        .sort()
        .map((k) => [k, wanted[k]]),
    ),
    null,
    1,
  ) + '\n',
);
console.log(`Made ${todo.length} clips into content/audio, removed ${removed} old ones`);
