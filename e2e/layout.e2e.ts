// What each screen looks like at a phone (390 px), a tablet (800 px) and a desktop (1280 px) width,
// measured in Chromium: the rules that no component test sees because only the browser lays them
// out (media queries, fixed positions, grids), and the sizes every picture asks the image service for.
import { describe, expect, it } from 'vitest';
import { openApp, returningKeys, useBrowser, type Page } from './harness.ts';

useBrowser();

const WIDTHS = [390, 800, 1280] as const;
type Width = (typeof WIDTHS)[number];
const HEIGHT: Record<Width, number> = { 390: 844, 800: 1000, 1280: 900 };

/** An element by the name of its class in the component's style sheet (the build adds a hash). */
const cls = (name: string) => `[class*="_${name}_"]`;

interface Rect {
  top: number;
  left: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The boxes of every element matching `selector`, in whole pixels of the view. */
const rects = (page: Page, selector: string): Promise<Rect[]> =>
  page.evaluate(
    (s) =>
      [...document.querySelectorAll(s)].map((e) => {
        const r = e.getBoundingClientRect();
        const px = (n: number) => Math.round(n);
        return {
          top: px(r.top),
          left: px(r.left),
          right: px(r.right),
          bottom: px(r.bottom),
          width: px(r.width),
          height: px(r.height),
        };
      }),
    selector,
  );

async function rect(page: Page, selector: string): Promise<Rect> {
  const [first] = await rects(page, selector);
  if (!first) throw new Error(`nothing matches ${selector}`);
  return first;
}

const style = (page: Page, selector: string, property: string): Promise<string> =>
  page.$eval(selector, (e, p) => getComputedStyle(e).getPropertyValue(p), property);

const shown = (page: Page, selector: string): Promise<boolean[]> =>
  page.$$eval(selector, (list) => list.map((e) => getComputedStyle(e).display !== 'none'));

/** How many of the boxes stand in the first row: those whose top is the first one's. */
const firstRow = (boxes: Rect[]) => boxes.filter((b) => Math.abs(b.top - boxes[0].top) < 2).length;

// --- Pictures ------------------------------------------------------------------------------------

const MEDIA_NAMES: Record<string, string> = {
  '(min-width: 1280px)': 'desktop',
  '(min-width: 1024px)': 'tabletLarge',
  '(min-width: 768px)': 'tabletSmall',
  '(max-width: 767px)': 'mobile',
  '': 'all',
};

/**
 * The dimension set of a drawn picture, read back from its sources: one "media w.. h.." entry per
 * source, from the box of its 1x address, and whether the picture loads lazily.
 */
async function dimensionSet(page: Page, imageSelector: string) {
  const read = await page.$eval(imageSelector, (image) => ({
    sources: [...(image.closest('picture')?.querySelectorAll('source') ?? [])].map((s) => ({
      media: s.getAttribute('media') ?? '',
      first: (s.getAttribute('srcset') ?? '').split(' ')[0],
    })),
    loading: image.getAttribute('loading'),
  }));
  const boxOf = (url: string) =>
    [/,w_(\d+)/.exec(url), /,h_(\d+)/.exec(url)]
      .map((m, i) => (m ? `${'wh'[i]}${m[1]}` : ''))
      .filter(Boolean)
      .join(' ');
  return {
    set: read.sources.map((s) => `${MEDIA_NAMES[s.media] ?? s.media} ${boxOf(s.first)}`),
    lazy: read.loading === 'lazy',
  };
}

type Pictures = Record<string, { set: string[]; lazy: boolean }>;

async function pictures(page: Page, expected: Pictures) {
  const found: Pictures = {};
  for (const selector of Object.keys(expected)) found[selector] = await dimensionSet(page, selector);
  return found;
}

/** Every screen's frame: the header's picture, the courses' icons in its menu and the footer's logo. */
const FRAME_PICTURES: Pictures = {
  'header img[alt="Olvane Tessaly home"]': { set: ['tabletLarge h46', 'all h34'], lazy: false },
  'header img[alt="Olvane Tessaly Reading"]': { set: ['all w22'], lazy: false },
  'footer img': { set: ['all w122 h41'], lazy: true },
};
const MAIN_PICTURE: Pictures = {
  '#screen img[alt="Olvane Tessaly"]': {
    set: ['tabletLarge w480', 'tabletSmall w388', 'mobile w179 h93'],
    lazy: false,
  },
};
const PUBLISHER_PICTURE: Pictures = {
  'img[alt="Published in the UK by Vorrin Books"]': { set: ['tabletSmall w223', 'mobile w179'], lazy: false },
};

// --- Screens -------------------------------------------------------------------------------------

interface Screen {
  name: string;
  path: string;
  keys: Record<string, string>;
  beforeOpen?: (page: Page) => Promise<unknown>;
  /** Waits until the screen stands. */
  ready: (page: Page) => Promise<unknown>;
  /** What the screen shows at this width, measured; compared whole with `expected`. */
  measure?: (page: Page, width: Width) => Promise<Record<string, unknown>>;
  expected?: (width: Width) => Record<string, unknown>;
  /** The screen's pictures, by a selector of each one's image, with their dimension sets. */
  pictures?: Pictures;
}

const narrow = (w: Width) => w < 768;
const belowWide = (w: Width) => w < 1024;

/** The header's and the footer's frame once the content has come. */
async function frame(page: Page) {
  const header = await rect(page, 'header');
  const heading = await rect(page, 'h1');
  return {
    headerHeight: header.height,
    headerFixed: (await style(page, 'header', 'position')) === 'fixed',
    headerTop: header.top,
    // The screen's first heading is never hidden under the header.
    headingClear: heading.top >= header.bottom,
  };
}
const frameExpected = (w: Width) => ({
  headerHeight: belowWide(w) ? 60 : 75,
  headerFixed: belowWide(w),
  headerTop: 0,
  headingClear: true,
});

/** After each shown help link of the footer, whether a divider follows it. */
const footerDividers = (page: Page) =>
  page.$$eval('footer nav li', (items) =>
    items.map((li) => li.querySelector('a + [aria-hidden="true"]') !== null),
  );

/** Holds every content document, so that the screens wait for the market content. */
const holdContent = (page: Page) =>
  page.route(
    (url) => url.pathname.startsWith('/api/content/'),
    () => {},
  );

/** The en-gb content with the footer's help list cut to its in-app links. */
async function footerOfInAppLinks(page: Page) {
  await page.route(
    (url) => url.pathname.startsWith('/api/content/en-gb') && !url.pathname.includes('/info'),
    async (route) => {
      const response = await route.fetch();
      type Block = { type: string; data: { field: string; items: { link: string }[] }[] };
      const pages = (await response.json()) as { page: string; data: Block[] }[];
      for (const block of pages.find((p) => p.page === 'footer')!.data) {
        if (block.type !== 'list') continue;
        for (const list of block.data) list.items = list.items.filter((item) => item.link.startsWith('/'));
      }
      await route.fulfill({ response, json: pages });
    },
  );
}

const SCREENS: Screen[] = [
  {
    name: 'any screen before the market content comes',
    path: '/#/en-gb',
    keys: returningKeys(),
    beforeOpen: holdContent,
    ready: (page) => page.locator(`${cls('bars')}`).waitFor(),
    measure: async (page) => {
      // The area's computed padding has read as nothing once in a while right after the bars
      // showed; it is read once it is a length.
      const areaTop = () => style(page, cls('area'), 'padding-top').then(Number.parseFloat);
      await expect.poll(areaTop).not.toBeNaN();
      const header = await rect(page, 'header');
      const area = await rect(page, cls('area'));
      const bars = await rect(page, cls('bars'));
      return {
        headerHeight: header.height,
        headerFixed: (await style(page, 'header', 'position')) === 'fixed',
        footerHeight: (await rect(page, 'footer')).height,
        loadingTopFree: await areaTop(),
        barsCentred: Math.abs(bars.left + bars.width / 2 - (area.left + area.width / 2)) <= 1,
      };
    },
    expected: (w) => ({
      headerHeight: belowWide(w) ? 60 : 75,
      headerFixed: belowWide(w),
      footerHeight: belowWide(w) ? 60 : 75,
      loadingTopFree: belowWide(w) ? 60 : 0,
      barsCentred: true,
    }),
  },
  {
    name: 'book code entry',
    path: '/#/en-gb',
    keys: returningKeys(),
    ready: (page) => page.getByRole('textbox', { name: 'Book code' }).waitFor(),
    measure: async (page) => {
      const section = await rect(page, 'section:has(> img[alt="A smiling sun"])');
      const left = await rect(page, 'img[alt="A child listening with headphones"]');
      const right = await rect(page, 'img[alt="A smiling sun"]');
      // The fixed header stays at the top of a scrolled page; from 1024 px it scrolls away with it.
      await page.evaluate(() => window.scrollTo(0, 200));
      await page.waitForFunction(() => window.scrollY === 200);
      const scrolledHeaderTop = (await rect(page, 'header')).top;
      await page.evaluate(() => window.scrollTo(0, 0));
      return {
        ...(await frame(page)),
        scrolledHeaderTop,
        leftCorner: {
          maxWidth: await style(page, 'img[alt="A child listening with headphones"]', 'max-width'),
          pastSection: section.left - left.left,
          onFoot: left.bottom === section.bottom,
        },
        rightCorner: {
          maxWidth: await style(page, 'img[alt="A smiling sun"]', 'max-width'),
          toEdge: section.right - right.right,
          onFoot: right.bottom === section.bottom,
        },
        // The help list ends with a link outside the app: both shown links have a divider after them,
        // and the way to the language screen ends the row.
        footerDividers: await footerDividers(page),
      };
    },
    expected: (w) => ({
      ...frameExpected(w),
      scrolledHeaderTop: belowWide(w) ? 0 : -200,
      leftCorner: {
        maxWidth: { 390: '240px', 800: '480px', 1280: '500px' }[w],
        pastSection: { 390: 0, 800: 198, 1280: 160 }[w],
        onFoot: true,
      },
      rightCorner: { maxWidth: { 390: '90px', 800: '180px', 1280: '235px' }[w], toEdge: 0, onFoot: true },
      footerDividers: [true, true, false],
    }),
    pictures: {
      ...FRAME_PICTURES,
      ...MAIN_PICTURE,
      ...PUBLISHER_PICTURE,
      'img[alt="Where to find the code inside the cover of your book"]': {
        set: ['tabletSmall w366 h195', 'mobile w230 h122'],
        lazy: false,
      },
    },
  },
  {
    name: 'a footer whose last help link is shown',
    path: '/#/en-gb/info/qa',
    keys: returningKeys(),
    beforeOpen: footerOfInAppLinks,
    ready: (page) => page.locator('footer nav li').first().waitFor(),
    measure: async (page) => ({ footerDividers: await footerDividers(page) }),
    // The last help link is followed by the way to the language screen, which ends the row.
    expected: () => ({ footerDividers: [true, true, false] }),
  },
  {
    name: 'language selection',
    path: '/#/en-gb/language-selection',
    keys: returningKeys(),
    ready: (page) => page.getByRole('button', { name: 'English (UK)' }).waitFor(),
    measure: async (page) => {
      const buttons = await rects(page, 'main button:has(picture), #screen button:has(picture)');
      return {
        corners: await page.locator('img[alt="A smiling sun"], img[alt^="A child listening"]').count(),
        columns: firstRow(buttons),
        columnsAtMost280px: Math.max(...buttons.map((b) => b.width)) <= 280,
      };
    },
    expected: (w) => ({
      corners: 0,
      columns: belowWide(w) ? 1 : 3,
      columnsAtMost280px: !belowWide(w),
    }),
    pictures: { ...MAIN_PICTURE, '#screen button img': { set: ['all w20 h17'], lazy: false } },
  },
  {
    name: 'book selection with the get-the-app section',
    path: '/#/en-gb/book-selection',
    keys: returningKeys({ bookCode: 'cd' }),
    ready: (page) => page.getByRole('heading', { name: 'Get the Olvane Vorrin app' }).waitFor(),
    measure: async (page) => {
      const section = 'section:has(img[alt="Olvane Vorrin app"])';
      const logo = await rect(page, `${section} picture:has(img[alt="Olvane Vorrin app"])`);
      const heading = await rect(page, `${section} h2`);
      const badges = await rects(page, `${section} a:has(img)`);
      return {
        background: await style(page, section, 'background-color'),
        innerShadow: (await style(page, section, 'box-shadow')).includes('inset'),
        logoBesideText: logo.right <= heading.left,
        logoAboveText: logo.bottom <= heading.top,
        badgesSideBySide: badges[0].top === badges[1].top && badges[0].right <= badges[1].left,
        badgeHeights: badges.map((b) => b.height),
        badgesInNewWindow: await page.$$eval(`${section} a`, (links) =>
          links.map((a) => a.getAttribute('target') ?? ''),
        ),
      };
    },
    expected: (w) => ({
      background: 'rgb(242, 242, 242)',
      innerShadow: true,
      logoBesideText: !narrow(w),
      logoAboveText: narrow(w),
      badgesSideBySide: !narrow(w),
      badgeHeights: [50, 50],
      badgesInNewWindow: ['', ''],
    }),
    pictures: {
      'img[alt="Olvane Vorrin app"]': {
        set: ['tabletLarge w222 h222', 'tabletSmall w170 h170', 'mobile w170 h170'],
        lazy: true,
      },
      'img[alt="Download from the app store"]': {
        set: ['tabletSmall w163 h50', 'mobile w163 h50'],
        lazy: true,
      },
      'img[alt="Get it from the play store"]': {
        set: ['tabletSmall w163 h50', 'mobile w163 h50'],
        lazy: true,
      },
    },
  },
  {
    name: 'welcome',
    path: '/#/en-gb/welcome',
    keys: returningKeys(),
    ready: (page) => page.getByRole('link', { name: 'Get started' }).waitFor(),
    pictures: {
      ...MAIN_PICTURE,
      ...PUBLISHER_PICTURE,
      'img[alt="Children singing together"]': { set: ['tabletSmall w680'], lazy: false },
      'img[alt="A child singing"]': { set: ['tabletSmall w300'], lazy: false },
    },
  },
  {
    name: 'buy book',
    path: '/#/en-gb/buy-book',
    keys: returningKeys(),
    ready: (page) => page.getByRole('heading', { name: 'Buy the book' }).waitFor(),
    pictures: {
      'img[alt="The cover of Olvane Tessaly: First Steps"]': {
        set: ['tabletLarge w372', 'all w270'],
        lazy: false,
      },
      // The retailers' logos repeat their links' names: they have no text of their own.
      'a[href*="paperleaf"] img': { set: ['all w240 h130'], lazy: true },
    },
  },
  {
    name: 'an information page',
    path: '/#/en-gb/info/qa',
    keys: returningKeys(),
    ready: (page) => page.getByRole('heading', { name: 'Questions and answers' }).waitFor(),
    pictures: {
      'img[alt="A parent and child listening together"]': {
        set: ['tabletLarge w460', 'tabletSmall w372', 'all w250'],
        lazy: false,
      },
    },
  },
  {
    name: 'book page and its day picker',
    path: '/#/en-gb/first-steps',
    keys: returningKeys({ bookCode: 'ab' }),
    ready: (page) => page.getByRole('heading', { name: 'Search for audio' }).waitFor(),
    measure: async (page, width) => {
      const part = await rect(page, `${cls('continuePart')}:has(${cls('search')})`);
      const box = await rect(page, `${cls('continuePart')} ${cls('box')}`);
      const form = await rect(page, `${cls('continuePart')} ${cls('box')} form`);
      const measured = {
        orRules: await shown(page, `${cls('or')} > [aria-hidden="true"]`),
        searchFullWidth: Math.abs(box.width - part.width) <= 1,
        // The field's frame takes half of the box (of the box within its padding).
        fieldHalfOfSearch: Math.abs(form.width / box.width - 0.5) < 0.05,
      };
      await page
        .getByRole('button', { name: /^Week 1:/ })
        .first()
        .click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      const overlay = await rect(page, '[data-testid="day-picker-overlay"]');
      const panel = await rect(page, '[role="dialog"]');
      const view = { width, height: HEIGHT[width] };
      return {
        ...measured,
        overlayColour: await style(page, '[data-testid="day-picker-overlay"]', 'background-color'),
        overlayCovers: [overlay.top, overlay.left, overlay.right, overlay.bottom],
        panel: narrow(width)
          ? { sheet: [panel.top, panel.left, panel.right, panel.bottom] }
          : {
              centred:
                Math.abs(panel.left + panel.width / 2 - view.width / 2) <= 1 &&
                Math.abs(panel.top + panel.height / 2 - view.height / 2) <= 1,
              rounded: (await style(page, '[role="dialog"]', 'border-top-left-radius')) !== '0px',
            },
      };
    },
    expected: (w) => ({
      orRules: narrow(w) ? [false, false] : [true, true],
      searchFullWidth: narrow(w),
      fieldHalfOfSearch: narrow(w),
      overlayColour: 'rgba(0, 0, 0, 0.75)',
      overlayCovers: [0, 0, w, HEIGHT[w]],
      // Narrow: a sheet from 60 px below the top (under the header) to the foot of the view.
      panel: narrow(w) ? { sheet: [60, 0, w, HEIGHT[w]] } : { centred: true, rounded: true },
    }),
  },
  {
    name: 'day page of one group',
    path: '/#/en-gb/first-steps/1-1',
    keys: returningKeys({ bookCode: 'ab' }),
    ready: (page) => page.locator('olvane-audio-player').nth(5).waitFor(),
    measure: async (page) => {
      const back = await rect(page, cls('allChapters'));
      const search = await rect(page, `${cls('headerRow')} ${cls('search')}`);
      const title = await rect(page, cls('titlePanel'));
      const players = await rects(page, 'olvane-audio-player');
      const playAll = await rect(page, `button${cls('playAll')}`);
      const band = await rect(page, cls('band'));
      const footer = await rect(page, 'footer');
      const gradient = await page.evaluate((selector) => {
        // The band's own colour, resolved as the browser writes colours.
        const probe = document.createElement('i');
        probe.style.color = getComputedStyle(document.querySelector(selector)!).getPropertyValue(
          '--chapter-gradient',
        );
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return colour;
      }, cls('band'));
      return {
        titleBelowLinkAndSearch: title.top >= back.bottom && title.top >= search.bottom,
        titleBetweenLinkAndSearch: title.left >= back.right && title.right <= search.left,
        playersInFirstRow: firstRow(players),
        playAllAboveClips: playAll.bottom <= players[0].top,
        band: {
          height: band.height,
          fullWidth: band.width === (await page.evaluate(() => document.documentElement.clientWidth)),
          meetsFooter: band.bottom === footer.top,
          whiteToWeekColour:
            (await style(page, cls('band'), 'background-image')) ===
            `linear-gradient(rgb(255, 255, 255), ${gradient})`,
        },
        weekColour: gradient !== 'rgb(255, 255, 255)' && gradient !== 'rgba(0, 0, 0, 0)',
      };
    },
    expected: (w) => ({
      titleBelowLinkAndSearch: narrow(w),
      titleBetweenLinkAndSearch: !narrow(w),
      playersInFirstRow: narrow(w) ? 2 : 5,
      playAllAboveClips: true,
      band: {
        height: 500,
        fullWidth: true,
        meetsFooter: true,
        whiteToWeekColour: true,
      },
      weekColour: true,
    }),
  },
  {
    name: 'day page of several groups',
    path: '/#/en-gb/first-steps/3-2',
    keys: returningKeys({ bookCode: 'ab' }),
    ready: (page) => page.locator('olvane-audio-player').nth(5).waitFor(),
    measure: async (page) => {
      const rows = await rects(page, cls('playAllRow'));
      const groups = await page.$$eval(`section${cls('group')}`, (sections) =>
        sections.map((s) => {
          const players = [...s.querySelectorAll('olvane-audio-player')].map(
            (p) => p.getBoundingClientRect().bottom,
          );
          const button = s.querySelector('button[class*="_playAll_"]')!.getBoundingClientRect();
          return button.top >= Math.max(...players);
        }),
      );
      return {
        playAllRows: rows.length,
        rules: await shown(page, `${cls('playAllRow')} hr`),
        playAllAfterClips: groups,
      };
    },
    expected: (w) => ({
      playAllRows: 3,
      rules: Array<boolean>(6).fill(!narrow(w)),
      playAllAfterClips: [true, true, true],
    }),
  },
];

describe.each(WIDTHS)('at %i px', (width) => {
  it.each(SCREENS.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    const page = await openApp(screen.path, {
      viewport: { width, height: HEIGHT[width] },
      localKeys: screen.keys,
      beforeOpen: screen.beforeOpen,
    });
    await screen.ready(page);
    const measured = (await screen.measure?.(page, width)) ?? {};
    const expected = screen.expected?.(width) ?? {};
    if (screen.pictures) {
      measured.pictures = await pictures(page, screen.pictures);
      expected.pictures = screen.pictures;
    }
    expect(measured).toEqual(expected);
  });
});
