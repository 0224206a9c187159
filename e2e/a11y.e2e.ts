// Accessibility of every screen of the demo: an automatic audit at a phone and a desktop width,
// and the typical road walked with the keyboard alone.
import { AxeBuilder } from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import {
  DESKTOP,
  downloadButton,
  grownUpAnswer,
  hash,
  openApp,
  type Page,
  passGrownUpGate,
  PHONE,
  returningKeys,
  useBrowser,
} from './harness.ts';

useBrowser();

/**
 * Derived from the page's own `locator` method, so the type follows whatever `Page` the harness
 * exports and needs no import of its own.
 */
type Locator = ReturnType<Page['locator']>;

/**
 * The stored keys that the audits and the touch target checks fall back on when an entry gives no
 * `keys` of its own.
 */
const RETURNING = returningKeys({ bookCode: 'cd' });
/**
 * The same returning reader with the age gate already answered as an adult, for the screens that
 * have to show their real content instead of a question about age.
 */
const ADULT = returningKeys({ bookCode: 'cd', ageGate: 'adult' });
/** Two books on the home screen's shelf, one of them downloaded and partly heard. */
const SHELF = {
  ...RETURNING,
  pimraShelf: JSON.stringify(
    JSON.stringify([
      {
        code: 'cd',
        route: 'little-songs',
        title: 'Songs',
        colour: '#2e7d32',
        lastOpened: 2,
        weeks: [[1, [1, 2, 3]]],
      },
      {
        code: 'ab',
        route: 'first-steps',
        title: 'Steps',
        colour: '#ffc107',
        lastOpened: 1,
        weeks: [[1, [1]]],
      },
    ]),
  ),
  'cd-little-songs-heard': JSON.stringify(JSON.stringify({ days: ['1-1'], clips: {} })),
  'cd-little-songs-downloaded': 'true',
};

/** Goes offline once the service worker runs the page, so that every screen's code is at hand. */
async function goOffline(page: Page) {
  // A registered worker is not enough: `controller` stays null until a worker has taken charge of
  // this very page. Cutting the network before that would leave later screens without their code.
  // The `?.` covers a page where the browser offers no service workers, where the wait simply runs
  // into its timeout.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  // The whole browser context loses the network, not just this page, and nothing here restores it,
  // so whatever a test does afterwards runs offline.
  await page.context().setOffline(true);
}

/**
 * One row of the audit table. Leaving out `keys` means the `RETURNING` storage, while an empty
 * object means a visitor with no such keys; the two are not the same.
 */
interface Screen {
  name: string;
  path: string;
  keys?: Record<string, string>;
  /** Waits until the screen shows its content, and opens what the audit must see. */
  ready: (page: Page) => Promise<unknown>;
}

/**
 * A string name matches as a part of the heading and without regard to case. `first()` keeps the
 * wait from failing when several headings match, since a Playwright locator that must act on one
 * element rejects more than one.
 */
const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name }).first().waitFor();

/** Starts the book's download with every clip request held, so that the run stays under way. */
async function downloadHeld(page: Page) {
  // The handler returns a promise that never settles and neither answers nor continues the
  // request, so each matching one hangs. The predicate compares the whole query string: `?fresh`
  // is held, while `?fresh&a=1` or no query goes through as usual.
  await page.context().route(
    (url) => url.search === '?fresh',
    () => new Promise<void>(() => undefined),
  );
  // The click comes after the route is in place; the other way round, the first clips could slip
  // through and the run could end before "Stop" is looked at.
  await downloadButton(page).click();
  await page.getByRole('button', { name: 'Stop' }).waitFor();
}

/** Downloads the whole book, then asks to remove it again, so that the question shows. */
async function downloadThenAskToRemove(page: Page) {
  await downloadButton(page).click();
  const remove = page.getByRole('button', { name: 'Remove downloaded audio' });
  // The removal button is the sign that the download is done, and that takes as long as all the
  // clips do, hence a limit of 30 seconds for this one wait.
  await remove.waitFor({ timeout: 30_000 });
  await remove.click();
  await page.getByRole('alertdialog').waitFor();
}

/**
 * Each entry becomes a test of its own at both widths, with `name` as its title. `ready` has to
 * end by waiting for what the entry is about, because the audit judges the page exactly as it
 * stands when `ready` resolves.
 */
