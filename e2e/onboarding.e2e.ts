// From first launch to a book, and the web edition's welcome, age gate, sign-up, info and shop pages.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, inject, test } from 'vitest';
import { DESKTOP, localValue, openApp, passGrownUpGate, PHONE, useBrowser, type Page } from './harness.ts';

// Drives the app in a browser from its address bar, through language choice, book code and age
// gate, to a book, an info page, the shop cards or the newsletter. A test opens its own page, acts
// through roles and visible names, then waits for a route or heading before it reads state,
// because a plain read does not wait for the app. Results are checked in three places: the page
// itself, the raw strings in local storage and, for sign-ups, the rows of the SQLite file. The
// sign-up test writes to that shared file, so it removes its own row at the end.
useBrowser();

/**
 * The name fills the %s of the suite title and picks the spelling of the address in the sign-up
 * test. Tests compare a viewport with DESKTOP by identity, so the entries must stay the same
 * objects: a copy of DESKTOP would take the phone branches.
 */
const WIDTHS = [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const;

/** The route part of the page's address: "#/en-gb/welcome" gives "/en-gb/welcome". */
const routeOf = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');

/**
 * Polls inside the page until the hash route is exactly the given path. A trailing slash counts:
 * "/en-gb" and "/en-gb/" are different routes here, and both occur as targets.
 */
async function waitForRoute(page: Page, path: string) {
  await page.waitForFunction((p) => location.hash.replace(/^#/, '') === p, path);
}

describe.each(WIDTHS)('at %s width', (_name, viewport) => {
  test('first launch: language, book code, book selection, then a book', async () => {
    const page = await openApp('/', { viewport });

    await page.getByRole('heading', { name: 'Choose your country and language' }).waitFor();
    // The start page shows the screen before the app has taken it over and gone on from the root.
    await waitForRoute(page, '/en-gb/language-selection');
    await page.getByRole('button', { name: 'English (UK)' }).click();

    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    expect(routeOf(page)).toBe('/en-gb/');
    // Stored values are compared as raw JSON text, which is why the quotes are part of the
    // expected string.
    expect(await localValue(page, 'pimraLanguage')).toBe('"en-gb"');

    const field = page.getByRole('textbox', { name: 'Book code' });
    const go = page.getByRole('button', { name: 'go' });
    // Submitting the empty field must give the message and leave the form usable for the typing
    // that follows.
    await go.click();
    await page.getByText('That code does not match a book', { exact: false }).waitFor();
    // Sends one key at a time, as a user would, so the field's own handling runs per letter.
    // Typing "CDE" must end as "cd": lower-cased, with the third letter dropped.
    await field.pressSequentially('CDE');
    expect(await field.inputValue()).toBe('cd');
    // The go button turns green once the code is known (after its 200 ms change).
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('button[type="submit"]')!).backgroundColor ===
        'rgb(122, 185, 94)',
    );
    await field.press('Enter');

    await page.getByRole('heading', { name: 'Choose your book' }).waitFor();
    expect(routeOf(page)).toBe('/en-gb/book-selection');
    expect(await localValue(page, 'pimraBookCode')).toBe('"cd"');
    const books = page.getByRole('link', { name: /^(Little Songs|Story Time|Rhyme Time)$/ });
    expect(await books.allTextContents()).toEqual(['Little Songs', 'Story Time', 'Rhyme Time']);
    // The boxes are taken in document order, so a, b and c are Little Songs, Story Time and Rhyme
    // Time.
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => books.nth(i).boundingBox()));
    if (viewport === DESKTOP) {
      // Two columns, and the odd last book centred below at the width of one.
      expect(b!.y).toBe(a!.y);
      expect(c!.y).toBeGreaterThan(a!.y);
      expect(Math.abs(c!.width - a!.width)).toBeLessThan(1);
      // Compares the last book's centre with the middle of the two columns, from the left edge of
      // a to the right edge of b. With a at 100, b at 420 and widths of 300, the middle is (100 +
      // 420 + 300) / 2 = 410, and c must start at 260. The tolerance of one pixel absorbs
      // fractional layout.
      expect(Math.abs(c!.x + c!.width / 2 - (a!.x + b!.x + b!.width) / 2)).toBeLessThan(1);
    } else {
      expect([b!.y > a!.y, c!.y > b!.y]).toEqual([true, true]);
      expect(c!.width).toBe(a!.width);
      expect(a!.width).toBeGreaterThan(viewport.width * 0.8);
    }

    await books.nth(1).click();
    await waitForRoute(page, '/en-gb/story-time');
    // A book link adds a navigation entry: Back returns to the selection.
    await page.goBack();
    await page.getByRole('heading', { name: 'Choose your book' }).waitFor();
  });

  test('the buy-book page shows its cover, the retailer cards and the contact link', async () => {
    const page = await openApp('/#/en-gb/buy-book', { viewport });
    await page.getByRole('heading', { name: 'Buy the book' }).waitFor();
    const cards = page.locator('a[target="_blank"][href*="/shops/"]');
    await cards.first().waitFor();
    const count = await cards.count();
    // At least two cards are needed: the loop would pass on an empty list, and the wrap check
    // below compares the first card with the second.
    expect(count).toBeGreaterThan(1);
    for (let i = 0; i < count; i++) {
      expect(await cards.nth(i).getAttribute('rel')).toBe('noopener noreferrer');
      const box = await cards.nth(i).boundingBox();
      expect([box!.width, box!.height]).toEqual([280, 198]);
    }
    const first = await cards.nth(0).boundingBox();
    const second = await cards.nth(1).boundingBox();
    // Cards wrap: side by side on a wide screen, one per row on a phone.
    expect(second!.y === first!.y).toBe(viewport === DESKTOP);

    const contact = page.getByRole('link', { name: 'Contact us' });
    expect((await contact.boundingBox())!.height).toBe(44);
    await contact.click();
    await waitForRoute(page, '/en-gb/info/qa');
    await page.getByRole('heading', { name: 'Questions and answers' }).waitFor();
  });
});

