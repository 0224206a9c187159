// Every word in the family's language: each screen state of the demo, in the Russian market at a
// phone and a desktop width, shows and names nothing in Latin letters but the brands' own names;
// in the American market it uses no British spelling. A new screen state is one more row of STATES.
import { describe, expect, it } from 'vitest';
import {
  downloadButton,
  hash,
  openApp,
  type Page,
  passGrownUpGate,
  returningKeys,
  useBrowser,
} from './harness.ts';

useBrowser();

/**
 * The words in Latin letters that a Russian screen may show: the names of the brands, of the
 * demo's shops, and of the markets on the language screen, each written in its own language.
 */
export const LATIN_NAMES = [
  'Olvane',
  'Tessaly',
  'Vorrin',
  'Paperleaf',
  'Story',
  'Shelf',
  'Bookbird',
  'English',
  'UK',
  'US',
];

/** British words and spellings that an American screen never uses. */
export const BRITISH_WORDS = [
  'colour',
  'favourite',
  'mum',
  'whilst',
  'e-mail',
  'grown-up',
  'shop',
  'shops',
  'bookshop',
  'programme',
  'centre',
  'realise',
  'organise',
  'licence',
  'maths',
  'holiday',
  'mobile network',
  'cancelled',
  'travelling',
  'learnt',
  'Wifi',
];

/** A market of the table and the demo book its states open. */
interface Market {
  /**
   * Used as the first segment of every hash route, such as `/#/ru-ru/welcome`, and passed to
   * returningKeys as the stored market.
   */
  code: string;
  /** The browser's language, for the first launch. */
  locale: string;
  /**
   * Part of the book API's paths and, together with `book`, of the `-heard` and `-downloaded`
   * storage keys.
   */
  bookCode: string;
  /**
   * The book's route. On its own it prefixes the `-progress` and `-words` keys, so those two do
   * not carry the book code.
   */
  book: string;
  title: string;
  /** A week of several days, and one of a single day. */
  week: number;
  singleDayWeek: number;
  /** A day of several groups. */
  groupsDay: string;
}

const RU: Market = {
  code: 'ru-ru',
  locale: 'ru-RU',
  bookCode: 'gh',
  book: 'pervye-shagi',
  title: 'Первые шаги',
  week: 1,
  singleDayWeek: 7,
  groupsDay: '3-2',
};
/**
 * The spread keeps the week and day numbers of RU, so both demo books need the same shape: week 7
 * with a single day and day 3-2 with several groups. A book shaped differently needs its own
 * values here.
 */
const US: Market = {
  ...RU,
  code: 'en-us',
  locale: 'en-US',
  bookCode: 'ef',
  book: 'first-steps-us',
  title: 'First Steps',
};

/**
 * One row of the table. A test passes `path`, `keys` and `beforeOpen` to openApp, then awaits
 * `ready` and reads the texts once. Each member takes the market, so one row serves both
 * languages.
 */
interface State {
  name: string;
  path: (m: Market) => string;
  /**
   * Replaces the default family(m) keys as a whole; nothing is merged. A row that only adds a key
   * must spread family(m) itself.
   */
  keys?: (m: Market) => Record<string, string>;
  /**
   * For request routes that must be in place before the app asks for its first data.
   */
  beforeOpen?: (page: Page, m: Market) => Promise<unknown>;
  /** Waits until the state stands. */
  ready: (page: Page, m: Market) => Promise<unknown>;
}

/**
 * Matches by a part of the class attribute: cls('hint') gives `[class*="_hint_"]`, so whatever the
 * build puts around the name does not matter. The underscores keep a longer name that merely
 * contains "hint" from matching.
 */
const cls = (name: string) => `[class*="_${name}_"]`;
/**
 * The stored keys of a returning family in this market. `more` is spread last, so it can add an
 * option such as ageGate or override the market and book code.
 */
const family = (m: Market, more: Parameters<typeof returningKeys>[0] = {}) =>
  returningKeys({ market: m.code, bookCode: m.bookCode, ...more });
