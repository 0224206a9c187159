// The book page in Chromium against the local services: week columns, the continue button, the day
// picker and its ways of closing, and downloading a book's audio (its faults: download.e2e.ts).
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clipPaths, demoBook, type DemoWeek } from './demoBooks.ts';
import {
  DESKTOP,
  downloadButton,
  hash,
  localValue,
  openApp,
  type Page,
  PHONE,
  returningKeys,
  storedPaths,
  useBrowser,
} from './harness.ts';

useBrowser();

/**
 * Week lists count from 0 while titles and routes count from 1, so week n is `ref.weeks[n - 1]`
 * throughout: `weeks[6]` is week 7.
 */
const full = demoBook('ab', 'first-steps');
const songs = demoBook('cd', 'little-songs');

/**
 * `extra` is spread last, so a key a test passes replaces the returning visitor's value of the
 * same name.
 */
const KEYS = (code: string, extra: Record<string, string> = {}) => ({
  ...returningKeys({ bookCode: code }),
  ...extra,
});

/**
 * Resolves only once the book page's own heading shows, so callers can read the page at once. It
 * therefore suits only routes that end on a book page; a day route has to go through `openApp`.
 */
async function openBook(
  code: string,
  route: string,
  options: {
    viewport?: { width: number; height: number };
    keys?: Record<string, string>;
    consoleLines?: string[];
    /** Answers the clip requests it is given and gives the others back (false) for the host to answer. */
    clips?: (route: Route) => Promise<boolean>;
  } = {},
): Promise<Page> {
  // Held in a constant because TypeScript keeps the `clips ?` narrowing inside the nested callback
  // for a constant, but not for a property of `options`.
  const clips = options.clips;
  const page = await openApp(`/#/en-gb/${route}`, {
    viewport: options.viewport ?? DESKTOP,
    localKeys: KEYS(code, options.keys),
    consoleLines: options.consoleLines,
    // On the whole context, so that the service worker's requests meet the same answers; no other
    // test, in this worker or another, sees them.
    beforeOpen: clips
      ? (p) =>
          p.context().route(
            (url) => url.pathname.startsWith('/audio/'),
            async (r) => {
              // Playwright lets a route be handled once. A `clips` that returns true must
              // therefore have answered already, and one that returns false must have left the
              // route untouched.
              if (!(await clips(r))) await r.continue();
            },
          )
      : undefined,
  });
  await page.getByRole('heading', { level: 2, name: 'Last audio activity' }).waitFor();
  return page;
}

/**
 * Without `exact`, a role name matches as a case-insensitive substring, and a title contained in a
 * longer button name would find both.
 */
const weekButton = (page: Page, week: DemoWeek) =>
  page.getByRole('button', { name: week.title, exact: true });
const continueButton = (page: Page) => page.getByRole('button', { name: /^(Continue with|Start with) / });

