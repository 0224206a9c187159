// Sign-ups that get no 2xx are kept on the device and sent again at the next start or when the
// network comes back; one that went through is never sent again, one refused for good never is.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, passGrownUpGate, quietAfter, useBrowser, type Page } from './harness.ts';

useBrowser();

/**
 * The directory is provided by the run's setup through vitest's `inject`.
 */
const dbFile = join(inject('dataDir'), 'signups.sqlite');
/**
 * The addresses handed out by `newEmail` in the current test, which `afterEach` removes from the
 * database.
 */
const emails: string[] = [];

/**
 * Returns one object per stored row, so comparing with `[{ email }]` proves both that the sign-up
 * arrived and that it was kept once. A fresh read-only connection is opened for each call and
 * closed even if the query throws.
 */
function rowsFor(email: string) {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT email FROM signups WHERE email = ?').all(email);
  } finally {
    db.close();
  }
}

afterEach(() => {
  const db = new Database(dbFile);
  try {
    // `splice(0)` hands over the addresses and empties the list in one step, so the next test does
    // not delete them again. The hook also runs after a failed test.
    for (const email of emails.splice(0)) db.prepare('DELETE FROM signups WHERE email = ?').run(email);
  } finally {
    db.close();
  }
});

/**
 * The process id and the time keep runs apart, and the list's length separates two addresses made
 * within the same millisecond (…-0 and …-1).
 */
const newEmail = () => {
  const email = `outbox-${process.pid}-${Date.now()}-${emails.length}@example.org`;
  emails.push(email);
  return email;
};

/**
 * Answers the sign-ups in turn: a status to fulfil with, "drop" for no answer, "pass" for the
 * server; `{ status, retryAfter, member }` for an answer with those.
 */
type Answer = number | 'drop' | 'pass' | { status: number; retryAfter?: number; member?: string };
/**
 * Stands in front of the sign-up endpoint and returns the list of addresses asked for. The list is
 * live: later requests are added to the same array. The route belongs to the page, so it and its
 * position in the answers outlast a reload.
 */
async function coreApiAnswers(page: Page, answers: Answer[]) {
  const seen: string[] = [];
  await page.route('**/core/addToAdestra', async (route) => {
    // The last answer repeats. With `[500, 'pass']` the first request gets 500 and the second,
    // third and later ones go to the server.
    const answer = answers[Math.min(seen.length, answers.length - 1)];
    // Noted before the answer is given, so dropped and refused requests count as sent too.
    seen.push(JSON.parse(route.request().postData() ?? '{}').email);
    if (answer === 'pass') return route.continue();
    if (answer === 'drop') return route.abort('internetdisconnected');
    const { status, retryAfter, member } = typeof answer === 'number' ? { status: answer } : answer;
    // The header is left out when no `retryAfter` is given, and an undefined `member` vanishes
    // from the JSON body.
    return route.fulfill({
      status,
      headers: retryAfter === undefined ? {} : { 'retry-after': String(retryAfter) },
      json: { statusCode: status, error: 'x', message: `status ${status}`, member },
    });
  });
  return seen;
}

const notice = (page: Page) => page.getByRole('status');

/**
 * Needs a page open at an English newsletter screen, as it finds the fields by their English
 * names. It returns when the next screen stands, which may be before the answer has been dealt
 * with, so callers poll for the outcome.
 */
async function signUp(page: Page, email: string) {
  await passGrownUpGate(page);
  await page.getByRole('heading', { name: 'Sign up to our newsletter' }).waitFor();
  await page.getByRole('textbox', { name: 'email address' }).fill(email);
  await page.getByRole('checkbox', { name: /I accept the terms/ }).check();
  await page.getByRole('button', { name: 'Sign up' }).click();
  // The user goes on at once, whatever the answer.
  await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
}

/**
 * The value is encoded twice: a JSON string that itself holds a JSON list. A missing key falls
 * back to `"[]"` in quotes, which the first parse turns into `[]` as text and the second into an
 * empty list.
 */
const outbox = (page: Page) =>
  page.evaluate(
    () => JSON.parse(JSON.parse(localStorage.getItem('pimraSignUpOutbox') ?? '"[]"')) as unknown[],
  );

