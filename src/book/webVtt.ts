// A clip's words as its WebVTT file gives them (content/README.md, "A clip's words"): the clip's
// parts in order (a voice's line, or a pause to join in), each line's words with the time each
// begins. The reader takes what it can use and leaves the rest: a file that is no WebVTT, or whose
// cues hold nothing usable, gives no words, never an error.

/** Who a part is: the teacher's line, the child's, a pause for the child to join in, or a plain line. */
export type PartKind = 'teacher' | 'child' | 'pause' | 'line';

export interface TimedWord {
  /** The word as printed, with its punctuation; several words where the file times them together. */
  text: string;
  /** Seconds into the clip. */
  start: number;
  end: number;
}

export interface WordPart {
  kind: PartKind;
  start: number;
  end: number;
  /** Empty for a pause. */
  words: TimedWord[];
}

/** A file larger than this is not a clip's words (a page sent in its place, say). */
export const MAX_WORDS_CHARS = 64 * 1024;

const TIMESTAMP = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;

/** Seconds of a WebVTT timestamp ("01:02.500", "1:00:00.000"), or undefined for anything else. */
export function parseTimestamp(text: string): number | undefined {
  const m = TIMESTAMP.exec(text);
  if (!m) return undefined;
  return Number(m[1] ?? 0) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
};

function unescape(text: string): string {
  return text.replace(/&(amp|lt|gt|nbsp|lrm|rlm);/g, (_, name: string) => ENTITIES[name]);
}

/** A voice's name as the file writes it, to the part it stands for. */
function kindOfVoice(name: string): PartKind {
  const voice = name.trim().toLowerCase();
  if (voice === 'teacher') return 'teacher';
  if (voice === 'child') return 'child';
  return 'line';
}

/**
 * One cue's payload: its words, each timed from the timestamp tag before it (the first from the
 * cue's start), and who speaks it. A tag outside the cue, or earlier than the one before it, times
 * nothing: its text stays with the word before.
 */
function readPayload(payload: string, start: number, end: number): WordPart {
  let kind: PartKind = 'line';
  let pause = false;
  const segments: { text: string; start: number }[] = [{ text: '', start }];
  const tag = /<([^>]*)>/g;
  let at = 0;
  const add = (text: string) => {
    segments[segments.length - 1].text += unescape(text);
  };
  for (let m = tag.exec(payload); m; m = tag.exec(payload)) {
    add(payload.slice(at, m.index));
    at = tag.lastIndex;
    const inside = m[1];
    const time = parseTimestamp(inside.trim());
    if (time !== undefined) {
      const last = segments[segments.length - 1].start;
      if (time >= last && time >= start && time <= end) segments.push({ text: '', start: time });
    } else if (/^v[\s.]/.test(inside)) {
      // "<v Teacher>" or "<v.loud Teacher>": the name follows the first space.
      const name = inside.slice(inside.search(/\s/) + 1);
      if (inside.search(/\s/) > 0) kind = kindOfVoice(name);
    } else if (/^c(\.|$)/.test(inside) && inside.split('.').slice(1).includes('pause')) {
      pause = true;
    }
  }
  add(payload.slice(at));
  if (pause) return { kind: 'pause', start, end, words: [] };
  const timed = segments
    .map((s) => ({ text: s.text.replace(/\s+/g, ' ').trim(), start: s.start }))
    .filter((s) => s.text !== '');
  const words = timed.map((s, i) => ({ text: s.text, start: s.start, end: timed[i + 1]?.start ?? end }));
  return { kind, start, end, words };
}

/**
 * The parts of a clip from the text of its WebVTT file, in time order; undefined when the text is
 * no WebVTT or none of its cues can be used (no timing, an end before its start, no words).
 */
export function readWebVtt(text: unknown): WordPart[] | undefined {
  if (typeof text !== 'string' || text.length > MAX_WORDS_CHARS) return undefined;
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0])) return undefined;
  const parts: WordPart[] = [];
  let i = 1;
  while (i < lines.length) {
    // A block runs up to the next empty line.
    while (i < lines.length && lines[i].trim() === '') i += 1;
    const block: string[] = [];
    while (i < lines.length && lines[i].trim() !== '') block.push(lines[i++]);
    if (block.length === 0) break;
    const timing = block.findIndex((line) => line.includes('-->'));
    // NOTE, STYLE and REGION blocks have no timing line; a cue's id, if any, stands before it.
    if (timing < 0 || timing > 1) continue;
    const m = /^\s*(\S+)\s+-->\s+(\S+)/.exec(block[timing]);
    const start = m ? parseTimestamp(m[1]) : undefined;
    const end = m ? parseTimestamp(m[2]) : undefined;
    if (start === undefined || end === undefined || end <= start) continue;
    const part = readPayload(block.slice(timing + 1).join('\n'), start, end);
    if (part.kind === 'pause' || part.words.length > 0) parts.push(part);
  }
  parts.sort((a, b) => a.start - b.start);
  return parts.some((p) => p.words.length > 0) ? parts : undefined;
}
