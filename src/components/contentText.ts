// Texts with places for values ("{heard} of {total} days"), and texts that depend on a number.
import type { PageContent } from './contentTypes';
import { retrieveTextOr } from './retrieveContent';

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
  pages: PageContent | undefined,
  lang: string,
  page: string,
  field: string,
  count: number,
  fallback: { one: string; other: string },
): string {
  const category = pluralCategory(lang, count);
  const plain = retrieveTextOr(pages, page, field, category === 'one' ? fallback.one : fallback.other);
  return retrieveTextOr(pages, page, `${field}_${category}`, plain);
}