test('a sign-up answered 500 is sent again at the next start, exactly once more, and kept once', async () => {
  const email = newEmail();
  let seen: string[] = [];
  const page = await openApp('/#/en-gb/newsletter', {
    // The route has to stand before the page loads, so the list is assigned from inside
    // `beforeOpen`.
    beforeOpen: async (p) => (seen = await coreApiAnswers(p, [500, 'pass'])),
  });
  await signUp(page, email);
  // One entry shows that the 500 has been handled. Reloading earlier could cut the first request
  // short.
  await expect.poll(() => outbox(page)).toHaveLength(1);
  expect(seen).toEqual([email]);

  await page.reload();
  await expect.poll(() => outbox(page)).toHaveLength(0);
  expect(seen).toEqual([email, email]);
  expect(rowsFor(email)).toEqual([{ email }]);

  // Went through: later starts send nothing. A send again goes through loading the outbox's code
  // and asking the connection, each a request, so it would still be under way.
  await quietAfter(page, async () => {
    await page.reload();
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
  });
  expect(seen).toHaveLength(2);
});

test('a sign-up without an answer goes out when the network comes back', async () => {
  const email = newEmail();
  let seen: string[] = [];
  const page = await openApp('/#/en-gb/newsletter', {
    beforeOpen: async (p) => (seen = await coreApiAnswers(p, ['drop', 'pass'])),
  });
  await signUp(page, email);
  await expect.poll(() => outbox(page)).toHaveLength(1);
  // Only the event is simulated; the browser was never offline. The second answer, "pass", is what
  // lets the sign-up through.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => outbox(page)).toHaveLength(0);
  expect(seen).toEqual([email, email]);
  expect(rowsFor(email)).toEqual([{ email }]);
});

test('a sign-up refused with a 400 is written to the console and not sent again', async () => {
  const email = newEmail();
  const lines: string[] = [];
  let seen: string[] = [];
  const page = await openApp('/#/en-gb/newsletter', {
    consoleLines: lines,
    // The "pass" is there to catch a wrong second sending: it would reach the server and leave a
    // row besides a second address in `seen`.
    beforeOpen: async (p) => (seen = await coreApiAnswers(p, [400, 'pass'])),
  });
  await signUp(page, email);
  await expect
    .poll(() => lines.some((line) => line.startsWith('Sign-up refused: 400 status 400')))
    .toBe(true);
  expect(await outbox(page)).toEqual([]);
  await page.reload();
  await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
  // After the reload the other trigger is tried as well, so neither a new start nor a returning
  // network sends the refused sign-up.
  await quietAfter(page, () => page.evaluate(() => window.dispatchEvent(new Event('online'))));
  expect(seen).toEqual([email]);
  expect(rowsFor(email)).toEqual([]);
});

test('the service busy: the family hears it will be tried again, and it goes by itself after its retry-after', async () => {
  const email = newEmail();
  let seen: string[] = [];
  const page = await openApp('/#/en-gb/newsletter', {
    beforeOpen: async (p) => (seen = await coreApiAnswers(p, [{ status: 503, retryAfter: 1 }, 'pass'])),
  });
  await signUp(page, email);
  await expect
    .poll(() => notice(page).textContent())
    .toBe('We could not reach our service; we will try again.');
  // No new start and no reconnection: the page sends it again once the service's pause is over.
  await expect.poll(() => notice(page).textContent(), { timeout: 15_000 }).toBe('Thank you for signing up!');
  expect(seen).toEqual([email, email]);
  expect(await outbox(page)).toEqual([]);
  expect(rowsFor(email)).toEqual([{ email }]);
});

// The last column is the field that the answer blames. With "email" the words speak of the
// address; without a field they stay general.
test.each([
  ['en-gb', 'Your e-mail address was not accepted. Please check it and sign up again.', 'email'],
  ['ru-ru', 'Этот адрес электронной почты не принят. Проверьте его и подпишитесь снова.', 'email'],
  ['en-us', 'Our service did not accept your sign-up. Please sign up again later.', undefined],
])('a refusal tells the family why, in the words of %s', async (market, words, member) => {
  const email = newEmail();
  const page = await openApp(`/#/${market}/newsletter`, {
    localKeys: { pimraLanguage: JSON.stringify(market), pimraAgeGate: '"junior"' },
    beforeOpen: (p) => coreApiAnswers(p, [{ status: 400, member }]),
  });
  // `signUp` is not used here because its locators are in English. Input names and types are the
  // same in each market.
  await passGrownUpGate(page);
  // The field's name is in the market's words.
  await page.locator('input[name="email"]').fill(email);
  await page.getByRole('checkbox').check();
  await page.locator('form button[type="submit"]').click();
  await expect.poll(() => notice(page).textContent()).toBe(words);
  // A refusal is final, so nothing may wait on the device for another try.
  expect(await outbox(page)).toEqual([]);
});
