// A book document as the screens may rely on it, made once when the document is loaded.
//
// Editors leave members out or fill them with the wrong kind of value. A book without a `data`
// record is no book at all; below that, every list the pages walk (weeks, days, groups, clips,
// day colours) is a list of records, an entry of another kind is left out, and a list that is
// missing or of another kind is empty. A week or a day is addressed by its number (the "3-2" of
// a day page's address), so one without a whole number from 1 up is left out too, and a number
// sent as a text ("3") counts as that number. The book's and the weeks' titles are shown as they
// are when they are texts, a number as its digits, anything else as "...", the text of missing
// content. Members the pages do not use stay as they came.
import type { AudioClip, AudioGroup, BookDocument, Day, DayColour, Week } from './bookModel';

type Entry = Record<string, unknown>;

function isRecord(value: unknown): value is Entry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function records(value: unknown): Entry[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** A week's or a day's number: a whole number from 1, or one written as digits; nothing otherwise. */
function numberOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : undefined;
}

/** The entries that carry a number, with that number as a number. */
function numbered(value: unknown): Entry[] {
  return records(value).flatMap((entry) => {
    const index = numberOf(entry.index);
    return index === undefined ? [] : [{ ...entry, index }];
  });
}

function titleOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '...';
}

function clipOf(clip: Entry): AudioClip {
  return { ...clip, file: (isRecord(clip.file) ? clip.file : {}) as AudioClip['file'] };
}

function groupOf(group: Entry): AudioGroup {
  return { ...group, audio: records(group.audio).map(clipOf) };
}

function dayOf(day: Entry): Day {
  return { ...day, groups: records(day.groups).map(groupOf) } as Day;
}

function weekOf(week: Entry): Week {
  return { ...week, title: titleOf(week.title), days: numbered(week.days).map(dayOf) } as Week;
}

/** The document with every list the pages walk made safe to walk; nothing when it has no `data`. */
export function usableBook(value: unknown): BookDocument | undefined {
  if (!isRecord(value) || !isRecord(value.data)) return undefined;
  const data = value.data;
  const ref = isRecord(data.ref) ? data.ref : {};
  return {
    ...value,
    data: {
      ...data,
      title: titleOf(data.title),
      dayColours: records(data.dayColours) as unknown as DayColour[],
      ref: { ...ref, weeks: numbered(ref.weeks).map(weekOf) },
    } as BookDocument['data'],
  };
}