const SCREENS: Screen[] = [
  {
    name: 'language selection with the cookie banner',
    path: '/',
    keys: {},
    ready: async (page) => {
      await heading(page, 'Choose your country and language');
      await page.getByText('No tracking, no advertising cookies.', { exact: false }).waitFor();
    },
  },
  {
    name: 'book code entry',
    path: '/#/en-gb',
    ready: (page) => heading(page, 'Enter the code from your book'),
  },
  {
    name: 'book code entry with books on the shelf',
    path: '/#/en-gb',
    keys: SHELF,
    // The button's name carries a title from `SHELF`, so waiting for it shows that the stored
    // shelf has been read and drawn, not merely that the code entry screen is up.
    ready: (page) => page.getByRole('button', { name: 'Remove Songs from my books' }).waitFor(),
  },
  {
    name: 'the question before a book leaves the shelf',
    path: '/#/en-gb',
    keys: SHELF,
    ready: async (page) => {
      await page.getByRole('button', { name: 'Remove Songs from my books' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'book code entry with an invalid code',
    path: '/#/en-gb',
    ready: async (page) => {
      const field = page.getByRole('textbox', { name: 'Book code' });
      await field.fill('zz');
      await field.press('Enter');
      await page.getByText('That code does not match a book.').waitFor();
    },
  },
  {
    name: 'book selection',
    path: '/#/en-gb/book-selection',
    ready: (page) => heading(page, 'Choose your book'),
  },
  {
    name: 'book page',
    path: '/#/en-gb/little-songs',
    ready: (page) => page.getByRole('heading', { name: /Little Songs/, level: 1 }).waitFor(),
  },
  {
    name: 'book page during a download, with its "Stop"',
    path: '/#/en-gb/little-songs',
    ready: downloadHeld,
  },
  {
    name: 'book page of a downloaded book, asking before its audio is removed',
    path: '/#/en-gb/story-time',
    ready: downloadThenAskToRemove,
  },
  {
    name: 'book page with the week search message',
    path: '/#/en-gb/little-songs',
    ready: async (page) => {
      const field = page.getByRole('textbox', { name: /chapter|go/i }).first();
      await field.fill('9');
      await field.press('Enter');
      await page.getByText('There is no such week').first().waitFor();
    },
  },
  {
    name: 'day picker',
    path: '/#/en-gb/little-songs',
    ready: async (page) => {
      await page.getByRole('button', { name: 'Week 1: Morning songs', exact: true }).click();
      await page.getByRole('link', { name: 'Day 2' }).waitFor();
    },
  },
  {
    name: 'day page',
    path: '/#/en-gb/little-songs/1-2',
    ready: (page) => page.locator('olvane-audio-player').first().waitFor(),
  },
  {
    name: 'day page of a light week',
    path: '/#/en-gb/little-songs/3-4',
    ready: (page) => page.locator('olvane-audio-player').first().waitFor(),
  },
  {
    name: 'book page with thirteen weeks of every colour',
    path: '/#/en-gb/first-steps',
    keys: returningKeys({ bookCode: 'ab' }),
    // The wait is for the thirteenth week, so that the audit does not start on a list still
    // lacking its last entry.
    ready: (page) => page.getByRole('button', { name: 'Week 13: Goodbye', exact: true }).first().waitFor(),
  },
  {
    name: 'single-day week',
    path: '/#/en-gb/story-time/2-1',
    ready: (page) => page.locator('olvane-audio-player').first().waitFor(),
  },
  {
    name: 'welcome',
    path: '/#/en-gb/welcome',
    ready: (page) => page.getByRole('link', { name: 'Get started' }).waitFor(),
  },
  {
    name: 'age gate',
    path: '/#/en-gb/age-gate',
    ready: (page) => heading(page, 'Please enter your date of birth'),
  },
  {
    name: 'the grown-up gate',
    path: '/#/en-gb/newsletter',
    ready: (page) => page.getByRole('dialog').waitFor(),
  },
  {
    name: 'the grown-up gate after a wrong answer',
    path: '/#/en-gb/buy-book',
    ready: async (page) => {
      await page.getByRole('link', { name: 'Paperleaf' }).click();
      const field = page.getByRole('dialog').getByRole('textbox');
      // One more than the right answer is wrong whatever the gate happened to ask: if it wants 12,
      // the field gets 13.
      await field.fill(String((await grownUpAnswer(page)) + 1));
      await field.press('Enter');
      // The filter picks the alert by its text, so another alert in the dialog, or one that is
      // still empty, does not end the wait early.
      await page.getByRole('dialog').getByRole('alert').filter({ hasText: 'not right' }).waitFor();
    },
  },
  {
    name: 'the grown-up gate in Russian',
    path: '/#/ru-ru/newsletter',
    keys: returningKeys({ market: 'ru-ru', bookCode: 'cd' }),
    ready: (page) => page.getByRole('dialog').waitFor(),
  },
  {
    name: 'the age gate once it has turned a child away',
    path: '/#/en-gb/age-gate',
    ready: async (page) => {
      await page.getByRole('textbox', { name: 'Day' }).fill('1');
      await page.getByRole('textbox', { name: 'Month' }).fill('1');
      // Born on 1 January four years back, the child is exactly four on whatever day of the year
      // the test runs: in 2030 the field gets 2026. A fixed year would grow into an adult in time.
      await page.getByRole('textbox', { name: 'Year' }).fill(String(new Date().getFullYear() - 4));
      await page.getByRole('button', { name: 'Continue' }).click();
      // Being turned away leads to the code entry screen. Waiting for it first keeps the app's own
      // route change from landing on top of the one made on the next line.
      await heading(page, 'Enter the code from your book');
      // Changing only the hash returns to the gate within the same document, without a reload, so
      // this also covers the refusal being remembered while the app keeps running.
      await page.evaluate(() => (location.hash = '#/en-gb/age-gate'));
      await heading(page, 'Please ask a grown-up to help you');
    },
  },
  {
    name: 'newsletter',
    path: '/#/en-gb/newsletter',
    keys: ADULT,
    // The grown-up question appears even with the age gate answered, so it has to be passed before
    // the newsletter form can be audited.
    ready: async (page) => {
      await passGrownUpGate(page);
      await heading(page, 'Sign up to our newsletter');
    },
  },
  {
    name: 'buy the book',
    path: '/#/en-gb/buy-book',
    keys: ADULT,
    ready: (page) => heading(page, 'Buy the book'),
  },
  {
    name: 'questions and answers',
    path: '/#/en-gb/info/qa',
    ready: (page) => heading(page, 'Questions and answers'),
  },
  { name: 'terms', path: '/#/en-gb/info/terms', ready: (page) => heading(page, 'Terms and conditions') },
  {
    name: 'offline message',
    path: '/#/en-gb',
    // The order matters: the app must load and its worker take over while there is a network, and
    // only then does the move to another screen happen offline and bring up the message.
    ready: async (page) => {
      await heading(page, 'Enter the code from your book');
      await goOffline(page);
      await page.evaluate(() => (location.hash = '#/en-gb/info/qa'));
      await heading(page, 'There seems to be a problem.');
    },
  },
  {
    name: 'Cyrillic market',
    path: '/#/ru-ru',
    keys: returningKeys({ market: 'ru-ru', bookCode: 'cd' }),
    ready: (page) => page.getByRole('textbox').first().waitFor(),
  },
];

/** Serious and critical findings of the audit, one line each, for a readable failure. */
async function audit(page: Page): Promise<string[]> {
  // A message that is still fading in has not reached its own colours yet: wait for every finite
  // transition and animation on the page to end (a spinner's endless one is left running).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Runs after the wait above, since contrast measured halfway through a fade would be that of a
  // passing blend of colours.
  const results = await new AxeBuilder({ page }).analyze();
  // Findings of lesser impact are dropped here and do not fail a test. The rest are spread out by
  // element, so one rule broken by three elements gives three lines, each with its own selector
  // and explanation.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
    );
}

// The first item of each pair serves the title alone; the second sets the window size. Every entry
// of `SCREENS` therefore runs twice.
describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('audit at %s width', (_width, viewport) => {
  // Each screen is paired with its name because `%s` prints the first item of the row; the screen
  // object itself would make an unreadable title.
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    // `??` replaces only a missing `keys`, so the first screen's `{}` is passed on as it is and
    // the language choice appears instead of a returning reader's page.
    const page = await openApp(screen.path, { viewport, localKeys: screen.keys ?? RETURNING });
    await screen.ready(page);
    // Comparing the list itself with an empty one, rather than its length with 0, makes the
    // failure message print the findings.
    expect(await audit(page)).toEqual([]);
  });
});

