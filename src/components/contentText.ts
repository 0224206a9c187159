// The texts screens show: one page's texts with their defaults, texts with places for values
// ("{heard} of {total} days"), and texts that depend on a number.
import { retrieveContent, TEXT_DEFAULT } from './retrieveContent';

/**
 * One text of a page: the content's text, else `fallback` where the call gives one, else the
 * page's own default for the field.
 */
export type PageTexts = (field: string, fallback?: string) => string;

/**
 * The texts of one page of the market's content. Where the content lacks a text, the text shows
 * its default: the words given with the call or in `defaults` (English words of the texts this app
 * adds beside the content's own), else `placeholder` where one is given. A text with no default at
 * all shows the content's "..." when the page lacks the field, and nothing when the market's
 * content has no such page.
 */
export function pageTexts(
  pages: unknown,
  page: string,
  defaults: Readonly<Record<string, string>> = {},
  placeholder?: string,
): PageTexts {
  return (field, fallback) => {
    const value = retrieveContent(pages, 'text', page, [field]);
    const ownDefault = Object.prototype.hasOwnProperty.call(defaults, field) ? defaults[field] : undefined;
    const shown = fallback ?? ownDefault ?? placeholder;
    if (shown === undefined) return value ?? '';
    return value === undefined || value === TEXT_DEFAULT ? shown : value;
  };
}

/** Puts the values in place of their names in braces: "{heard} of {total}" with 3 and 5 gives "3 of 5". */
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** The plural category of `count` in the market's language ("one", "few", "many", "other"). */
function pluralCategory(lang: string, count: number): string {
  try {
    return new Intl.PluralRules(lang).select(count);
  } catch {
    return count === 1 ? 'one' : 'other';
  }
}

/**
 * A text that depends on a number: the field named after the number's plural category in the
 * market's language ("daysHeard_one", "daysHeard_few"), else the plain field, else the English
 * default for "one" or for every other number.
 */
export function countedText(
  text: PageTexts,
  lang: string,
  field: string,
  count: number,
  fallback: { one: string; other: string },
): string {
  const category = pluralCategory(lang, count);
  const plain = text(field, category === 'one' ? fallback.one : fallback.other);
  return text(`${field}_${category}`, plain);
}