describe('book page', () => {
  it('lays the weeks out in columns of four, side by side from 768px and stacked below', async () => {
    const page = await openBook('ab', 'first-steps');
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(full.title);
    // One book under the code: no way back to all books.
    await expect(page.getByRole('link', { name: 'All books' }).count()).resolves.toBe(0);

    const columns = page.getByRole('region', { name: 'Choose a week' }).getByRole('list');
    await expect(columns.count()).resolves.toBe(4);
    const counts = await columns.evaluateAll((lists) =>
      lists.map((l) => l.querySelectorAll('button').length),
    );
    // The columns fill from top to bottom: 13 weeks give three full columns and one week left
    // over.
    expect(counts).toEqual([4, 4, 4, 1]);
    const firstTitles = await columns.evaluateAll((lists) =>
      lists.map((l) => l.querySelector('button')?.getAttribute('aria-label')),
    );
    expect(firstTitles).toEqual([1, 5, 9, 13].map((n) => full.ref.weeks[n - 1].title));

    const boxes = await Promise.all(
      [1, 2, 5, 9, 13].map((n) => weekButton(page, full.ref.weeks[n - 1]).boundingBox()),
    );
    const [w1, w2, w5, w9, w13] = boxes.map((b) => b!);
    // Weeks 1 and 2 share a column, so only their height differs. Week 5 heads the next column, so
    // it lies to the right at the same height as week 1.
    expect(w2.y).toBeGreaterThan(w1.y);
    expect(w2.x).toBe(w1.x);
    expect(w5.x).toBeGreaterThan(w1.x);
    expect(w5.y).toBe(w1.y);
    expect(w9.x).toBeGreaterThan(w5.x);
    expect(w13.x).toBeGreaterThan(w9.x);

    // The open page is resized, not loaded again, so the layout itself has to follow the width.
    // The boxes measured above are snapshots and must be taken anew.
    await page.setViewportSize(PHONE);
    const stacked = await Promise.all(
      [4, 5, 13].map((n) => weekButton(page, full.ref.weeks[n - 1]).boundingBox()),
    );
    // Week 4 ends the first column and week 5 begins the second. Stacked, they share a left edge,
    // with 5 below 4 and 13 below both.
    expect(stacked[0]!.x).toBe(stacked[1]!.x);
    expect(stacked[1]!.y).toBeGreaterThan(stacked[0]!.y);
    expect(stacked[2]!.y).toBeGreaterThan(stacked[1]!.y);
  });

  it('starts at day 1-1 without a saved place', async () => {
    const page = await openBook('ab', 'first-steps', { viewport: PHONE });
    const button = continueButton(page);
    await expect(button.textContent()).resolves.toContain(`Start with Day 1 of ${full.ref.weeks[0].title}`);
    await button.click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/first-steps/1-1');
  });

  // Each row holds the saved place, the week shown, the text before and after its title, and the
  // day opened. Week 7 has a single day, so its label names no day and ends in "unit". The book
  // has no week 99, so 99-4 falls back to day 1-1, yet the button still says "Continue" because a
  // place was saved.
  it.each([
    ['3-2', 3, 'Day 2 of ', '', '3-2'],
    ['7-1', 7, '', ' unit', '7-1'],
    ['99-4', 1, 'Day 1 of ', '', '1-1'],
  ])('continues from the saved place %s', async (saved, week, day, ending, target) => {
    const shown = full.ref.weeks[week - 1];
    // The saved place is stored as JSON, so 3-2 goes in with its quotation marks.
    const page = await openBook('ab', 'first-steps', {
      keys: { 'first-steps-progress': JSON.stringify(saved) },
    });
    const button = continueButton(page);
    await expect(button.textContent()).resolves.toContain(`Continue with ${day}${shown.title}${ending}`);
    const background = await button.evaluate((b) => getComputedStyle(b).backgroundColor);
    // Browsers write computed colours with spaces after the commas. Taking the spaces out of both
    // sides compares the colour and not its spelling.
    expect(background.replace(/\s/g, '')).toBe(shown.baseColour.replace(/\s/g, ''));
    await button.click();
    await expect.poll(() => hash(page)).toBe(`#/en-gb/first-steps/${target}`);
  });

  it('continues at the day last opened', async () => {
    // No place is put into storage here: opening the day has to save it. Waiting for the player
    // makes sure that the day has drawn before the test leaves it.
    const page = await openApp('/#/en-gb/first-steps/3-2', { viewport: DESKTOP, localKeys: KEYS('ab') });
    await page.locator('olvane-audio-player').first().waitFor();
    // Changing only the hash keeps the same document, so this also covers a place saved moments
    // ago without a reload.
    await page.evaluate(() => (location.hash = '#/en-gb/first-steps'));
    const button = continueButton(page);
    await button.waitFor();
    await expect(button.textContent()).resolves.toContain(
      `Continue with Day 2 of ${full.ref.weeks[2].title}`,
    );
  });

  it('offers the way back to all books when the code lists several', async () => {
    const page = await openBook('cd', 'little-songs');
    const link = page.getByRole('link', { name: 'All books' });
    // The attribute holds the route without a hash, while the press below must still end at the
    // hash address.
    await expect(link.getAttribute('href')).resolves.toBe('/en-gb/book-selection');
    await link.click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/book-selection');
  });

  it('opens the only day of a one-day week straight away', async () => {
    const page = await openBook('ab', 'first-steps', { viewport: PHONE });
    await weekButton(page, full.ref.weeks[6]).click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/first-steps/7-1');
  });
});

