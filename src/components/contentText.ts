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

const numberFormats = new Map<string, Intl.NumberFormat>();

/** One formatter per language and style, made once: making one costs far more than using it. */
function numberFormat(lang: string, style: 'decimal' | 'percent'): Intl.NumberFormat {
  const key = `${lang} ${style}`;
  let format = numberFormats.get(key);
  if (!format) {
    const options: Intl.NumberFormatOptions = { style, maximumFractionDigits: style === 'percent' ? 0 : 1 };
    try {
      format = new Intl.NumberFormat(lang || 'en-GB', options);
    } catch {
      format = new Intl.NumberFormat('en-GB', options);
    }
    numberFormats.set(key, format);
  }
  return format;
}

/** A number as the market writes it: "1,234.5" in English, "1 234,5" in Russian. */
export function formatNumber(lang: string, value: number): string {
  return numberFormat(lang, 'decimal').format(value);
}

/** A share of 0 to 100 as the market writes a whole per cent: "45%" in English, "45 %" in Russian. */
export function formatPercent(lang: string, share: number): string {
  return numberFormat(lang, 'percent').format(Math.round(share) / 100);
}

/**
 * Puts the values in place of their names in braces: "{heard} of {total}" with 3 and 5 gives
 * "3 of 5". Given the market's language, numbers among the values are written in its format.
 */
export function fillText(template: string, values: Record<string, string | number>, lang?: string): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return typeof value === 'number' && lang !== undefined ? formatNumber(lang, value) : String(value);
  });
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

/**
 * A text with a number in it, by the market's pattern and plural form: `countedText` for the
 * number `count`, then `fillText` with the values (`count` among them unless given).
 * @example countedFill(text, 'ru-ru', 'weekDaysHeard', 5, { one: '{heard} of {total} day', other: '{heard} of {total} days' }, { heard: 2, total: 5 })
 */
export function countedFill(
  text: PageTexts,
  lang: string,
  field: string,
  count: number,
  fallback: { one: string; other: string },
  values: Record<string, string | number> = { count },
): string {
  return fillText(countedText(text, lang, field, count, fallback), values, lang);
}
