// Compact page content for the screens' tests.
import type { ListItem, Page, PageContent, PictureRecord } from '../services/contentTypes';

export interface PageSpec {
  text?: Record<string, string>;
  links?: Record<string, string>;
  images?: Record<string, PictureRecord>;
  html?: Record<string, string>;
  list?: Record<string, ListItem[]>;
  metadata?: Page['metadata'];
}

/** A picture record the image service can serve, named after its file. */
export function picture(name: string, src = `http://img.test/plain/${name}.png`): PictureRecord {
  return { alt: name, source: { location: 'http://img.test/img/', filename: `/${name}.png`, src } };
}

/**
 * Builds one section per group given, in a fixed order whatever the order of the spec. With text {
 * title: 'Hi' } the data is one section of type text holding { field: 'title', text: 'Hi' }. A
 * group left out gives no section; an empty object gives a section without entries.
 */
export function page(name: string, spec: PageSpec): Page {
  const data: Page['data'] = [];
  const entries = <T>(values: Record<string, T>, member: (v: T) => object) =>
    Object.entries(values).map(([field, v]) => ({ field, ...member(v) }));
  if (spec.text) data.push({ type: 'text', data: entries(spec.text, (text) => ({ text })) });
  if (spec.links) data.push({ type: 'links', data: entries(spec.links, (link) => ({ link })) });
  // A picture record's own members are spread beside the field name, not nested under a key as in
  // the other groups.
  if (spec.images) data.push({ type: 'images', data: entries(spec.images, (record) => record) });
  if (spec.html) data.push({ type: 'html', data: entries(spec.html, (text) => ({ text })) });
  if (spec.list) data.push({ type: 'list', data: entries(spec.list, (items) => ({ items })) });
  return { page: name, data, ...(spec.metadata ? { metadata: spec.metadata } : {}) };
}

/** The "generic" page every onboarding screen reads, plus the pages given. */
export function content(...pages: Page[]): PageContent {
  // Pages are joined without merging, so a given page also named "generic" stands as a second one
  // after this.
  return [
    page('generic', { images: { main: picture('main') }, text: { selectCountry: 'Choose your country' } }),
    ...pages,
  ];
}
