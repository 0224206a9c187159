// The app and the exported content on a plain static file server, as on a CDN: no content
// service, audio host or image service runs, yet a family goes from the language screen to a
// playing day and downloads a book.
import { describe, expect, inject, test } from 'vitest';
import { downloadButton, localValue, openApp, PHONE, undrawnPictures, useBrowser } from './harness.ts';

useBrowser();

describe('the app on a static host with the exported content', () => {
  test('goes from the language screen to a playing day and downloads a book, every answer a file', async () => {
    const failed: string[] = [];
    const pictures: string[] = [];
    const page = await openApp('/', {
      origin: inject('cdnOrigin'),
      viewport: PHONE,
      deviceScaleFactor: 2,
      // The listener stays on through the whole visit, download included, so both lists are judged
      // only at the end.
      beforeOpen: async (p) =>
        p.on('response', (r) => {
          // Redirects and 304 pass; a 404 is kept with its address, so the final comparison prints
          // which file was refused.
          if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
          if (r.url().includes('/img/q_')) pictures.push(r.headers()['content-type']);
        }),
    });

    await page.getByRole('heading', { name: 'Choose your country and language' }).waitFor();
    // Every picture on the screen has arrived and is drawn.
    await expect.poll(() => undrawnPictures(page)).toBe(0);
    await page.getByRole('button', { name: 'English (UK)' }).click();

    const field = page.getByRole('textbox', { name: 'Book code' });
    await field.pressSequentially('cd');
    // The computed colour must match exactly, so a half-finished colour transition does not count;
    // Enter is pressed only after the button has reached this green.
    await page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('button[type="submit"]')!).backgroundColor ===
        'rgb(122, 185, 94)',
    );
    await field.press('Enter');
    await page.getByRole('link', { name: 'Little Songs' }).click();

    await page.getByRole('heading', { level: 2, name: 'Last audio activity' }).waitFor();
    await page.getByRole('button', { name: /^(Continue with|Start with) / }).click();
    const player = page.locator('olvane-audio-player').first();
    await player.locator('#playPause').click();
    // Playwright's locators reach into open shadow roots but document.querySelector does not,
    // hence the step through shadowRoot. A missing element reads as 0 and the poll goes on; a
    // position past 0.2 s shows that sound data really arrived and plays.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const el = document.querySelector('olvane-audio-player');
            return (el?.shadowRoot?.getElementById('audio') as HTMLAudioElement | null)?.currentTime ?? 0;
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0.2);

    // Changing only the hash moves to the book screen without loading the document again.
    await page.evaluate(() => (location.hash = '#/en-gb/little-songs'));
    await page.getByRole('heading', { level: 2, name: 'Last audio activity' }).waitFor();
    const download = downloadButton(page);
    await download.click();
    await expect
      .poll(() => localValue(page, 'cd-little-songs-downloaded'), {
        timeout: 30_000,
      })
      .toBe('true');

    expect(failed).toEqual([]);
    expect(pictures.length).toBeGreaterThan(0);
    // The set folds repeats together: twenty WebP answers leave one member, while a single JPEG or
    // a missing content type adds a second and fails.
    expect(new Set(pictures)).toEqual(new Set(['image/webp']));
  });
});
