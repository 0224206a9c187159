// Speaks every clip of the demo books into content/audio/ (needs espeak-ng and lame):
//   node scripts/make-demo-audio.mjs [--force]
// Each clip says its place, "First steps. Week three, day two, number four.", as a short mono MP3
// at 16 kbit/s and 22 kHz. Existing files are kept unless --force is given.
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const books = join(root, 'content', 'api', 'books');
const audio = join(root, 'content', 'audio');
const force = process.argv.includes('--force');
const PREFIX = '{{PUBLIC_BASE}}/audio/';

const WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
];
const say = (n) => WORDS[n] ?? String(n);

/** Every clip of every book document: its file under content/audio and what it says. */
function clips() {
  const out = [];
  for (const code of readdirSync(books)) {
    for (const route of readdirSync(join(books, code))) {
      const docFile = join(books, code, route, 'index.json');
      if (!existsSync(docFile)) continue;
      const { data } = JSON.parse(readFileSync(docFile, 'utf8'));
      const name = data.title.replace(/^.*?:\s*/, '');
      for (const week of data.ref.weeks)
        for (const day of week.days)
          for (const group of day.groups)
            for (const clip of group.audio) {
              const url = clip.file.mp3;
              if (!url.startsWith(PREFIX)) throw new Error(`clip outside the audio host: ${url}`);
              const path = url.slice(PREFIX.length);
              const [, w, d, n] = /w(\d+)d(\d+)-(\d+)\.mp3$/.exec(path).map(Number);
              out.push({
                file: join(audio, path),
                words: `${name}. Week ${say(w)}, day ${say(d)}, number ${say(n)}.`,
              });
            }
    }
  }
  return out;
}

async function speak({ file, words }, scratch) {
  const wav = join(scratch, `${Math.random().toString(36).slice(2)}.wav`);
  const mp3 = `${wav}.mp3`;
  await run('espeak-ng', ['-v', 'en-gb', '-s', '150', '-w', wav, words]);
  await run('lame', ['--quiet', '-m', 'm', '-b', '16', '--resample', '22.05', wav, mp3]);
  mkdirSync(dirname(file), { recursive: true });
  renameSync(mp3, file);
  rmSync(wav);
}

const todo = clips().filter((c) => force || !existsSync(c.file));
const scratch = join(tmpdir(), `olvane-audio-${process.pid}`);
mkdirSync(scratch, { recursive: true });
let next = 0;
await Promise.all(
  Array.from({ length: 8 }, async () => {
    while (next < todo.length) await speak(todo[next++], scratch);
  }),
);
rmSync(scratch, { recursive: true, force: true });
console.log(`Spoke ${todo.length} clips into content/audio`);
