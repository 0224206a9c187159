// The grown-up gate before everything that leaves the app or asks for an e-mail address: outside
// links wherever they are drawn, the newsletter sign-up, and the age gate's one answer per visit.
import { describe, expect, test } from 'vitest';
import {
  grownUpAnswer,
  hash,
  openApp,
  openMenu,
  passGrownUpGate,
  returningKeys,
  useBrowser,
  type Page,
} from './harness.ts';

useBrowser();

const PHONE_390 = { width: 390, height: 844 };

/** Windows the page opened, each with the address it shows. */
async function openOutside(path: string, keys: Record<string, string>, clock = false) {
  const opened: Page[] = [];
  const page = await openApp(path, {
    viewport: PHONE_390,
    localKeys: keys,
    beforeOpen: async (p) => {
      if (clock) await p.clock.install();
      // Outside sites answer with a page of their own, so that no request leaves this machine.
      await p
        .context()
        .route(/^https:\/\/(www\.example\.com|shop\.example)\//, (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
        );
      p.context().on('page', (other) => opened.push(other));
    },
  });
  return { page, opened };
}

const dialog = (page: Page) => page.getByRole('dialog');
const question = (page: Page) => dialog(page).locator('label').textContent();

/** Types an answer and sends it with the keyboard's Enter. */
async function answer(page: Page, typed: number) {
  const field = dialog(page).getByRole('textbox');
  await field.fill(String(typed));
  await field.press('Enter');
}

/** Answers the gate right and gives the window that opens. */
async function answerRight(page: Page): Promise<Page> {
  const popup = page.context().waitForEvent('page');
  await answer(page, await grownUpAnswer(page));
  const outside = await popup;
  await outside.waitForLoadState();
  return outside;
}

const answerWrong = async (page: Page) => answer(page, (await grownUpAnswer(page)) + 1);

const RETURNING = returningKeys({ bookCode: 'cd' });