/** Controls whose size no design rule fixes, by screen: each must be a touch target of 44 px. */
const TARGETS: {
  /**
   * Also the title of the test, so entries that share a path, such as the newsletter with and
   * without the gate passed, show up under the same name.
   */
  path: string;
  keys?: Record<string, string>;
  /**
   * Runs once the app is open and before anything is measured, for controls that exist only after
   * a press.
   */
  open?: (page: Page) => Promise<unknown>;
  /**
   * A function, because locators belong to a page and each test opens its own. They are looked up
   * when used, so naming a control here does not require it to be on the page yet.
   */
  controls: (page: Page) => Locator[];
}[] = [
  {
    path: '/#/en-gb/language-selection',
    controls: (page) => [page.getByRole('button', { name: /English \(UK\)/ }).first()],
  },
  {
    path: '/#/en-gb',
    // `exact` asks for the whole name in the same case. Without it "go" would match any button
    // whose name merely contains those two letters.
    controls: (page) => [
      page.getByRole('link', { name: 'Olvane Tessaly home' }),
      page.getByRole('button', { name: 'Menu' }),
      page.getByRole('textbox', { name: 'Book code' }),
      page.getByRole('button', { name: 'go', exact: true }),
      page.getByRole('link', { name: 'Questions and answers' }),
      page.getByRole('link', { name: 'Terms and conditions' }),
    ],
  },
  {
    path: '/#/en-gb',
    keys: SHELF,
    // The question is asked about Steps, which leaves Songs and its removal button on the shelf to
    // be measured in the same visit.
    open: (page) => page.getByRole('button', { name: 'Remove Steps from my books' }).click(),
    // The `^` in the first pattern keeps it off "Remove Songs from my books", which contains the
    // title too. Both answers are looked up inside the dialog, because "Remove" also begins the
    // names of the shelf's buttons.
    controls: (page) => [
      page.getByRole('button', { name: /^Songs/ }),
      page.getByRole('button', { name: 'Remove Songs from my books' }),
      page.getByRole('alertdialog').getByRole('button', { name: 'Keep' }),
      page.getByRole('alertdialog').getByRole('button', { name: 'Remove' }),
    ],
  },
  {
    path: '/#/en-gb/book-selection',
    controls: (page) => [page.getByRole('link', { name: /little songs/i })],
  },
  {
    path: '/#/en-gb/little-songs',
    open: (page) => page.getByRole('button', { name: 'Week 1: Morning songs', exact: true }).click(),
    controls: (page) => [
      page.getByRole('link', { name: 'All books' }),
      page.getByRole('textbox').first(),
      page.getByRole('button', { name: 'Go', exact: true }),
      downloadButton(page),
      page.getByRole('button', { name: 'Close modal' }),
    ],
  },
  {
    path: '/#/en-gb/little-songs',
    open: downloadHeld,
    controls: (page) => [page.getByRole('button', { name: 'Stop' })],
  },
  {
    path: '/#/en-gb/story-time',
    open: downloadThenAskToRemove,
    // "Remove" needs `exact` here: as a partial match it would also find "Remove downloaded
    // audio", and the wait would fail on two elements.
    controls: (page) => [
      page.getByRole('button', { name: 'Remove downloaded audio' }),
      page.getByRole('button', { name: 'Keep' }),
      page.getByRole('button', { name: 'Remove', exact: true }),
    ],
  },
  {
    path: '/#/en-gb/little-songs/1-2',
    // Day 2 of the week is opened because it has a neighbour on either side, so the links to both
    // Day 1 and Day 3 can be measured. `#playPause` sits in the player's shadow tree, which
    // Playwright's CSS selectors reach into when it is open.
    controls: (page) => [
      page.getByRole('link', { name: /All weeks/ }),
      page.getByRole('textbox').first(),
      page.getByRole('button', { name: 'Go', exact: true }),
      page.getByRole('link', { name: /Day 1/ }).first(),
      page.getByRole('link', { name: /Day 3/ }).first(),
      page.getByRole('button', { name: /Play all/ }),
      page.locator('olvane-audio-player').first().locator('#playPause'),
    ],
  },
  { path: '/#/en-gb/welcome', controls: (page) => [page.getByRole('link', { name: 'Get started' })] },
  {
    path: '/#/en-gb/age-gate',
    controls: (page) => [
      page.getByRole('textbox', { name: 'Day' }),
      page.getByRole('textbox', { name: 'Month' }),
      page.getByRole('textbox', { name: 'Year' }),
      page.getByRole('button', { name: 'Continue' }),
    ],
  },
  {
    path: '/#/en-gb/newsletter',
    // With the default keys the gate stands in front of the form, so its own controls are measured
    // here; the next entry passes it and measures the form behind it.
    controls: (page) => [
      page.getByRole('dialog').getByRole('textbox'),
      page.getByRole('dialog').getByRole('button', { name: 'Cancel' }),
      page.getByRole('dialog').getByRole('button', { name: 'Continue' }),
    ],
  },
  {
    path: '/#/en-gb/newsletter',
    keys: ADULT,
    open: passGrownUpGate,
    controls: (page) => [
      page.getByRole('textbox', { name: 'email address' }),
      page.getByRole('checkbox'),
      page.getByRole('button', { name: 'Sign up' }),
      page.getByRole('link', { name: 'Skip for now' }),
    ],
  },
];

