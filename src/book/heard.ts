// Which clips and days of a book were heard on this device. A clip counts as heard once it has
// played to its end, alone or in a play-all; a day once each of its clips has. Kept per book under
// the local key "<code>-<route>-heard" as JSON text: the days heard, and for each day begun, the
// clips heard so far (a clip is named by its group's and its own place in the day, "0-2").
import { heardKey } from '../services/localKeys';
import { readText } from '../services/readText';
import { writeObject } from '../services/storage';
import { dayPosition } from './dayPosition';
import type { Day, Week } from '../services/bookModel';

export interface HeardRecord {
  /** Day positions ("3-2") of the days heard to the end. */
  days: string[];
  /** For each day begun but not heard to the end, the clips heard. */
  clips: Record<string, string[]>;
}

/** A clip's name within its day. */
export function clipName(group: number, clip: number): string {
  return `${group}-${clip}`;
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

/** The book's record; one that cannot be read counts as nothing heard. */
export function readHeard(bookCode: string | undefined, route: string): HeardRecord {
  const empty: HeardRecord = { days: [], clips: {} };
  const kept = bookCode ? readText(heardKey(bookCode, route)) : undefined;
  if (!kept) return empty;
  try {
    const value: unknown = JSON.parse(kept);
    if (typeof value !== 'object' || value === null) return empty;
    const { days, clips } = value as Record<string, unknown>;
    const begun: Record<string, string[]> = {};
    if (typeof clips === 'object' && clips !== null && !Array.isArray(clips)) {
      for (const [day, names] of Object.entries(clips)) begun[day] = texts(names);
    }
    return { days: texts(days), clips: begun };
  } catch {
    return empty;
  }
}

/** The names of every clip of the day, in order. */
function clipNames(day: Day): string[] {
  return day.groups.flatMap((group, g) => group.audio.map((_, c) => clipName(g, c)));
}

export function isDayHeard(record: HeardRecord, week: number, day: number): boolean {
  return record.days.includes(dayPosition(week, day));
}

export function isClipHeard(record: HeardRecord, week: number, day: number, clip: string): boolean {
  const position = dayPosition(week, day);
  return record.days.includes(position) || (record.clips[position]?.includes(clip) ?? false);
}

/** How many days of the week were heard to the end. */
export function heardDaysOf(record: HeardRecord, week: Week): number {
  return week.days.filter((day) => isDayHeard(record, week.index, day.index)).length;
}

/**
 * Notes that a clip of the day has played to its end; once every clip of the day has, the day
 * counts as heard. Gives back the new record.
 */
export function markClipHeard(
  bookCode: string,
  route: string,
  week: Week,
  day: Day,
  clip: string,
): HeardRecord {
  const record = readHeard(bookCode, route);
  const position = dayPosition(week.index, day.index);
  const all = clipNames(day);
  if (record.days.includes(position) || !all.includes(clip)) return record;
  const heard = new Set([...(record.clips[position] ?? []), clip]);
  if (all.every((name) => heard.has(name))) {
    record.days.push(position);
    delete record.clips[position];
  } else {
    record.clips[position] = all.filter((name) => heard.has(name));
  }
  writeObject(heardKey(bookCode, route), JSON.stringify(record));
  return record;
}

/**
 * Calls `onEnd` with the clip's name whenever a player inside an element marked with
 * "data-clip" reports that its clip has played to its end. Gives back the way to stop.
 */
export function listenForClipEnds(onEnd: (clip: string) => void): () => void {
  const listener = (event: Event) => {
    const target = event.target;
    const marked = target instanceof Element ? target.closest('[data-clip]') : null;
    const clip = marked?.getAttribute('data-clip');
    if (clip) onEnd(clip);
  };
  document.addEventListener('endAudio', listener, true);
  return () => document.removeEventListener('endAudio', listener, true);
}