describe('every outside link waits for a grown-up', () => {
  test.each([
    [
      'a store badge',
      '/#/en-gb/book-selection',
      RETURNING,
      (page: Page) => page.locator('a[href$="/app-store"]'),
      'https://www.example.com/olvane-tessaly/app-store',
    ],
    [
      'a shop card',
      '/#/en-gb/buy-book',
      RETURNING,
      (page: Page) => page.getByRole('link', { name: 'Paperleaf' }),
      'https://www.example.com/olvane-tessaly/shops/paperleaf',
    ],
    [
      'a link in a content text',
      '/#/en-gb/info/qa',
      RETURNING,
      (page: Page) => page.getByRole('link', { name: 'our contact page' }),
      'https://www.example.com/olvane-tessaly/contact',
    ],
    [
      "the cookie banner's link",
      '/#/en-gb',
      returningKeys({ bookCode: 'cd', cookies: false }),
      (page: Page) => page.getByRole('link', { name: 'Find out more' }),
      'https://www.example.com/olvane-tessaly/cookies',
    ],
  ])(
    '%s opens nothing before the answer, and its page in a window of its own after it',
    async (_name, path, keys, link, address) => {
      const { page, opened } = await openOutside(path, keys);
      await link(page).click();
      await dialog(page).waitFor();
      expect(opened).toEqual([]);
      expect(await hash(page)).toBe(path.slice(1));
      const outside = await answerRight(page);
      expect(outside.url()).toBe(address);
      expect(await outside.evaluate(() => window.opener)).toBeNull();
      // The app stays where it was.
      expect(await hash(page)).toBe(path.slice(1));
      expect(await dialog(page).count()).toBe(0);
    },
  );

  test('with the keyboard: the question takes the focus, Escape turns back and gives it to the link', async () => {
    const { page, opened } = await openOutside('/#/en-gb/buy-book', RETURNING);
    const card = page.getByRole('link', { name: 'Paperleaf' });
    await card.focus();
    await page.keyboard.press('Enter');
    await dialog(page).waitFor();
    const field = dialog(page).getByRole('textbox', { name: /^What is \w+ times \w+\?$/ });
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.getAttribute('inputmode')).toBe('numeric');
    // Tab stays inside the question.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await dialog(page).evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    expect(await card.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(opened).toEqual([]);

    await page.keyboard.press('Enter');
    await field.fill(String(await grownUpAnswer(page)));
    const popup = page.context().waitForEvent('page');
    await page.keyboard.press('Enter');
    expect((await popup).url()).toContain('/shops/paperleaf');
  });

  test('a wrong answer opens nothing and asks anew; three make the gate wait; a pass holds a few minutes', async () => {
    const { page, opened } = await openOutside('/#/en-gb/buy-book', RETURNING, true);
    await page.getByRole('link', { name: 'Paperleaf' }).click();
    const alert = dialog(page).getByRole('alert');
    const first = await question(page);
    await answerWrong(page);
    await alert.filter({ hasText: 'That is not right. Here is a new question.' }).waitFor();
    expect(await question(page)).not.toBe(first);
    expect(await dialog(page).getByRole('textbox').inputValue()).toBe('');
    expect(opened).toEqual([]);

    await answerWrong(page);
    await answerWrong(page);
    await alert.filter({ hasText: 'Too many wrong answers' }).waitFor();
    // While it waits, not even the right answer counts.
    await dialog(page).getByRole('textbox').press('9');
    expect(await dialog(page).getByRole('textbox').inputValue()).toBe('');
    await dialog(page).getByRole('textbox').press('Enter');
    expect(await dialog(page).getByRole('button', { name: 'Continue' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(opened).toEqual([]);
    await page.clock.fastForward(30_000);
    await alert.filter({ hasText: 'You can try again now.' }).waitFor();
    await answerRight(page);

    // Passed: the next outside link opens at once, for a few minutes.
    const again = page.context().waitForEvent('page');
    await page.getByRole('link', { name: 'Bookbird' }).click();
    expect((await again).url()).toContain('/shops/bookbird');
    expect(await dialog(page).count()).toBe(0);
    await page.clock.fastForward(3 * 60_000);
    await page.getByRole('link', { name: 'Story Shelf' }).click();
    await dialog(page).waitFor();
    expect(opened).toHaveLength(2);
  });

  test('the wait counts down, and a reload neither ends it nor starts it again', async () => {
    const { page, opened } = await openOutside('/#/en-gb/buy-book', RETURNING, true);
    await page.getByRole('link', { name: 'Paperleaf' }).click();
    for (let i = 0; i < 3; i++) await answerWrong(page);
    const timer = dialog(page).getByRole('timer');
    await timer.filter({ hasText: 'You can try again in 30 s.' }).waitFor();
    await page.clock.fastForward(10_000);
    await timer.filter({ hasText: 'You can try again in 20 s.' }).waitFor();

    await page.reload();
    await page.getByRole('link', { name: 'Paperleaf' }).click();
    await dialog(page).getByRole('alert').filter({ hasText: 'Too many wrong answers' }).waitFor();
    await timer.filter({ hasText: /You can try again in (20|19) s\./ }).waitFor();
    expect(await dialog(page).getByRole('textbox').getAttribute('readonly')).not.toBeNull();
    expect(opened).toEqual([]);
    await page.clock.fastForward(20_000);
    await dialog(page).getByRole('alert').filter({ hasText: 'You can try again now.' }).waitFor();
    expect(await timer.count()).toBe(0);
    await answerRight(page);
  });
});

describe('the newsletter sign-up', () => {
  const signUpForm = (page: Page) => page.getByRole('textbox', { name: 'email address' });

  async function fromTheMenu(page: Page) {
    // The menu stays open from one screen to the next.
    const menu = page.getByRole('button', { name: 'Menu' });
    if ((await menu.getAttribute('aria-expanded')) !== 'true') await openMenu(page);
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('link', { name: 'Newsletter' }).click();
  }

  test("the menu's item asks a grown-up first; turning back leads on without the form", async () => {
    const { page } = await openOutside('/#/en-gb', RETURNING);
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    await fromTheMenu(page);
    await dialog(page).waitFor();
    expect(await signUpForm(page).count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/');
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    expect(await signUpForm(page).count()).toBe(0);

    await fromTheMenu(page);
    await passGrownUpGate(page);
    await signUpForm(page).waitFor();
  });

  test('the back button while the question shows leaves it, and the family stays where back led', async () => {
    const { page } = await openOutside('/#/en-gb/book-selection', RETURNING);
    await page.getByRole('heading', { name: 'Choose your book' }).waitFor();
    await fromTheMenu(page);
    await dialog(page).waitFor();
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Choose your book' }).waitFor();
    expect(await hash(page)).toBe('#/en-gb/book-selection');
  });

  test('an adult answer of the age gate leads to the sign-up without the gate, once', async () => {
    const { page } = await openOutside('/#/en-gb/age-gate', RETURNING);
    await page.getByRole('textbox', { name: 'Day' }).fill('14');
    await page.getByRole('textbox', { name: 'Month' }).fill('3');
    await page.getByRole('textbox', { name: 'Year' }).fill('1984');
    await page.getByRole('button', { name: 'Continue' }).click();
    await signUpForm(page).waitFor();
    expect(await dialog(page).count()).toBe(0);
    await page.getByRole('link', { name: 'Skip for now' }).click();
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    await fromTheMenu(page);
    await dialog(page).waitFor();
    expect(await signUpForm(page).count()).toBe(0);
  });

  test("a child's answer, then back to the gate: no second try, and the grown-up gate instead", async () => {
    const { page } = await openOutside('/#/en-gb/welcome', {});
    await page.getByRole('link', { name: 'Get started' }).click();
    await page.getByRole('textbox', { name: 'Year' }).fill(String(new Date().getFullYear() - 5));
    await page.getByRole('textbox', { name: 'Day' }).fill('1');
    await page.getByRole('textbox', { name: 'Month' }).fill('1');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    await page.goBack();
    const start = page.getByRole('link', { name: 'Get started' });
    await start.waitFor();
    expect(await start.getAttribute('href')).toBe('/en-gb');
    // Back at the gate by its address, as a bookmark or a link leads there.
    await page.evaluate(() => (location.hash = '#/en-gb/age-gate'));
    await page.getByRole('heading', { name: 'Please ask a grown-up to help you' }).waitFor();
    expect(await page.getByRole('textbox').count()).toBe(0);
    await page.getByRole('button', { name: "I'm a grown-up" }).click();
    await passGrownUpGate(page);
    await signUpForm(page).waitFor();
  });
});

describe("in the market's language", () => {
  test('Russian: the gate speaks Russian only, with the numbers as words', async () => {
    const { page } = await openOutside(
      '/#/ru-ru/buy-book',
      returningKeys({ market: 'ru-ru', bookCode: 'cd' }),
    );
    await page.locator('a[href*="/shops/"]').first().click();
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('Для взрослых');
    expect(await question(page)).toMatch(/^Сколько будет [а-я]+ умножить на [а-я]+\?$/);
    await answerWrong(page);
    await dialog(page).getByRole('alert').filter({ hasText: 'Неверно. Вот новый вопрос.' }).waitFor();
    expect(await dialog(page).evaluate((el) => (el as HTMLElement).innerText)).not.toMatch(/[A-Za-z]/);
    expect(await dialog(page).getByRole('button').allTextContents()).toEqual(['Отмена', 'Продолжить']);
    const outside = await answerRight(page);
    expect(outside.url()).toContain('/shops/');
  });

  test('American English: its own words, and the age gate asks neutrally', async () => {
    const keys = returningKeys({ market: 'en-us', bookCode: 'cd' });
    const { page } = await openOutside('/#/en-us/age-gate', keys);
    await page.getByRole('heading', { name: 'Please enter your date of birth' }).waitFor();
    expect(await page.locator('h1 + p').textContent()).toBe('Please enter your date of birth');
    await page.evaluate(() => (location.hash = '#/en-us/newsletter'));
    await dialog(page).waitFor();
    expect(await dialog(page).getByRole('heading').textContent()).toBe('For grownups');
    expect(await dialog(page).locator('p').first().textContent()).toBe(
      'Please ask a grownup to answer this question.',
    );
    expect(await question(page)).toMatch(/^What is [a-z]+ times [a-z]+\?$/);
    await passGrownUpGate(page);
    await page.getByRole('textbox', { name: 'email address' }).waitFor();
  });
});
