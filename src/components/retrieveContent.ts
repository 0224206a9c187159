// The one lookup of market page content. Screens never walk the document themselves.
// Only the first page of a name, the first block of a type and the first entry of a field count.
import type { Block, FieldEntry, ListItem, Page, PageContent, PictureRecord } from '../services/contentTypes';

export type ContentKind = 'text' | 'link' | 'image' | 'html' | 'list' | 'metadata';

export const TEXT_DEFAULT = '...';
export const LINK_DEFAULT = '/';
export const HTML_DEFAULT = '<p></p>';
export const METADATA_DEFAULT = 'Olvane Tessaly';

/** A member the record itself holds; names such as "constructor" never reach inherited members. */
function own(record: object, name: string | undefined): unknown {
  return name !== undefined && Object.prototype.hasOwnProperty.call(record, name)
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

function findPage(data: unknown, name: string): Page | undefined {
  if (!Array.isArray(data)) return undefined;
  return (data as unknown[]).find(
    (p): p is Page => typeof p === 'object' && p !== null && (p as Page).page === name,
  );
}

function firstBlock(page: Page, type: string): Block | undefined {
  if (!Array.isArray(page.data)) return undefined;
  return page.data.find((b) => typeof b === 'object' && b !== null && b.type === type);
}

function firstEntry(block: Block | undefined, field: string | undefined): FieldEntry | undefined {
  if (!block || field === undefined || !Array.isArray(block.data)) return undefined;
  return block.data.find((e) => typeof e === 'object' && e !== null && e.field === field);
}

export function retrieveContent(
  data: unknown,
  type: 'text' | 'link' | 'html',
  page: string,
  fields: string[],
): string | undefined;
export function retrieveContent(
  data: unknown,
  type: 'list',
  page: string,
  fields: string[],
): ListItem[] | undefined;
export function retrieveContent(
  data: unknown,
  type: 'metadata',
  page: string,
  fields: string[],
): string | undefined;
/** A picture record entry, `false` when the "images" block lacks the field, or the value at a member path. */
export function retrieveContent(
  data: unknown,
  type: 'image',
  page: string,
  fields: string[],
): PictureRecord | false | unknown;
export function retrieveContent(data: unknown, type: string, page: string, fields: string[]): unknown;
export function retrieveContent(data: unknown, type: string, page: string, fields: string[]): unknown {
  const found = findPage(data as PageContent, page);
  if (!found) return undefined;
  const [field, ...path] = fields;
  switch (type) {
    case 'text':
    case 'link':
    case 'html':
    case 'list': {
      const blockType = type === 'link' ? 'links' : type;
      const entry = firstEntry(firstBlock(found, blockType), field);
      const value = type === 'link' ? entry?.link : type === 'list' ? entry?.items : entry?.text;
      // A value of another kind counts as missing: a list where a text belongs shows the default,
      // a number written where a text belongs shows its digits, and a list keeps only its records.
      if (type === 'list') {
        if (!Array.isArray(value)) return [];
        const isItem = (item: unknown) => typeof item === 'object' && item !== null && !Array.isArray(item);
        return value.every(isItem) ? value : value.filter(isItem);
      }
      if (typeof value === 'string') return value;
      if (typeof value === 'number' && Number.isFinite(value)) return String(value);
      return type === 'text' ? TEXT_DEFAULT : type === 'link' ? LINK_DEFAULT : HTML_DEFAULT;
    }
    case 'image': {
      const block = firstBlock(found, 'images');
      if (!block) return undefined;
      const entry = firstEntry(block, field);
      if (!entry) return false;
      let value: unknown = entry;
      for (const step of path) {
        if (typeof value !== 'object' || value === null) return undefined;
        value = own(value, step);
      }
      return value;
    }
    case 'metadata': {
      const meta = found.metadata;
      if (typeof meta !== 'object' || meta === null) return METADATA_DEFAULT;
      const value = own(meta, field);
      return typeof value === 'string' ? value : undefined;
    }
    default:
      console.log('Error: ' + type + ' is an unknown type of content');
      return undefined;
  }
}