// Starts on the info page so that a known entry lies behind the home screen. After the code "ab"
// has opened its book, one step back must end on that info page, whereas the code "cd" above leads
// to a selection that Back returns to.
test('a code with one book opens it, and Back does not return to a selection', async () => {
  const page = await openApp('/#/en-gb/info/qa', { localKeys: { pimraLanguage: '"en-gb"' } });
  await page.getByRole('heading', { name: 'Questions and answers' }).waitFor();
  await page.getByRole('link', { name: 'home screen' }).click();
  const field = page.getByRole('textbox', { name: 'Book code' });
  await field.fill('ab');
  await page.getByRole('button', { name: 'go' }).click();
  await waitForRoute(page, '/en-gb/first-steps');
  await page.goBack();
  await waitForRoute(page, '/en-gb/info/qa');
});

test('an info page shows its blocks, in order, with working links', async () => {
  const page = await openApp('/#/en-gb/info/qa', { viewport: DESKTOP });
  const headings = page.getByRole('heading');
  await page.getByRole('heading', { name: 'Questions and answers' }).waitFor();
  expect(await headings.allTextContents()).toEqual(
    expect.arrayContaining(['Questions and answers', 'Where is my book code?', 'Who can I ask?']),
  );
  const picture = page.getByRole('img', { name: 'A parent and child listening together' });
  await picture.waitFor();
  // The 460-wide image from 1024 px.
  expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toContain('w_460');
  expect(await page.locator('h1').evaluate((h) => getComputedStyle(h).fontSize)).toBe('40px');
  await page.getByRole('link', { name: 'home screen' }).click();
  await waitForRoute(page, '/en-gb');
});

