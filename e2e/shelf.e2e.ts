// The home screen's shelf of books opened on this device, and the heard marks of days and clips.
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  DESKTOP,
  downloadButton,
  hash,
  localValue,
  openApp,
  type Page,
  PHONE,
  returningKeys,
  storedPaths,
} from './harness.ts';
import { useBrowser } from './harness.ts';

useBrowser();

const KEYS = (code: string) => returningKeys({ bookCode: code });

/** Opens a book's page as a family would after typing its code, and gives back the title shown. */
async function openBook(page: Page, code: string, route: string): Promise<string> {
  await page.evaluate((c) => localStorage.setItem('pimraBookCode', JSON.stringify(c)), code);
  await page.goto(`${baseUrl()}/#/en-gb/${route}`);
  await page.reload();
  const title = page.getByRole('heading', { level: 1 });
  await page.getByRole('heading', { level: 2, name: 'Last audio activity' }).waitFor();
  return (await title.textContent()) ?? '';
}

const shelfCards = (page: Page) =>
  page.getByRole('region', { name: 'Continue listening' }).getByRole('listitem');

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const)('the shelf at %s width', (_name, viewport) => {
  it('shows the books opened before on a later launch, newest first, and a tap opens the day where each continues', async () => {
    const page = await openApp('/#/en-gb', { viewport, localKeys: KEYS('cd') });
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    // A first launch with nothing opened yet shows no shelf.
    expect(await page.getByRole('region', { name: 'Continue listening' }).count()).toBe(0);

    const songs = await openBook(page, 'cd', 'little-songs');
    // The day page saves day 3 of week 2 as the place to continue.
    await page.goto(`${baseUrl()}/#/en-gb/little-songs/2-3`);
    await page.locator('olvane-audio-player').first().waitFor();
    const steps = await openBook(page, 'ab', 'first-steps');

    // A later launch: a new tab of the same device starts at the root.
    const later = await page.context().newPage();
    await later.goto(`${baseUrl()}/`);
    await expect.poll(() => hash(later)).toBe('#/en-gb');
    const cards = shelfCards(later);
    await cards.first().waitFor();
    expect(await cards.count()).toBe(2);
    const first = await cards.nth(0).textContent();
    const second = await cards.nth(1).textContent();
    expect(first).toContain(steps);
    expect(first).toContain('Week 1, Day 1');
    expect(second).toContain(songs);
    expect(second).toContain('Week 2, Day 3');
    expect(second).toMatch(/0 of \d+ days heard/);

    // The code entry stays below the shelf.
    const shelfBox = await later.getByRole('region', { name: 'Continue listening' }).boundingBox();
    const codeBox = await later.getByRole('textbox', { name: 'Book code' }).boundingBox();
    expect(codeBox!.y).toBeGreaterThan(shelfBox!.y + shelfBox!.height - 1);

    // The card of the other code's book opens its day under its own code.
    await cards.nth(1).getByRole('button').first().click();
    await expect.poll(() => hash(later)).toBe('#/en-gb/little-songs/2-3');
    await later.locator('olvane-audio-player').first().waitFor();
    expect(await localValue(later, 'pimraBookCode')).toBe('"cd"');
    expect(await later.getByRole('navigation', { name: 'Days', exact: true }).textContent()).toContain(
      'Day 3',
    );
  });

  it('takes a card off the shelf only after the question is answered', async () => {
    const page = await openApp('/#/en-gb', { viewport, localKeys: KEYS('cd') });
    const songs = await openBook(page, 'cd', 'little-songs');
    await page.goto(`${baseUrl()}/#/en-gb`);
    const remove = page.getByRole('button', { name: `Remove ${songs} from my books` });
    await remove.click();
    const question = page.getByRole('alertdialog');
    await question.getByRole('button', { name: 'Keep' }).click();
    expect(await question.count()).toBe(0);
    expect(await shelfCards(page).count()).toBe(1);

    await remove.click();
    await question.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => page.getByRole('region', { name: 'Continue listening' }).count()).toBe(0);
    await page.reload();
    await page.getByRole('heading', { name: 'Enter the code from your book' }).waitFor();
    expect(await page.getByRole('region', { name: 'Continue listening' }).count()).toBe(0);
  });
});

describe('a downloaded book on the shelf', () => {
  it('shows its mark and the room it takes, and its removal deletes its audio and its flag', async () => {
    const page = await openApp('/#/en-gb', { viewport: PHONE, localKeys: KEYS('cd') });
    const songs = await openBook(page, 'cd', 'little-songs');
    await downloadButton(page).click();
    await expect
      .poll(() => localValue(page, 'cd-little-songs-downloaded'), {
        timeout: 30_000,
      })
      .toBe('true');
    const clips = (await storedPaths(page)).filter((path) => path.startsWith('little-songs/'));
    expect(clips.length).toBeGreaterThan(0);

    await page.goto(`${baseUrl()}/#/en-gb`);
    const card = shelfCards(page).first();
    await expect.poll(() => card.textContent()).toMatch(/Downloaded · \d+(\.\d)? [kM]B/);
    const room = page.getByText(/^Downloaded books take \d+(\.\d)? [kM]B on this device \(.+ free\)\.$/);
    await room.waitFor();

    await page.getByRole('button', { name: `Remove ${songs} from my books` }).click();
    const question = page.getByRole('alertdialog');
    expect(await question.textContent()).toContain('Its downloaded audio is deleted from this device.');
    await question.getByRole('button', { name: 'Remove' }).click();
    await expect
      .poll(async () => (await storedPaths(page)).filter((path) => path.startsWith('little-songs/')))
      .toEqual([]);
    expect(await localValue(page, 'cd-little-songs-downloaded')).toBeNull();
    expect(await page.getByRole('region', { name: 'Continue listening' }).count()).toBe(0);
  });
});

describe('heard marks', () => {
  it('after a play-all of a day, mark its clips, its day in the picker and its week on the book page', async () => {
    // Day 3 of week 1 of the first book: one group of three clips.
    const page = await openApp('/#/en-gb/first-steps/1-3', { viewport: DESKTOP, localKeys: KEYS('ab') });
    await page.locator('olvane-audio-player').first().waitFor();
    const marks = page.getByRole('img', { name: 'Heard' });
    expect(await marks.count()).toBe(0);
    const clips = await page.locator('olvane-audio-player').count();

    await page.locator('button[name="Play all"]').click();
    await expect.poll(() => marks.count(), { timeout: 30_000 }).toBe(clips);

    await page.getByRole('link', { name: /All weeks/ }).click();
    const week = page.locator('section[aria-labelledby="book-weeks-heading"] button').first();
    await week.waitFor();
    const progress = () =>
      week.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent);
    expect(await progress()).toMatch(/^1 of \d+ days$/);

    await week.click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('link').first().waitFor();
    expect(await picker.getByRole('link', { name: 'Day 3, heard' }).count()).toBe(1);
    expect(await picker.getByRole('link', { name: /heard/ }).count()).toBe(1);

    // The marks are kept: a later visit of the day shows them at once.
    await page.goto(`${baseUrl()}/#/en-gb/first-steps/1-3`);
    await page.reload();
    await page.locator('olvane-audio-player').first().waitFor();
    expect(await marks.count()).toBe(clips);
  });
});