describe('touch targets', () => {
  it.each(TARGETS.map((t) => [t.path, t] as const))('of %s are at least 44 px', async (_path, screen) => {
    const page = await openApp(screen.path, { viewport: PHONE, localKeys: screen.keys ?? RETURNING });
    await screen.open?.(page);
    // Controls that are too small are gathered instead of failing at the first, so one run names
    // all of them on the screen with their sizes.
    const small: string[] = [];
    for (const control of screen.controls(page)) {
      // The locator has to match a single visible element. A control that has been renamed fails
      // here with a timeout and is not silently skipped.
      await control.waitFor();
      // A tick box's label takes the presses too, so the label is what a finger has to hit.
      const size = await control.evaluate((el) => {
        // The cast is for the type checker alone: links and buttons pass through here as well, and
        // for them the test for `checkbox` is false, so their own box is measured.
        const input = el as HTMLInputElement;
        const target =
          input.type === 'checkbox' && input.labels && input.labels.length > 0 ? input.labels[0] : el;
        const box = target.getBoundingClientRect();
        // Sizes are rounded to whole CSS pixels, which forgives fractions from layout: 43.6 counts
        // as 44 and passes, 43.4 counts as 43 and fails.
        return { width: Math.round(box.width), height: Math.round(box.height) };
      });
      // Either side falling short is enough, so a control 200 wide and 40 high is reported;
      // exactly 44 passes.
      if (size.width < 44 || size.height < 44)
        small.push(`${control.toString()}: ${size.width}x${size.height}`);
    }
    expect(small).toEqual([]);
  });
});