describe('day picker', () => {
  // Hands back the week's button along with the dialog, because closing is expected to return the
  // focus to that button.
  async function openPicker(page: Page, week: DemoWeek) {
    const trigger = weekButton(page, week);
    await trigger.click();
    const dialog = page.getByRole('dialog', { name: `Week ${week.index}` });
    await dialog.waitFor();
    return { trigger, dialog };
  }

  // Every way of closing runs at both sizes, so the point (5, 30) has to lie outside the panel on
  // the phone and on the desktop alike.
  it.each([
    ['the close button', (page: Page) => page.getByRole('button', { name: 'Close modal' }).click()],
    ['the dimmed area', (page: Page) => page.mouse.click(5, 30)],
    ['the Escape key', (page: Page) => page.keyboard.press('Escape')],
  ])('closes by %s and gives the focus back', async (_, close) => {
    for (const viewport of [PHONE, DESKTOP]) {
      const page = await openBook('ab', 'first-steps', { viewport });
      const { trigger, dialog } = await openPicker(page, full.ref.weeks[1]);
      // A function, so that the focus is read when it is called and not when the picker opens.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
      await expect(focused()).resolves.toBe('Close modal');
      // A click on the panel's free space does not close it.
      await dialog.getByText(full.ref.weeks[1].title, { exact: true }).click();
      await expect(dialog.isVisible()).resolves.toBe(true);
      await close(page);
      // Read once, without polling: the panel must leave the document on closing, not merely turn
      // invisible.
      await expect(dialog.count()).resolves.toBe(0);
      await expect(trigger.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    }
  });

  it('keeps the keyboard inside and leads to the chosen day', async () => {
    const page = await openBook('ab', 'first-steps', { viewport: PHONE });
    const { dialog } = await openPicker(page, full.ref.weeks[1]);
    const days = dialog.getByRole('link');
    await expect(days.allTextContents()).resolves.toEqual(['Day 1', 'Day 2', 'Day 3', 'Day 4', 'Day 5']);
    // Phone: three to a row.
    const [d1, d3, d4] = await Promise.all([0, 2, 3].map((i) => days.nth(i).boundingBox()));
    // Days 1 and 3 share the first row, and day 4 starts the second.
    expect(d3!.y).toBe(d1!.y);
    expect(d4!.y).toBeGreaterThan(d1!.y);
    expect(Math.round(d1!.width)).toBe(86);
    // Tab from the last day goes round to the close button.
    await days.nth(4).focus();
    await page.keyboard.press('Tab');
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      'Close modal',
    );
    // Index 2 is day 3, hence the address 2-3. Following the link must also take the dialog away,
    // which the last check confirms.
    await days.nth(2).click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/first-steps/2-3');
    await expect(dialog.count()).resolves.toBe(0);
  });

  it('offers four days for a four-day week, five to a row on wide screens', async () => {
    const page = await openBook('cd', 'little-songs');
    const { dialog } = await openPicker(page, songs.ref.weeks[2]);
    const days = dialog.getByRole('link');
    await expect(days.allTextContents()).resolves.toEqual(['Day 1', 'Day 2', 'Day 3', 'Day 4']);
    // The first and fourth days are compared because the fourth is the one that wraps on the
    // phone; here it must stay in the first row.
    const boxes = await Promise.all([0, 3].map((i) => days.nth(i).boundingBox()));
    expect(boxes[1]!.y).toBe(boxes[0]!.y);
    expect(Math.round(boxes[0]!.width)).toBe(72);
  });

  it('opens from the week search and leaves the field empty', async () => {
    const page = await openBook('ab', 'first-steps', { viewport: PHONE });
    const field = page.getByRole('textbox', { name: 'Go' });
    await field.fill('3');
    // The colour sits on the form around the field, not on the field. It is polled because it
    // follows the typing, before anything is submitted.
    const frame = () => field.evaluate((f) => getComputedStyle(f.closest('form')!).borderTopColor);
    await expect.poll(frame).toBe(full.ref.weeks[2].baseColour);
    await field.press('Enter');
    await page.getByRole('dialog', { name: full.ref.weeks[2].title }).waitFor();
    await expect(field.inputValue()).resolves.toBe('');
    await page.keyboard.press('Escape');
    // The book ends at week 13, so 42 matches nothing and must bring up the message instead of a
    // picker.
    await field.fill('42');
    await field.press('Enter');
    await expect(page.getByText('There is no such week').isVisible()).resolves.toBe(true);
  });

  it('fades the no-such-week message in, and takes no presses while it is hidden', async () => {
    const page = await openBook('ab', 'first-steps', { viewport: PHONE });
    const field = page.getByRole('textbox', { name: 'Go' });
    // Found by its attributes, since a role query leaves out elements hidden from assistive
    // technology and would miss the bubble in its first state.
    const bubble = page.locator('[role="alert"][data-name="error"]');
    // Hidden: nothing of it is seen, and a press where it lies reaches what is under it.
    const pressedThere = () =>
      bubble.evaluate((el) => {
        // Tests the middle of the box. An element at opacity 0 is still hit unless it lets pointer
        // events through, so opacity alone would not pass. A point outside the viewport hits
        // nothing and also gives false; the later check for true shows that the bubble does lie
        // within reach.
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return el.contains(hit);
      });
    expect(await bubble.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    expect(await pressedThere()).toBe(false);
    // Out of the reading order too: kept from assistive technology and from the tab key.
    expect(await bubble.getAttribute('aria-hidden')).toBe('true');
    expect(await bubble.locator('button').getAttribute('tabindex')).toBe('-1');

    // Every transition that runs on it, with how long it ran, whatever the machine's speed.
    await bubble.evaluate((el: HTMLElement) => {
      // Must be in place before the message appears, or the transition could end unheard. The
      // array hangs on `window` so that later calls can read it. `elapsedTime` is in seconds and
      // leaves out any delay, so 200 ms reads as 0.2, and a second animated property would add an
      // entry and fail the comparison.
      const seen: string[] = [];
      (window as unknown as { faded: string[] }).faded = seen;
      el.addEventListener('transitionend', (e) => seen.push(`${e.propertyName} ${e.elapsedTime}s`));
    });
    await field.fill('42');
    await field.press('Enter');
    // The opacity runs from nothing to full over 200 ms.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { faded: string[] }).faded))
      .toEqual(['opacity 0.2s']);
    await expect.poll(() => bubble.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await pressedThere()).toBe(true);

    // Closed: gone at once, with no fade out.
    await bubble.getByRole('button', { name: 'Close' }).click();
    // Opacity and running animations are read in one call, so both belong to the same moment. A
    // fade still under way would count as an animation.
    expect(await bubble.evaluate((el) => [getComputedStyle(el).opacity, el.getAnimations().length])).toEqual([
      '0',
      0,
    ]);
    expect(await pressedThere()).toBe(false);
  });
});

// --- Downloads ------------------------------------------------------------------------------------

const songPaths = clipPaths(songs);

/** Records every label the download button shows, from now on. */
async function recordLabels(page: Page) {
  // Does not wait for the button, so it must already be on the page. The record belongs to this
  // element in this document: a reload, or a new button in its place, ends it.
  await page.evaluate(() => {
    const w = window as unknown as { __labels: string[] };
    const button = document.querySelector('button[aria-labelledby^="download-label"]')!;
    w.__labels = [button.textContent ?? ''];
    new MutationObserver(() => {
      const text = button.textContent ?? '';
      // One drawing can cause several mutations, so a label is added only when it differs from the
      // last one recorded.
      if (w.__labels[w.__labels.length - 1] !== text) w.__labels.push(text);
    }).observe(button, { subtree: true, childList: true, characterData: true });
  });
}
const labels = (page: Page) => page.evaluate(() => (window as unknown as { __labels: string[] }).__labels);

const downloadedFlag = (page: Page) => localValue(page, 'cd-little-songs-downloaded');

const notFound = (route: Route) =>
  route.fulfill({ status: 404, contentType: 'application/json', body: '{"statusCode":404}' });

describe('audio download', () => {
  it('downloads the 41 clips in three chunks and marks the book downloaded', async () => {
    const page = await openBook('cd', 'little-songs');
    const button = downloadButton(page);
    await expect.poll(() => button.textContent()).toBe('Download audio');
    // Recording starts before the press, so that the first entry is the idle label and no early
    // progress is missed.
    await recordLabels(page);
    await button.click();
    await expect.poll(() => downloadedFlag(page), { timeout: 30_000 }).toBe('true');
    // The stored flag and the label are awaited separately, because the flag may be set before the
    // button has drawn its last label.
    await expect.poll(() => labels(page)).toContain('Audio downloaded');
    // Each chunk reports once, in order. A chunk whose files all ended while an earlier one still
    // ran reports together with it, in one drawing, so a label between may not show.
    const all = ['Download audio', 'Downloading (33%)', 'Downloading (67%)', 'Audio downloaded'];
    const seen = await labels(page);
    expect(seen[0]).toBe('Download audio');
    expect(seen[seen.length - 1]).toBe('Audio downloaded');
    // Labels become their places in `all`. A run that skips 67% gives 0, 1, 3 and passes; one that
    // goes backwards, such as 0, 2, 1, 3, differs from its sorted copy, and a repeated label
    // differs from its set.
    expect(seen.map((l) => all.indexOf(l))).toEqual([...new Set(seen.map((l) => all.indexOf(l)))].sort());
    expect(seen.every((l) => all.includes(l))).toBe(true);
    await expect(button.isDisabled()).resolves.toBe(true);
    const stored = await storedPaths(page);
    // Stored paths may begin with slashes, which are cut before comparing. Extra stored files are
    // allowed; a missing clip is not.
    expect(songPaths.every((p) => stored.some((k) => k.replace(/^\/+/, '') === p))).toBe(true);
    // Opened again, the book shows as downloaded at once.
    await page.reload();
    await downloadButton(page).waitFor();
    await expect.poll(() => downloadButton(page).textContent()).toBe('Audio downloaded');
  });

  it('stays ready when no file could be stored, and a new press starts again', async () => {
    // Read afresh for each clip request, so changing it switches the answers without opening
    // another page. It changes only after the first run has ended, which keeps the answer and the
    // returned value in agreement for every request.
    let refused = true;
    const page = await openBook('cd', 'little-songs', {
      clips: async (route) => {
        if (refused) await notFound(route);
        return refused;
      },
    });
    const button = downloadButton(page);
    await button.click();
    const error = page.getByText('Some audio could not be downloaded. Please try again.', { exact: false });
    await expect.poll(() => error.isVisible(), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => button.textContent()).toBe('Download audio');
    await expect(button.isEnabled()).resolves.toBe(true);
    refused = false;
    await button.click();
    await expect.poll(() => downloadedFlag(page), { timeout: 30_000 }).toBe('true');
  });

  it('goes on while the user is away and shows its progress on return', async () => {
    // Slow files after the first chunk, so that the run is still going when the user comes back.
    const page = await openBook('cd', 'little-songs', {
      clips: async (route) => {
        // Only the clips of week 3 are held back, each by 2.5 seconds, and then passed on with
        // false for the host to answer.
        if (new URL(route.request().url()).pathname.includes('little-songs/w3')) {
          await new Promise((resolve) => setTimeout(resolve, 2500));
        }
        return false;
      },
    });
    await downloadButton(page).click();
    // The run begins by asking the sizes of a few clips, the slow last one among them.
    await expect
      .poll(() => downloadButton(page).textContent(), { timeout: 10_000 })
      .toBe('Downloading (33%)');
    // Moving by hash keeps the document and its running scripts alive, whereas loading a page
    // would discard them.
    await page.evaluate(() => (location.hash = '#/en-gb/book-selection'));
    await expect.poll(() => hash(page)).toBe('#/en-gb/book-selection');
    await page.evaluate(() => (location.hash = '#/en-gb/little-songs'));
    const button = downloadButton(page);
    // Either figure is right, since the second chunk may or may not have ended while the user was
    // away.
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toMatch(/^Downloading \((33|67)%\)$/);
    // A press now starts no second run.
    await expect(button.isDisabled()).resolves.toBe(true);
    await expect.poll(() => downloadedFlag(page), { timeout: 30_000 }).toBe('true');
    // This page did not start the run, and shows its end all the same.
    await expect.poll(() => button.textContent(), { timeout: 10_000 }).toBe('Audio downloaded');
  });
});
