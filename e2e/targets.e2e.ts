// For small hands and quick eyes, on every screen of the three demo markets at a phone and a desktop
// width: every control a finger presses is a 44 px target, a form's message covers nothing the user
// may need next, and the cookie banner leaves room to read the page's last line.
import { describe, expect, it } from 'vitest';
import {
  DESKTOP,
  hash,
  openApp,
  passGrownUpGate,
  returningKeys,
  animationsEnded,
  useBrowser,
  type Page,
} from './harness.ts';

useBrowser();

const PHONE_390 = { width: 390, height: 844 };
const MARKETS = ['en-gb', 'en-us', 'ru-ru'] as const;
type Market = (typeof MARKETS)[number];

const keysFor = (market: Market, ageGate = 'junior', cookies = true) =>
  returningKeys({ market, ageGate, cookies, bookCode: 'cd' });

interface Screen {
  name: string;
  path: (m: Market) => string;
  adult?: boolean;
  /** A grown-up answers the grown-up gate before the screen shows. */
  grownUp?: boolean;
  /** Waits until the screen stands, and opens what the check must see. */
  ready?: (page: Page) => Promise<unknown>;
}

const players = (page: Page) => page.locator('olvane-audio-player').first().waitFor();

const SCREENS: Screen[] = [
  { name: 'language selection', path: (m) => `/#/${m}/language-selection` },
  { name: 'book code entry', path: (m) => `/#/${m}` },
  {
    name: 'book code entry, menu open',
    path: (m) => `/#/${m}`,
    ready: async (page) => {
      const menu = page.getByRole('button', { name: 'Menu' });
      if (await menu.isVisible()) await menu.click();
    },
  },
  { name: 'book selection', path: (m) => `/#/${m}/book-selection` },
  { name: 'book page', path: (m) => `/#/${m}/little-songs` },
  { name: 'day page', path: (m) => `/#/${m}/little-songs/1-2`, ready: players },
  { name: 'welcome', path: (m) => `/#/${m}/welcome` },
  { name: 'age gate', path: (m) => `/#/${m}/age-gate` },
  { name: 'newsletter', path: (m) => `/#/${m}/newsletter`, adult: true, grownUp: true },
  { name: 'buy the book', path: (m) => `/#/${m}/buy-book`, adult: true },
  { name: 'questions and answers', path: (m) => `/#/${m}/info/qa` },
  { name: 'terms', path: (m) => `/#/${m}/info/terms` },
];

/** Opens a screen and waits until its heading, pictures and fonts stand. */
async function open(screen: Screen, market: Market, viewport: typeof DESKTOP, cookies = true): Promise<Page> {
  const page = await openApp(screen.path(market), {
    viewport,
    localKeys: keysFor(market, screen.adult ? 'adult' : 'junior', cookies),
  });
  if (screen.grownUp) await passGrownUpGate(page);
  await page.locator('h1').first().waitFor();
  await screen.ready?.(page);
  await page.evaluate(() => document.fonts.ready);
  return page;
}

/**
 * Every visible control of the page, with the box a finger has to hit: a tick box's label takes its
 * presses too, so the label that holds it is its box. The players' buttons live in private trees.
 *
 * Left out: links inside a running sentence of longer text, which a finger finds by the text
 * around them.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SELECTOR = 'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"]';
    const found: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      found.push(...root.querySelectorAll(SELECTOR));
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot);
    };
    walk(document);
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none' && el.getClientRects().length > 0;
    };
    const inSentence = (el: Element) => {
      if (el.tagName !== 'A') return false;
      const block = el.closest('p, li, label, td');
      if (!block) return false;
      const own = (el.textContent ?? '').trim().length;
      return (block.textContent ?? '').trim().length > own + 30;
    };
    const small: string[] = [];
    for (const el of found) {
      if (!shown(el) || inSentence(el)) continue;
      const input = el as HTMLInputElement;
      const target = input.type === 'checkbox' && input.labels?.length ? input.labels[0] : el;
      const box = target.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5) {
        const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 30) || el.id;
        small.push(
          `${el.tagName.toLowerCase()} "${name}": ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/** The shown bubbles of the page, each with the headings, links and buttons its box meets. */
function coveredByBubbles(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const meets = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    const bubbles = [...document.querySelectorAll('[role="alert"][data-name]')].filter(
      (el) => el.getAttribute('aria-hidden') !== 'true',
    );
    const others = [...document.querySelectorAll('h1, h2, h3, h4, a[href], button')].filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden',
    );
    const hits: string[] = [];
    for (const bubble of bubbles) {
      const box = bubble.getBoundingClientRect();
      for (const other of others) {
        if (bubble.contains(other) || other.contains(bubble)) continue;
        if (meets(box, other.getBoundingClientRect()))
          hits.push(
            `${bubble.getAttribute('data-name')} covers ${other.tagName.toLowerCase()} "${(other.textContent ?? '').trim().slice(0, 30)}"`,
          );
      }
    }
    return hits;
  });
}

const shownBubbles = (page: Page) => page.locator('[role="alert"][data-name]:not([aria-hidden="true"])');

/** An empty submit of each form, with the number of messages it shows. */
const FORMS: { name: string; screen: Screen; submit: (page: Page) => Promise<unknown>; messages: number }[] =
  [
    {
      name: 'age gate',
      screen: SCREENS.find((s) => s.name === 'age gate')!,
      submit: (page) => page.locator('form button[type="submit"]').click(),
      messages: 1,
    },
    {
      name: 'newsletter',
      screen: SCREENS.find((s) => s.name === 'newsletter')!,
      submit: (page) => page.locator('form button[type="submit"]').click(),
      messages: 2,
    },
    {
      name: 'book page week search',
      screen: SCREENS.find((s) => s.name === 'book page')!,
      submit: (page) => page.locator('input[name="chapter"]').first().press('Enter'),
      messages: 1,
    },
    {
      name: 'day page week search',
      screen: SCREENS.find((s) => s.name === 'day page')!,
      submit: (page) => page.locator('input[name="chapter"]').first().press('Enter'),
      messages: 1,
    },
  ];

