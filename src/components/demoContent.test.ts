// The demo markets' content carries every text the screens look up, in all three markets, and the
// British market's words are the English defaults the code shows where a market has none.
import { describe, expect, it } from 'vitest';
import enGb from '../../content/api/content/en-gb/index.json';
import enUs from '../../content/api/content/en-us/index.json';
import ruRu from '../../content/api/content/ru-ru/index.json';
import guide from '../../content/README.md?raw';
import { BOOK_PAGE, BOOK_PAGE_TEXTS, CHAPTER_PAGE, CHAPTER_PAGE_TEXTS } from '../book/bookTexts';
import { LISTENING_DEFAULTS } from '../book/listeningChoices';
import { SCAN_PAGE, SCAN_TEXTS } from '../book/scanner/scanTexts';
import { WORDS_TEXTS } from '../book/clipWords';
import { DOWNLOAD_TEXTS } from '../book/DownloadAudio';
import { SHELF_TEXTS } from '../screens/BookShelf';
import { HOME_TEXTS } from '../screens/HomeComponent';
import { SIGN_UP_TEXTS } from '../screens/signUpNotices';
import type { PageContent } from '../services/contentTypes';
import { NOT_CONNECTED_TEXTS } from './NotConnectedModal';
import { retrieveContent } from './retrieveContent';
import { LOAD_FAILED_DEFAULTS, NOT_FOUND_DEFAULTS, SCREEN_FAILED_DEFAULTS } from './ScreenMessage';
import { SHARED_PAGE, SHARED_TEXTS } from './sharedTexts';

const DOCUMENTS: Record<string, unknown> = { 'en-gb': enGb, 'en-us': enUs, 'ru-ru': ruRu };
/**
 * The order matters: en-gb comes first, and the key comparison below skips the first market
 * because it is the one the others are measured against.
 */
const MARKETS = Object.keys(DOCUMENTS);
const content = (code: string) => DOCUMENTS[code] as PageContent;

/** Every page, block type and field of a market's content, as "page / type / field". */
function keys(pages: PageContent): string[] {
  // Sorting makes the comparison independent of the order within a document. Repeated fields stay
  // in the list, so a field given twice in one market and once in another counts as a difference.
  return pages
    .flatMap((page) =>
      (page.data ?? []).flatMap((block) =>
        (block.data ?? []).map((e) => `${page.page} / ${block.type} / ${e.field}`),
      ),
    )
    .sort();
}

/** The English defaults in the code, by page. */
const DEFAULTS: [string, Readonly<Record<string, string>>][] = [
  [SHARED_PAGE, SHARED_TEXTS],
  [SHARED_PAGE, NOT_CONNECTED_TEXTS],
  [BOOK_PAGE, BOOK_PAGE_TEXTS],
  [SCAN_PAGE, SCAN_TEXTS],
  [BOOK_PAGE, DOWNLOAD_TEXTS],
  [CHAPTER_PAGE, CHAPTER_PAGE_TEXTS],
  [CHAPTER_PAGE, LISTENING_DEFAULTS],
  [CHAPTER_PAGE, WORDS_TEXTS],
  ['homepage', HOME_TEXTS],
  ['homepage', SHELF_TEXTS],
  ['newsletter', { ...SIGN_UP_TEXTS, emailLabel: 'email address' }],
  ['errors', { ...LOAD_FAILED_DEFAULTS, ...NOT_FOUND_DEFAULTS, ...SCREEN_FAILED_DEFAULTS }],
];

describe('the demo content', () => {
  const british = content('en-gb');

  it.each(MARKETS.slice(1))('of %s has every key of en-gb, and no other', (code) => {
    expect(keys(content(code))).toEqual(keys(british));
  });

  it.each(MARKETS)('of %s has a text for every English default of the code', (code) => {
    const pages = content(code);
    // Collects the names of all missing fields instead of stopping at the first, so one failing
    // run lists everything to add.
    const missing = DEFAULTS.flatMap(([page, table]) =>
      Object.keys(table).filter((field) => {
        const text = retrieveContent(pages, 'text', page, [field]);
        // A missing page gives undefined and a missing field gives "...", so both are tested. A
        // text that is really "..." counts as missing too.
        return text === undefined || text === '...';
      }),
    );
    expect(missing).toEqual([]);
  });

  it('has a row of the content guide for every key', () => {
    // The guide names these two kinds in the singular, while the content's block types are plural.
    // Other types are compared under their own name.
    const KINDS: Record<string, string> = { links: 'link', images: 'image' };
    // A table line starts with a bar, so splitting it leaves an empty first cell, which is skipped
    // before page, kind and field are read. The table's heading lines land in the set as well,
    // where they do no harm because the set is only searched for known keys.
    const rows = new Set(
      guide
        .split('\n')
        .map((line) => line.split('|').map((cell) => cell.trim()))
        .filter((cells) => cells.length > 4)
        .map(([, page, kind, field]) => `${page} / ${kind} / ${field}`),
    );
    // Turns a key such as "homepage / images / logo" into "homepage / image / logo" before the
    // search. The check runs one way: a guide row whose key is gone from the content does not fail
    // it.
    const unlisted = keys(british)
      .map((key) => key.replace(/ \/ (\w+) \//, (_, type: string) => ` / ${KINDS[type] ?? type} /`))
      .filter((key) => !rows.has(key));
    expect(unlisted).toEqual([]);
  });

  it("of en-gb reads as the code's English defaults", () => {
    // The words must match exactly, so changing an English default in the code means changing the
    // en-gb document with it. The tables for `errors` are merged, so a field they share, such as
    // `tryAgain`, is compared once, with the last table's words.
    const differing = DEFAULTS.flatMap(([page, table]) =>
      Object.entries(table)
        .filter(([field, words]) => retrieveContent(british, 'text', page, [field]) !== words)
        .map(([field]) => `${page} / ${field}`),
    );
    expect(differing).toEqual([]);
  });
});
