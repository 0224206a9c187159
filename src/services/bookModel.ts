// The book list of a code and the book document, as the content service sends them.

export interface BookListEntry {
  route: string;
  title: string;
  colour: string;
  /** The book's cover (a picture record), where the book has one. */
  cover?: unknown;
  [member: string]: unknown;
}

export type BookList = BookListEntry[];

export interface AudioClip {
  number?: number | string;
  text?: string;
  duration?: unknown;
  /** `vtt`: the address of the clip's words (WebVTT) beside its MP3, when it has any. */
  file: { mp3: string; vtt?: string };
}

export interface AudioGroup {
  heading?: string;
  audio: AudioClip[];
}

export interface Day {
  index: number;
  groups: AudioGroup[];
}

export interface Week {
  index: number;
  title: string;
  baseColour: string;
  days: Day[];
}

export interface DayColour {
  bg: string;
}

export interface BookData {
  title: string;
  route: string;
  dayColours: DayColour[];
  ref: { weeks: Week[] };
  /** The book's picture (a picture record, as the content's images are), where the book has one. */
  image?: unknown;
}

export interface BookDocument {
  data: BookData;
  [member: string]: unknown;
}

/** A book document as the store keeps it under `books`. */
export interface BookEntry extends BookDocument {
  downloaded: number;
  downloadProgress?: number;
}

/** The store's `currentBook`: a copy of a book document with `isCurrent`, or only `isCurrent`. */
export type CurrentBook = Partial<BookDocument> & { isCurrent?: boolean };
