// Shapes of one market's page content as the content service sends it.
// Everything is optional in practice: editors leave members out, and lookups answer with defaults.

/** Where an image lives on the image service, and a plain address for corner images. */
export interface PictureSource {
  location?: string;
  filename?: string;
  src?: string;
}

/** A picture record: an entry of an "images" block, and the `icon` of list items and markets. */
export interface PictureRecord {
  alt?: string;
  source?: PictureSource;
  field?: string;
  /** The source image's own size in pixels, where the content service knows it. */
  width?: number;
  height?: number;
}

export interface FieldEntry {
  field?: string;
  text?: string;
  link?: string;
  items?: ListItem[];
  alt?: string;
  source?: PictureSource;
  [member: string]: unknown;
}

export interface Course {
  link?: string;
  icon?: PictureRecord;
  text?: string;
  new?: string;
}

/** An item of a "list" block: header items, footer help links, retailers. */
export interface ListItem {
  field?: string;
  text?: string;
  link?: string;
  icon?: PictureRecord;
  courses?: Course[];
  colour?: string;
  [member: string]: unknown;
}

export type BlockType = 'text' | 'links' | 'images' | 'html' | 'list';

export interface Block {
  type?: BlockType | string;
  data?: FieldEntry[];
}

export interface Page {
  page?: string;
  data?: Block[];
  metadata?: { title?: string; description?: string; [member: string]: unknown };
}

/** One market's page content: an ordered list of pages. */
export type PageContent = Page[];

/** A media name of the picture rules; any name but the four screen classes matches every width. */
export type MediaName = 'desktop' | 'tabletLarge' | 'tabletSmall' | 'mobile' | 'all';

/** One (media name, box) pair of a dimension set; the order of the pairs decides which wins. */
export interface DimensionPair {
  media: MediaName;
  w?: number;
  h?: number;
}