const heading = (page: Page) => page.locator('h1').first().waitFor();
const hint = (page: Page) => page.locator(cls('hint')).first().waitFor();
const players = (page: Page) => page.locator('olvane-audio-player').first().waitFor();
/**
 * Encodes twice: stored([1]) gives the characters `"[1]"`, a JSON string that itself holds JSON.
 * The shelf, heard and downloaded-days values use this form, while the progress and words keys
 * below are encoded once.
 */
const stored = (value: unknown) => JSON.stringify(JSON.stringify(value));

/** The market's book on the home screen's shelf, downloaded and partly heard. */
const shelf = (m: Market) => ({
  ...family(m),
  pimraShelf: stored([
    {
      code: m.bookCode,
      route: m.book,
      title: m.title,
      colour: '#a5520a',
      lastOpened: 1,
      weeks: [[1, [1, 2, 3]]],
    },
  ]),
  [`${m.bookCode}-${m.book}-heard`]: stored({ days: ['1-1'], clips: {} }),
  [`${m.bookCode}-${m.book}-downloaded`]: 'true',
});

/** The book list of the market's code with a second book, so that the choice shows. */
const twoBooks = (page: Page, m: Market) =>
  page.route(
    (url) => url.pathname === `/api/books/${m.bookCode}/index.json`,
    async (route) => {
      // Lets the request reach the server and changes only the body of the answer. The list is cut
      // to its first book and a copy of it, so `first-steps-us` is followed by `first-steps-us-2`;
      // the book selection row waits for that suffix.
      const response = await route.fetch();
      const [book] = (await response.json()) as { route: string }[];
      await route.fulfill({ response, json: [book, { ...book, route: `${book.route}-2` }] });
    },
  );

