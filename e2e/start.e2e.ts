// The start page asks for what the start needs before the app's entry has arrived: the documents
// of the first screen. The entry takes those requests over, so each document still travels once,
// and it carries the first screen itself: the home and language screens need no file after it.
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, returningKeys, useBrowser } from './harness.ts';

useBrowser();

const ENTRY_LET_GO = 'the entry let go';

describe('a start', () => {
  it.each([
    [
      'a returning user at the root',
      returningKeys(),
      ['/api/languages/index.json', '/api/content/en-gb/index.json', '/api/bookCodes/index.json'],
      'HomeComponent',
    ],
    [
      'a first launch',
      {},
      ['/api/languages/index.json', '/api/content/en-gb/index.json'],
      'LanguageSelectComponent',
    ],
  ])(
    'of %s asks for its documents before the entry has come, each once, and draws from the entry',
    async (_name, keys, documents, screen) => {
      const asked: string[] = [];
      const startAsked = () => documents.every((path) => asked.includes(path));
      const page = await openApp('/', {
        localKeys: keys,
        beforeOpen: async (page) => {
          page.on('request', (request) => asked.push(new URL(request.url()).pathname));
          // The entry is held until the start page's own requests have left (for 10 s at most).
          await page.route(/\/assets\/index-[^/]+\.js$/, async (route: Route) => {
            for (let waited = 0; waited < 10_000 && !startAsked(); waited += 50)
              await new Promise((resolve) => setTimeout(resolve, 50));
            asked.push(ENTRY_LET_GO);
            await route.continue();
          });
        },
      });
      const before = asked.slice(0, asked.indexOf(ENTRY_LET_GO));
      expect(documents.filter((path) => before.includes(path))).toEqual(documents);
      // The app draws its screen with the answers it took over, and asks for none again.
      await page.locator('main#screen :is(input, button)').first().waitFor();
      for (const path of documents)
        expect(
          asked.filter((p) => p === path),
          path,
        ).toHaveLength(1);
      // The screen came with the entry, and no file travels twice.
      expect(asked.filter((path) => path.includes(`/${screen}-`))).toEqual([]);
      const files = asked.filter((path) => /\.(css|js)$/.test(path));
      expect(files.filter((path, index) => files.indexOf(path) !== index)).toEqual([]);
    },
  );
});