describe.each([
  ['390 px', PHONE_390],
  ['1280 px', DESKTOP],
] as const)('at %s', (_width, viewport) => {
  describe.each(MARKETS)('in %s', (market) => {
    it('every control of every screen is a 44 px target', async () => {
      const small: string[] = [];
      for (const screen of SCREENS) {
        const page = await open(screen, market, viewport);
        small.push(...(await smallTargets(page)).map((line) => `${screen.name}: ${line}`));
        await page.context().close();
      }
      // One line per control, so that a failure names every one of them.
      expect(small.join('\n')).toBe('');
    });

    it.each(FORMS.map((f) => [f.name, f] as const))(
      'the messages of an empty submit of the %s cover no heading, link or button',
      async (_name, form) => {
        const page = await open(form.screen, market, viewport);
        await form.submit(page);
        await expect.poll(() => shownBubbles(page).count()).toBe(form.messages);
        // Once the fade has ended, the boxes stand where they stay.
        await animationsEnded(page);
        expect((await coveredByBubbles(page)).join('\n')).toBe('');
      },
    );

    it("the cookie banner leaves the footer's last line free to scroll into view", async () => {
      const page = await open(SCREENS[1], market, viewport, false);
      const banner = page.locator('[role="region"][class*="_banner_"]');
      await banner.waitFor();
      // To the very end of the page, once the lazy pictures that the scroll brings in have drawn.
      await expect
        .poll(
          () =>
            page.evaluate(async () => {
              const before = document.documentElement.scrollHeight;
              window.scrollTo(0, before);
              // Two frames on, the pictures the scroll brought into view have begun to load.
              await new Promise((done) =>
                requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))),
              );
              const inView = (image: HTMLImageElement) => {
                const box = image.getBoundingClientRect();
                return box.bottom > 0 && box.top < innerHeight;
              };
              const pending = [...document.images].some((image) => inView(image) && !image.complete);
              return !pending && document.documentElement.scrollHeight === before;
            }),
          { timeout: 20_000 },
        )
        .toBe(true);
      const [lastLineTop, lastLineBottom, bannerTop, bannerBottom, viewHeight] = await page.evaluate(() => {
        const footer = document.querySelector('footer')!;
        const lines = [...footer.querySelectorAll('p, small, span, a')].filter(
          (el) => el.getClientRects().length,
        );
        const last = lines.reduce((a, b) =>
          b.getBoundingClientRect().bottom > a.getBoundingClientRect().bottom ? b : a,
        );
        const banner = document.querySelector('[role="region"][class*="_banner_"]')!.getBoundingClientRect();
        const line = last.getBoundingClientRect();
        return [line.top, line.bottom, banner.top, banner.bottom, innerHeight];
      });
      expect(lastLineBottom).toBeLessThanOrEqual(viewHeight + 0.5);
      // The banner lies nowhere over the line.
      expect(bannerBottom <= lastLineTop + 0.5 || bannerTop >= lastLineBottom - 0.5).toBe(true);
    });
  });
});

describe('the day page week search', () => {
  it('puts its message away when the child moves to another day', async () => {
    const page = await open(
      SCREENS.find((s) => s.name === 'day page')!,
      'en-gb',
      PHONE_390,
    );
    const field = page.locator('input[name="chapter"]').first();
    await field.fill('42');
    await field.press('Enter');
    await expect.poll(() => shownBubbles(page).count()).toBe(1);
    await page.getByRole('link', { name: /Day 3/ }).first().click();
    await expect.poll(() => hash(page)).toBe('#/en-gb/little-songs/1-3');
    await expect.poll(() => shownBubbles(page).count()).toBe(0);
  });
});

describe('after a sign-up', () => {
  it.each([
    ['went through', 'en-gb', 'pass', 'Thank you for signing up!'],
    // Online, a 500 is the service's trouble: the sign-up is tried again.
    [
      'met trouble of the service',
      'ru-ru',
      500,
      'Не удалось связаться с нашим сервисом. Мы попробуем ещё раз.',
    ],
  ] as const)(
    'that %s, the next screen says so, and the word goes by itself',
    async (_case, market, answer, thanks) => {
      const page = await openApp(`/#/${market}/newsletter`, {
        viewport: PHONE_390,
        localKeys: keysFor(market, 'adult'),
        beforeOpen: (p) =>
          p.route('**/core/addToAdestra', (route) =>
            answer === 'pass' ? route.continue() : route.fulfill({ status: answer, json: {} }),
          ),
      });
      await passGrownUpGate(page);
      await page.locator('input[name="email"]').fill(`thanks-${process.pid}-${Date.now()}@example.org`);
      await page.locator('input[type="checkbox"]').check();
      await page.locator('form button[type="submit"]').click();
      await expect.poll(() => hash(page)).toBe(`#/${market}/`);
      const notice = page.getByRole('status').filter({ hasText: thanks });
      await notice.waitFor();
      expect(await coveredByNotice(page)).toEqual([]);
      await notice.waitFor({ state: 'detached', timeout: 10_000 });
    },
  );
});

/** The notice takes no presses: a press where it stands reaches what lies under it. */
function coveredByNotice(page: Page): Promise<string[]> {
  return page.getByRole('status').evaluateAll((notices) =>
    notices
      .filter((el) => (el.textContent ?? '') !== '')
      .filter((el) => getComputedStyle(el).pointerEvents !== 'none')
      .map((el) => el.textContent ?? ''),
  );
}
