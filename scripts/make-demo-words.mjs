// Writes the words of every demo clip beside its MP3, as WebVTT (content/README.md, "A clip's
// words"): node scripts/make-demo-words.mjs [--force]
// The timings come from the synthesis itself: the espeak-ng library speaks each line with the same
// voice as make-demo-audio.mjs (sample for sample the same speech) and says where each word
// begins; where its sound stops is measured in the same speech. The clip's own layout (the lead-in,
// the pause to join in, a song's intro) is added as the audio script lays the clip out.
// Needs python3 and the espeak-ng library (it comes with espeak-ng). Each file notes what it was
// made from, so that only changed clips are made again (all of them with --force).
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { spokenLines } from './demo/books.mjs';
import { BEAT, LEAD_IN, SINGING, SONG_INTRO_BEATS, VOICES, joinInPause } from './demo/voices.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const audio = join(root, 'content', 'audio');
const force = process.argv.includes('--force');

/** Changing how the words are timed changes this, so that every file is made again. */
const RECIPE = 'words-v1';

const hashOf = (...parts) => createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 16);

/** The espeak-ng helper, asked one line at a time. */
function speaker() {
  const helper = spawn('python3', [join(root, 'scripts', 'demo', 'espeak-words.py')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const waiting = [];
  helper.on('error', (error) => {
    console.error(`Timing the demo words needs python3 and the espeak-ng library: ${error.message}`);
    process.exit(1);
  });
  helper.on('exit', (code) => {
    if (code && waiting.length) {
      console.error('The espeak-ng helper stopped.');
      process.exit(1);
    }
  });
  createInterface({ input: helper.stdout }).on('line', (line) => waiting.shift()?.(JSON.parse(line)));
  return {
    speak: (voice, text) =>
      new Promise((resolve) => {
        waiting.push(resolve);
        helper.stdin.write(JSON.stringify({ voice, text }) + '\n');
      }),
    end: () => helper.stdin.end(),
  };
}

/**
 * The printed words of a line with their times: each word of the line (split at spaces) begins
 * where the first spoken word inside it begins; a printed word with none of its own (a dash) goes
 * with the word before it.
 */
function timedWords(line, spoken, offset) {
  const printed = [...line.matchAll(/\S+/g)].map((m) => ({
    text: m[0],
    from: m.index,
    to: m.index + m[0].length,
    start: undefined,
    end: undefined,
  }));
  for (const word of spoken) {
    const owner = printed.find((p) => word.at >= p.from && word.at < p.to);
    if (!owner) continue;
    owner.start ??= offset + word.start;
    owner.end = offset + word.end;
  }
  const segments = [];
  for (const word of printed) {
    const last = segments.at(-1);
    if (word.start === undefined || (last && word.start <= last.start)) {
      if (last) {
        last.text += ` ${word.text}`;
        if (word.end !== undefined) last.end = Math.max(last.end, word.end);
      } else segments.push({ ...word, start: undefined });
    } else if (last && last.start === undefined) {
      // Words before the first spoken one go with it.
      segments[segments.length - 1] = { ...word, text: `${last.text} ${word.text}` };
    } else segments.push({ ...word });
  }
  return segments.filter((s) => s.start !== undefined);
}

const stamp = (seconds) => {
  const ms = Math.round(seconds * 1000);
  const mm = String(Math.floor(ms / 60000)).padStart(2, '0');
  const ss = String(Math.floor((ms % 60000) / 1000)).padStart(2, '0');
  return `${mm}:${ss}.${String(ms % 1000).padStart(3, '0')}`;
};
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One cue: a voice's line, each word after the first with the time it begins. */
function lineCue(voiceName, words) {
  const start = words[0].start;
  const end = Math.max(...words.map((w) => w.end));
  const text = words.map((w, i) => (i === 0 ? '' : `<${stamp(w.start)}>`) + escape(w.text)).join(' ');
  return `${stamp(start)} --> ${stamp(end)}\n<v ${voiceName}>${text}`;
}

/** The clip's words as WebVTT, laid out as make-demo-audio.mjs lays out its sound. */
async function clipWords({ language, voice, line }, speak, made) {
  const voices = VOICES[language];
  const cues = [];
  if (voice === 'copy') {
    const teacher = await speak(voices.teacher, line);
    const teacherSeconds = teacher.samples / teacher.rate;
    const childAt = LEAD_IN + teacherSeconds + joinInPause(teacherSeconds);
    const first = timedWords(line, teacher.words, LEAD_IN);
    const second = timedWords(line, (await speak(voices.child, line)).words, childAt);
    if (first.length && second.length) {
      const firstEnd = Math.max(...first.map((w) => w.end));
      cues.push(lineCue('Teacher', first));
      cues.push(`${stamp(firstEnd)} --> ${stamp(second[0].start)}\n<c.pause></c>`);
      cues.push(lineCue('Child', second));
    }
  } else if (voice === 'song') {
    const sung = await speak([...voices.child, ...SINGING], line);
    const words = timedWords(line, sung.words, Number((BEAT * SONG_INTRO_BEATS).toFixed(2)));
    if (words.length) cues.push(lineCue('Child', words));
  } else {
    const words = timedWords(line, (await speak(voices[voice], line)).words, LEAD_IN);
    if (words.length) cues.push(lineCue(voice === 'teacher' ? 'Teacher' : 'Child', words));
  }
  return ['WEBVTT', `NOTE ${made}`, ...cues].join('\n\n') + '\n';
}

const lines = spokenLines();
const { speak, end } = speaker();
let written = 0;
for (const clip of lines) {
  const file = join(audio, clip.path.replace(/\.mp3$/, '.vtt'));
  const made = `${RECIPE} ${hashOf(RECIPE, clip.language, clip.voice, clip.line)}`;
  if (!force && existsSync(file) && readFileSync(file, 'utf8').includes(`\nNOTE ${made}\n`)) continue;
  writeFileSync(file, await clipWords(clip, speak, made));
  written += 1;
}
end();
console.log(`Timed the words of ${written} of ${lines.length} clips into content/audio`);