describe('welcome, age gate and newsletter', () => {
  test('keep the header reduced while they show, from a cold start and on a later visit', async () => {
    const page = await openApp('/#/en-gb/welcome');
    // A function rather than a number, so that expect.poll counts afresh on every try; count()
    // itself does not wait.
    const menus = () => page.getByRole('button', { name: 'Menu' }).count();
    // Waiting for the screen's own link comes first, because a page that has drawn nothing yet
    // also has no menu button and would satisfy the zero.
    await page.getByRole('link', { name: 'Get started' }).waitFor();
    await expect.poll(menus).toBe(0);
    await page.getByRole('link', { name: 'Get started' }).click();
    await page.getByRole('heading', { name: 'Please enter your date of birth' }).waitFor();
    await expect.poll(menus).toBe(0);
    // Changing the hash keeps the loaded app running, so the following visits test a change of
    // screen and not another cold start.
    await page.evaluate(() => (location.hash = '#/en-gb'));
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    await expect.poll(menus).toBe(1);
    // The screen is ready at once now: its reduction must still come after the shell's reset.
    await page.evaluate(() => (location.hash = '#/en-gb/welcome'));
    await page.getByRole('link', { name: 'Get started' }).waitFor();
    await expect.poll(menus).toBe(0);
    await page.evaluate(() => (location.hash = '#/en-gb/newsletter'));
    await passGrownUpGate(page);
    await page.getByRole('heading', { name: 'Sign up to our newsletter' }).waitFor();
    await expect.poll(menus).toBe(0);
  });

  // The data directory comes from the test run's setup through Vitest's inject, so the tests can
  // look at the stored rows directly.
  const dbFile = join(inject('dataDir'), 'signups.sqlite');
  const rowsFor = (email: string) => {
    const db = new Database(dbFile, { readonly: true });
    try {
      return db.prepare('SELECT email, language, privacy_policy FROM signups WHERE email = ?').all(email);
    } finally {
      db.close();
    }
  };
  // Needs a writable connection, unlike the lookup above. Deleting an address that has no row does
  // nothing, so it can run even when a sign-up never got through.
  const forget = (email: string) => {
    const db = new Database(dbFile);
    try {
      db.prepare('DELETE FROM signups WHERE email = ?').run(email);
    } finally {
      db.close();
    }
  };

  async function signUp(page: Page, typed: string) {
    await page.getByRole('heading', { name: 'Sign up to our newsletter' }).waitFor();
    await page.getByRole('textbox', { name: 'email address' }).fill(typed);
    await page.getByRole('checkbox', { name: /I accept the terms/ }).check();
    // The wait is set up before the click and not awaited yet; set up afterwards, it could miss a
    // quick answer. Checking for POST keeps a preflight request to the same address from matching.
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/core/addToAdestra') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: 'Sign up' }).click();
    return answer;
  }

  test('an adult passes the gate and signs up once, however often the address is sent', async () => {
    // Process id and time make the address new for each run. It is built once, outside the loop,
    // so both widths sign up with the same one.
    const email = `parent-${process.pid}-${Date.now()}@example.org`;
    try {
      for (const [name, viewport] of WIDTHS) {
        const page = await openApp('/#/en-gb/welcome', { viewport });
        await page.getByRole('link', { name: 'Get started' }).click();
        await waitForRoute(page, '/en-gb/age-gate');

        // Continuing with empty fields must show the message and stay on the gate, where the date
        // is then filled in.
        await page.getByRole('button', { name: 'Continue' }).click();
        await page.getByText('Please enter a real date').waitFor({ state: 'visible' });
        await page.getByRole('textbox', { name: 'Day' }).fill('14');
        await page.getByRole('textbox', { name: 'Month' }).fill('3');
        await page.getByRole('textbox', { name: 'Year' }).fill('1984');
        await page.getByRole('button', { name: 'Continue' }).click();
        await waitForRoute(page, '/en-gb/newsletter');
        expect(await localValue(page, 'pimraAgeGate')).toBe('"adult"');

        // The second sign-up types the address in capitals: it is the same address.
        const response = await signUp(page, name === 'phone' ? email : email.toUpperCase());
        await waitForRoute(page, '/en-gb/');
        expect(response.status()).toBe(200);
        const request = response.request();
        expect(await request.headerValue('content-type')).toBe('text/plain;charset=UTF-8');
        expect(await request.headerValue('x-api-key')).toBeTruthy();
        // Comparing arrays fixes the order of the keys as well as their names, since parsing keeps
        // the order in which they were sent.
        expect(Object.keys(JSON.parse(request.postData()!))).toEqual([
          'tableId',
          'adestraId',
          'dedupe',
          'interests',
          'email',
          'newsletter',
          'privacy_policy',
          'language',
        ]);
        // Closing the context discards its local storage, so the "adult" answer does not carry
        // over and the desktop round meets the age gate again.
        await page.context().close();
      }
      // Checked after both rounds: two accepted requests, the second in capitals, must leave one
      // row with the lower-case address. The accepted terms come back from SQLite as the number 1.
      expect(rowsFor(email)).toEqual([{ email, language: 'en-gb', privacy_policy: 1 }]);
    } finally {
      forget(email);
    }
  });

  test('a child goes home, and a returning visitor skips the gate', async () => {
    const page = await openApp('/#/en-gb/age-gate');
    // The first of January of the current year gives an age under one whenever the test runs, so
    // the date does not go stale.
    const thisYear = String(new Date().getFullYear());
    await page.getByRole('textbox', { name: 'Day' }).fill('1');
    await page.getByRole('textbox', { name: 'Month' }).fill('1');
    await page.getByRole('textbox', { name: 'Year' }).fill(thisYear);
    await page.getByRole('button', { name: 'Continue' }).click();
    await waitForRoute(page, '/en-gb');
    expect(await localValue(page, 'pimraAgeGate')).toBe('"junior"');

    // The same page still holds "junior", so "Get started" must now lead home instead of to the
    // age gate.
    await page.evaluate(() => (location.hash = '#/en-gb/welcome'));
    await page.getByRole('link', { name: 'Get started' }).click();
    await waitForRoute(page, '/en-gb');
  });

  test('the skip link leads home without sending anything', async () => {
    const page = await openApp('/#/en-gb/newsletter', { viewport: DESKTOP });
    await passGrownUpGate(page);
    let sent = 0;
    // Listens from here on, after the gate is passed, and counts requests as they are issued,
    // whether or not they get an answer. The sign-up address contains "/core/", so a submission
    // would be counted.
    page.on('request', (r) => {
      if (r.url().includes('/core/')) sent += 1;
    });
    await page.getByRole('link', { name: 'Skip for now' }).click();
    await waitForRoute(page, '/en-gb/');
    // Waiting for the home screen gives a request set off by the click time to show up before the
    // count is read.
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    expect(sent).toBe(0);
  });
});