const STATES: State[] = [
  {
    name: 'the language screen of a first launch, with the cookie banner',
    // Names no market, so the one expected in the hash below has to come from the browser's
    // locale: `ru-RU` leads to `#/ru-ru/language-selection`.
    path: () => '/',
    // An empty object is not nullish, so the tests do not fall back to family(m) and nothing is
    // stored. Leaving `keys` out would open the app as a returning family.
    keys: () => ({}),
    ready: async (page, m) => {
      await expect.poll(() => hash(page)).toBe(`#/${m.code}/language-selection`);
      await page.locator('#screen li button').first().waitFor();
      await page.locator('[role="region"] p').waitFor();
    },
  },
  {
    name: 'any screen before the market content comes',
    path: (m) => `/#/${m.code}`,
    // The handler neither continues, fulfils nor aborts the request, so it stays pending and the
    // busy state lasts while the texts are read.
    beforeOpen: (page) =>
      page.route(
        (url) => url.pathname.startsWith('/api/content/'),
        () => undefined,
      ),
    ready: (page) => page.locator('[aria-busy="true"]').waitFor(),
  },
  { name: 'book code entry', path: (m) => `/#/${m.code}`, ready: heading },
  {
    name: 'book code entry with the header menu open',
    path: (m) => `/#/${m.code}`,
    ready: async (page) => {
      const menu = page.locator('header button[aria-expanded]').first();
      // isVisible answers at once instead of waiting, so a width that shows no menu button goes on
      // to the heading rather than timing out.
      if (await menu.isVisible()) await menu.click();
      await heading(page);
    },
  },
  {
    name: 'book code entry with a book on the shelf',
    path: (m) => `/#/${m.code}`,
    keys: shelf,
    ready: (page) => page.locator(cls('remove')).waitFor(),
  },
  {
    name: 'the question before a book leaves the shelf',
    path: (m) => `/#/${m.code}`,
    keys: shelf,
    // Opens the question and leaves it unanswered, since an answer would close the state under
    // test.
    ready: async (page) => {
      await page.locator(cls('remove')).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'book code entry with an invalid code',
    path: (m) => `/#/${m.code}`,
    ready: async (page) => {
      const field = page.locator('input[name="bookCode"]');
      await field.fill('zz');
      await field.press('Enter');
      await page.locator('p[role="alert"]').waitFor();
    },
  },
  {
    name: 'book selection',
    path: (m) => `/#/${m.code}/book-selection`,
    beforeOpen: twoBooks,
    ready: (page) => page.locator('#screen a[href*="-2"]').waitFor(),
  },
  {
    name: 'book page of a new book',
    path: (m) => `/#/${m.code}/${m.book}`,
    ready: hint,
  },
  {
    name: 'book page with a saved place',
    path: (m) => `/#/${m.code}/${m.book}`,
    // Encoded once: for day 3-2 the stored characters are `"3-2"`, quotes included.
    keys: (m) => ({ ...family(m), [`${m.book}-progress`]: JSON.stringify(m.groupsDay) }),
    ready: hint,
  },
  {
    name: 'book page during a download, with its stop button',
    path: (m) => `/#/${m.code}/${m.book}`,
    ready: async (page) => {
      // Requests whose query is exactly `?fresh` get a promise that never settles, so the download
      // cannot finish and its stop button stays. The route is set on the context, so it is not
      // limited to requests of this page alone.
      await page.context().route(
        (url) => url.search === '?fresh',
        () => new Promise<void>(() => undefined),
      );
      await downloadButton(page).click();
      await page.locator('[data-testid="download-details"] button').waitFor();
    },
  },
  {
    name: 'book page of a downloaded book, asking before its audio is removed',
    path: (m) => `/#/${m.code}/${m.book}`,
    ready: async (page) => {
      // Runs a real download to its end, hence the long timeouts. The order matters: first the
      // tick, then the end of the busy state, and only then the click that asks about removal.
      await downloadButton(page).click();
      await expect
        .poll(() => downloadButton(page).locator('[class*="_tick_"]').count(), { timeout: 30_000 })
        .toBe(1);
      // The run ends after the clips' words: until then its button is "Stop".
      await expect.poll(() => downloadButton(page).getAttribute('aria-busy'), { timeout: 30_000 }).toBeNull();
      await page.locator('[data-testid="download-details"] button').click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'book page with the week search message',
    path: (m) => `/#/${m.code}/${m.book}`,
    ready: async (page) => {
      // Week 99 lies beyond the demo book, so Enter brings up the message. The selector below
      // passes over error elements marked aria-hidden.
      const field = page.locator('input[name="chapter"]').first();
      await field.fill('99');
      await field.press('Enter');
      await page.locator('[data-name="error"]:not([aria-hidden])').first().waitFor();
    },
  },
  {
    name: 'day picker',
    path: (m) => `/#/${m.code}/${m.book}`,
    ready: async (page) => {
      await page.locator(`section[aria-labelledby="book-weeks-heading"] button`).first().click();
      await page.getByRole('dialog').locator('a').first().waitFor();
    },
  },
  { name: 'day page', path: (m) => `/#/${m.code}/${m.book}/${m.week}-2`, ready: players },
  {
    name: 'day page of several groups',
    path: (m) => `/#/${m.code}/${m.book}/${m.groupsDay}`,
    ready: players,
  },
  { name: 'single-day week', path: (m) => `/#/${m.code}/${m.book}/${m.singleDayWeek}-1`, ready: players },
  {
    name: 'day page with a clip playing',
    path: (m) => `/#/${m.code}/${m.book}/${m.week}-1`,
    ready: async (page) => {
      // Playwright's locators look into open shadow roots, so the button is found even inside the
      // player's own tree. The pause picture shows that the clip has started, not just that the
      // button was pressed.
      const player = page.locator('olvane-audio-player').first();
      await player.locator('#playPause').click();
      await player.locator('img[slot="playPause"][src*="pause"]').waitFor();
    },
  },
  {
    name: "day page with the clips' words, the teacher's and the child's",
    path: (m) => `/#/${m.code}/${m.book}/${m.week}-2`,
    keys: (m) => ({ ...family(m), [`${m.book}-words`]: JSON.stringify('on') }),
    ready: (page) => page.locator('[data-words]').first().waitFor(),
  },
  {
    name: 'a day the book does not have',
    // Week 1 has no ninth day, so `1-9` is a well-formed address without content.
    path: (m) => `/#/${m.code}/${m.book}/${m.week}-9`,
    ready: (page) => page.locator(`${cls('missing')} a`).waitFor(),
  },
  {
    name: 'a book that could not be loaded',
    path: (m) => `/#/${m.code}/${m.book}`,
    // Fails only the book's own index, such as `/api/books/gh/pervye-shagi/index.json`. The list
    // at `/api/books/gh/index.json` still answers.
    beforeOpen: (page, m) =>
      page.route(
        (url) => url.pathname === `/api/books/${m.bookCode}/${m.book}/index.json`,
        (route) => route.fulfill({ status: 500, body: '' }),
      ),
    ready: (page) => page.locator('#screen button').first().waitFor(),
  },
  {
    name: 'an address no screen has',
    path: (m) => `/#/${m.code}/no/such/page`,
    ready: (page) => page.locator('#screen h1').waitFor(),
  },
  { name: 'welcome', path: (m) => `/#/${m.code}/welcome`, ready: heading },
  { name: 'age gate', path: (m) => `/#/${m.code}/age-gate`, ready: heading },
  {
    name: 'the grown-up gate before the newsletter',
    path: (m) => `/#/${m.code}/newsletter`,
    // The stored adult answer does not replace the gate: this row stops at its dialog, and the
    // next one uses the same keys and passes it.
    keys: (m) => family(m, { ageGate: 'adult' }),
    ready: (page) => page.getByRole('dialog').waitFor(),
  },
  {
    name: 'newsletter',
    path: (m) => `/#/${m.code}/newsletter`,
    keys: (m) => family(m, { ageGate: 'adult' }),
    ready: async (page) => {
      await passGrownUpGate(page);
      await heading(page);
    },
  },
  {
    name: 'buy the book',
    path: (m) => `/#/${m.code}/buy-book`,
    keys: (m) => family(m, { ageGate: 'adult' }),
    ready: heading,
  },
  { name: 'questions and answers', path: (m) => `/#/${m.code}/info/qa`, ready: heading },
  { name: 'terms', path: (m) => `/#/${m.code}/info/terms`, ready: heading },
  {
    name: 'offline message',
    path: (m) => `/#/${m.code}`,
    ready: async (page, m) => {
      await heading(page);
      // A page has no controller until a service worker takes charge of it. Going offline before
      // that would test a page without its worker.
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
      await page.context().route(
        (url) => url.pathname.startsWith('/api/'),
        (route) => route.abort('internetdisconnected'),
      );
      await page.context().setOffline(true);
      // Changes only the hash, so the running app moves on without a reload. The code is passed as
      // an argument because the callback runs in the browser and cannot see `m`.
      await page.evaluate((code) => (location.hash = `#/${code}/info/qa`), m.code);
      await page.getByRole('dialog').locator('h2').waitFor();
    },
  },
];

/** One text of a state: what it is (visible text, an attribute's name, the title) and its words. */
interface Found {
  kind: string;
  text: string;
}

/**
 * Every text the state shows or names: the visible text, and the accessible names, placeholders,
 * alternative texts and titles of every element (inside the players' own trees too), and the
 * page's title.
 */
function collectTexts(): Found[] {
  // page.evaluate sends this function to the browser as source text, so it must stay
  // self-contained: a constant or helper of this module would be undefined there.
  const found: Found[] = [
    { kind: 'document title', text: document.title },
    { kind: 'visible text', text: document.body.innerText },
  ];
  const visit = (root: Document | ShadowRoot) => {
    // querySelectorAll does not enter shadow trees, so each open shadow root is visited in its own
    // call. Attributes are read from hidden elements too, unlike the visible text above.
    for (const element of root.querySelectorAll('*')) {
      for (const kind of ['aria-label', 'placeholder', 'alt', 'title']) {
        const text = element.getAttribute(kind);
        // Missing and empty attributes are skipped, so a decorative picture with an empty `alt`
        // adds nothing.
        if (text) found.push({ kind, text });
      }
      if (element.tagName.toLowerCase() === 'title' && element.textContent)
        found.push({ kind: 'svg title', text: element.textContent });
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document);
  return found;
}

/** Each text's words in Latin letters that are not among the allowed names. */
function latinWords(texts: Found[]): string[] {
  // A text without findings gives an empty array, which flatMap drops. "Story time" as visible
  // text yields `visible text: time`. The comparison is case-sensitive, so "story" would be
  // reported, and a hyphen splits words: "e-mail" is listed as "e mail".
  return texts.flatMap(({ kind, text }) => {
    const words = (text.match(/[A-Za-z]+/g) ?? []).filter((word) => !LATIN_NAMES.includes(word));
    return words.length > 0 ? [`${kind}: ${words.join(' ')}`] : [];
  });
}

/** Each text's British words. */
function britishWords(texts: Found[]): string[] {
  return texts.flatMap(({ kind, text }) => {
    // Neither a letter nor a hyphen may touch the word, so "mum" is not found in "maximum", nor
    // "shop" in "bookshop". Inflected forms therefore need entries of their own, as "shops" has.
    // Case is ignored. Entries go into the pattern unescaped, so a character with a meaning in
    // regular expressions would act as one.
    const words = BRITISH_WORDS.filter((word) => new RegExp(`(^|[^a-z-])${word}($|[^a-z-])`, 'i').test(text));
    return words.length > 0 ? [`${kind}: ${words.join(', ')}`] : [];
  });
}

/**
 * The texts are one snapshot taken right after `ready`, so `ready` must wait for everything the
 * row is meant to check.
 */
async function textsOf(page: Page, state: State, m: Market): Promise<Found[]> {
  await state.ready(page, m);
  return page.evaluate(collectTexts);
}

/**
 * `as const` keeps each entry a pair, which describe.each spreads into the name and the viewport.
 * The hint tests at the end take the phone size by position, so the phone must stay first.
 */
const WIDTHS = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

describe.each(WIDTHS)('in Russian at %s width', (_width, viewport) => {
  it.each(STATES.map((s) => [s.name, s] as const))(
    '%s shows no word in Latin letters',
    async (_name, state) => {
      const page = await openApp(state.path(RU), {
        viewport,
        locale: RU.locale,
        localKeys: state.keys?.(RU) ?? family(RU),
        // Adds the market to the row's hook and returns a resolved promise where the row has none.
        beforeOpen: (p) => state.beforeOpen?.(p, RU) ?? Promise.resolve(),
      });
      // Comparing with an empty list makes a failure print the offending words and where each was
      // found.
      expect(latinWords(await textsOf(page, state, RU))).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru-ru');
    },
  );
});

// Runs the same rows with the American market, so a path becomes, for example,
// `/#/en-us/first-steps-us/1-2`.
describe.each(WIDTHS)('in American English at %s width', (_width, viewport) => {
  it.each(STATES.map((s) => [s.name, s] as const))('%s uses no British spelling', async (_name, state) => {
    const page = await openApp(state.path(US), {
      viewport,
      locale: US.locale,
      localKeys: state.keys?.(US) ?? family(US),
      beforeOpen: (p) => state.beforeOpen?.(p, US) ?? Promise.resolve(),
    });
    expect(britishWords(await textsOf(page, state, US))).toEqual([]);
  });
});

describe("the book page's hint under the continue button", () => {
  // The second and third cases store the same place and differ only in touch support, so that
  // alone must turn "Click" into "Tap".
  it.each<[string, boolean, Record<string, string>, string]>([
    ['with no place saved, how to begin', false, {}, 'Click above to start with the first day of the book.'],
    [
      'with a place saved, that it is kept',
      false,
      { 'first-steps-progress': JSON.stringify('3-2') },
      'We saved your place. Click above to continue where you left off.',
    ],
    [
      'on a touch screen, "Tap"',
      true,
      { 'first-steps-progress': JSON.stringify('3-2') },
      'We saved your place. Tap above to continue where you left off.',
    ],
  ])('%s', async (_name, hasTouch, keys, hint) => {
    // The phone viewport is used in all three cases, which keeps the screen's width from
    // influencing the wording.
    const page = await openApp('/#/en-gb/first-steps', {
      viewport: WIDTHS[0][1],
      hasTouch,
      localKeys: { ...returningKeys({ bookCode: 'ab' }), ...keys },
    });
    await expect.poll(() => page.locator(cls('hint')).first().textContent()).toBe(hint);
  });
});