/** Whether the element (inside a shadow tree too) has the keyboard focus. */
const isFocused = (target: Locator) => target.evaluate((el) => el.matches(':focus')).catch(() => false);

/**
 * The focus outline of a focused element: its own, or that of a close ancestor drawn round it
 * (the round player shows the outline on its ring).
 */
const focusOutline = (target: Locator) =>
  target.evaluate((el) => {
    let node: Element | null = el;
    // Four rounds at most: the element itself and three steps outwards. A limit keeps an unrelated
    // outline far up the page from being taken for this element's.
    for (let i = 0; node && i < 4; i++) {
      const style = getComputedStyle(node);
      const outline = `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
      if (style.outlineStyle !== 'none') return outline;
      // `parentElement` is null at the top of a shadow tree, so the walk goes on from the tree's
      // host. At the top of the document there is no host either, and the null ends the loop.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    // Not an error here; `tabTo` compares the result with the expected outline, and this text
    // makes that comparison fail.
    return 'none';
  });

/** Presses Tab until `target` has the focus; fails when it is not reached within `max` presses. */
async function tabTo(page: Page, target: Locator, max = 40): Promise<void> {
  await target.first().waitFor();
  // The check comes before the press, so a target that already has the focus needs no Tab at all.
  // With a `max` of 10 there are up to 11 checks and 10 presses, the last check following the last
  // press.
  for (let i = 0; i <= max; i++) {
    if (await isFocused(target.first())) {
      // Every stop reached through this helper must also show the focus outline, so the tests
      // below check its look without asking for it.
      expect(await focusOutline(target.first()), 'the focus outline').toBe('2px dotted rgba(0, 0, 0, 0.5)');
      return;
    }
    if (i < max) await page.keyboard.press('Tab');
  }
  throw new Error(`not reached with ${max} presses of Tab`);
}

/** The focused element is inside `container` (its own tree or a shadow tree within it). */
const focusInside = (container: Locator) =>
  container.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active !== null && (el === active || el.contains(active));
  });

describe('with the keyboard alone', () => {
  it('goes from the choice of language to a playing clip', async () => {
    const page = await openApp('/', { viewport: PHONE });
    // Language.
    const english = page.getByRole('button', { name: /English \(UK\)/ }).first();
    await tabTo(page, english);
    await page.keyboard.press('Enter');
    // Enter starts a route change that ends a little later, so the hash is polled. The pattern
    // allows both `#/en-gb` and `#/en-gb/`.
    await expect.poll(() => hash(page)).toMatch(/^#\/en-gb\/?$/);

    // Book code, confirmed from the field.
    const field = page.getByRole('textbox', { name: 'Book code' });
    await tabTo(page, field);
    // Typed through the keyboard, the text goes to whatever has the focus. `fill` would focus the
    // field by itself and hide a field that Tab had not reached.
    await page.keyboard.type('cd');
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#/en-gb/book-selection');

    // Book.
    await tabTo(page, page.getByRole('link', { name: /little songs/i }));
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#/en-gb/little-songs');

    // Week: the day picker opens as a dialog and takes the focus.
    await tabTo(page, page.getByRole('button', { name: 'Week 1: Morning songs', exact: true }));
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    // Polled, because the dialog can be visible a moment before the focus has moved into it.
    await expect.poll(() => focusInside(picker)).toBe(true);

    // Day.
    await tabTo(page, picker.getByRole('link', { name: 'Day 2' }), 10);
    await page.keyboard.press('Enter');
    await expect.poll(() => hash(page)).toBe('#/en-gb/little-songs/1-2');

    // Play, then pause: the button says what a press does.
    const player = page.locator('olvane-audio-player').first();
    const button = player.locator('#playPause');
    // The pattern is anchored at both ends because "replay" contains "play". Waiting for this name
    // first means that the press below starts the clip.
    await expect.poll(() => player.getByRole('button', { name: /^play$/i }).count()).toBe(1);
    await tabTo(page, button);
    await page.keyboard.press('Enter');
    // The audio element's own clock is read, as a button that has changed its label does not prove
    // that sound is moving. Passing 0.2 seconds shows that playback really advances.
    await expect
      .poll(
        () =>
          player.evaluate((el) => (el.shadowRoot!.getElementById('audio') as HTMLAudioElement).currentTime),
        {
          timeout: 10_000,
        },
      )
      .toBeGreaterThan(0.2);
    await expect.poll(() => player.getByRole('button', { name: /^pause$/i }).count()).toBe(1);
    // The focus is still on the same button, so Space is tried here where Enter started the clip;
    // a keyboard user may use either.
    await page.keyboard.press(' ');
    await expect
      .poll(() =>
        player.evaluate((el) => (el.shadowRoot!.getElementById('audio') as HTMLAudioElement).paused),
      )
      .toBe(true);
    expect(await player.getByRole('button', { name: /replay/i }).count()).toBe(1);
  });

  it('gives the focus back to the week when the day picker closes', async () => {
    const page = await openApp('/#/en-gb/little-songs', { viewport: DESKTOP, localKeys: RETURNING });
    const week = page.getByRole('button', { name: 'Week 2: Play songs', exact: true });
    await tabTo(page, week);
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog');
    await expect.poll(() => focusInside(picker)).toBe(true);
    await tabTo(page, picker.getByRole('button', { name: 'Close modal' }), 10);
    await page.keyboard.press('Enter');
    // The dialog has to be gone before the focus is looked at, since until then it may still
    // rightly be inside.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Checked once, without polling: the focus must be back on the week by the time the dialog has
    // left the page.
    expect(await isFocused(week)).toBe(true);
  });

  it('moves the focus into the offline message and keeps it there', async () => {
    const page = await openApp('/#/en-gb', { viewport: PHONE, localKeys: RETURNING });
    // Proves that the app has started while there is still a network; the message is then caused
    // by the move to the next screen and not by a failed start.
    await heading(page, 'Enter the code from your book');
    await goOffline(page);
    await page.evaluate(() => (location.hash = '#/en-gb/info/qa'));
    const modal = page.getByRole('dialog');
    await modal.getByRole('heading', { name: 'There seems to be a problem.' }).waitFor();
    await expect.poll(() => focusInside(modal)).toBe(true);
    // Tab and Shift+Tab go round the dialog's two buttons, never to the page behind it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      // Looked at after every single press and without polling, so an escape that the next press
      // would undo still fails the test.
      expect(await focusInside(modal)).toBe(true);
    }
    await tabTo(page, modal.getByRole('button', { name: 'close', exact: true }), 5);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  });
});
