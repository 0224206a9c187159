// Links from the content that try to run script or keep a handle on the app, on every screen that
// draws content links: none of them runs, and every window they open has no opener.
import { describe, expect, test } from 'vitest';
import { hash, openApp, passGrownUpGate, settled, useBrowser, type Page } from './harness.ts';

useBrowser();

/** Addresses that a content field may hold; none of them may become a working link. */
const HOSTILE_LINKS = [
  'javascript:window.top.__hit=(window.top.__hit||0)+1',
  'JaVaScRiPt:window.top.__hit=(window.top.__hit||0)+1',
  ' java\tscript:window.top.__hit=(window.top.__hit||0)+1',
  'vbscript:msgbox(1)',
  'data:text/html,<script>opener.__hit=1</script>',
  '&#106;avascript:window.top.__hit=(window.top.__hit||0)+1',
  '//evil.example/',
];

/** The same in HTML, where the parser decodes entities first; and a link to a named window. */
const HOSTILE_HTML =
  '<p>' +
  [
    'javascript:window.__hit=1',
    'JaVaScRiPt:window.__hit=1',
    '&#106;avascript&colon;window.__hit=1',
    'java&#x09;script:window.__hit=1',
    'data:text/html,&lt;script&gt;opener.__hit=1&lt;/script&gt;',
    'vbscript:msgbox(1)',
  ]
    .map((href, i) => `<a href="${href}" target="_blank">hostile-html-${i}</a> `)
    .join('') +
  '<a href="https://shop.example/named" target="shop">named-window</a></p>';

type Json = Record<string, unknown> & { data?: Json[]; items?: Json[] };

function blockOf(content: Json[], page: string, type: string): Json[] {
  const found = content.find((p) => p.page === page)!;
  return found.data!.find((b) => b.type === type)!.data!;
}

function setEntry(entries: Json[], field: string, key: 'link' | 'text', value: string) {
  entries.find((e) => e.field === field)![key] = value;
}

function hostileContent(content: Json[]): Json[] {
  const links = blockOf(content, 'generic', 'links');
  setEntry(links, 'cookieLink', 'link', HOSTILE_LINKS[0]);
  setEntry(links, 'appStore', 'link', HOSTILE_LINKS[1]);
  setEntry(links, 'playStore', 'link', HOSTILE_LINKS[4]);
  setEntry(blockOf(content, 'generic', 'text'), 'cookieLinkMessage', 'text', 'hostile-cookie');
  setEntry(blockOf(content, 'buyBook', 'links'), 'contactUs', 'link', HOSTILE_LINKS[2]);
  const shops = blockOf(content, 'buyBook', 'list').find((e) => e.field === 'retailers')!;
  shops.items = [
    ...HOSTILE_LINKS.map((link, i) => ({ ...shops.items![0], link, text: `hostile-card-${i}` })),
    { ...shops.items![0], link: 'https://shop.example/card', text: 'good-card' },
  ];
  const header = blockOf(content, 'header', 'list').find((e) => e.field === 'header')!;
  const courses = header.items!.find((item) => item.field === 'otherSites')!.courses as Json[];
  courses.forEach((course, i) => {
    course.link = HOSTILE_LINKS[i % HOSTILE_LINKS.length];
    course.text = `hostile-course-${i}`;
  });
  setEntry(blockOf(content, 'bookSelection', 'html'), 'changeCode', 'text', HOSTILE_HTML);
  setEntry(blockOf(content, 'newsletter', 'html'), 'tAndC', 'text', HOSTILE_HTML);
  return content;
}

/** Windows that the page under test opened. */
let opened: Page[] = [];
/** The addresses the opened windows show, each once (a busy browser may open a named one twice). */
const openedAddresses = () => [...new Set(opened.map((p) => p.url()))];

async function openHostile(path: string, localKeys: Record<string, string> = {}): Promise<Page> {
  opened = [];
  return openApp(path, {
    localKeys: { pimraLanguage: '"en-gb"', ...localKeys },
    beforeOpen: async (page) => {
      await page.route('**/api/content/en-gb/index.json', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, json: hostileContent(await response.json()) });
      });
      await page.route('**/api/content/en-gb/info/index.json', async (route) => {
        const response = await route.fetch();
        const info = (await response.json()) as { data: Json[] };
        (info.data[0].data as Json[])[0].text = HOSTILE_HTML;
        await route.fulfill({ response, json: info });
      });
      await page
        .context()
        .route('https://shop.example/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>shop</title>' }),
        );
      page.on('dialog', (dialog) => void dialog.dismiss());
      page.context().on('page', (p) => opened.push(p));
    },
  });
}

/** Every link's address on the page, as the browser resolved it. */
const linkProtocols = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLAnchorElement>('a[href]')].map((a) => new URL(a.href).protocol),
  );

/** Presses each label, then checks that no script ran and that every opened window lacks an opener. */
async function pressAll(page: Page, labels: string[]) {
  for (const label of labels) {
    await page.getByText(label, { exact: true }).first().click({ force: true });
  }
  // A script link runs, and a window opens, in the tasks its press queued.
  await settled(page);
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  for (const popup of opened) {
    await popup.waitForLoadState();
    expect(new URL(popup.url()).hostname).toBe('shop.example');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
  }
  const allowed = ['http:', 'https:', 'mailto:', 'tel:'];
  expect((await linkProtocols(page)).filter((protocol) => !allowed.includes(protocol))).toEqual([]);
}

/** Presses a working outside link: it opens its window once a grown-up has answered, if one must. */
async function pressOutside(page: Page, label: string) {
  const popup = page.context().waitForEvent('page');
  await page.getByText(label, { exact: true }).first().click();
  const gate = page
    .getByRole('dialog')
    .waitFor()
    .then(() => true)
    .catch(() => false);
  const opened = popup.then(() => false).catch(() => false);
  if (await Promise.race([gate, opened])) await passGrownUpGate(page);
  await popup;
}

const htmlLabels = [...HOSTILE_HTML.matchAll(/>(hostile-html-\d)</g)].map((m) => m[1]);

describe('content links', () => {
  test('book selection: store badges, the change-code text, the cookie link and the course menu', async () => {
    const page = await openHostile('/#/en-gb/book-selection', { pimraBookCode: '"cd"' });
    await page.getByText('hostile-html-0').waitFor();
    // Neither badge of the get-the-app section is a link; each still shows its picture.
    const getApp = 'section:not(:has(h1))';
    expect(await page.locator(`${getApp} a img`).count()).toBe(0);
    expect(await page.locator(`${getApp} span img`).count()).toBe(2);
    await pressOutside(page, 'named-window');
    await pressAll(page, [...htmlLabels, 'hostile-cookie']);
    // The course menu lies over the screen: its links are pressed last.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Other courses' }).click();
    await page.getByText('hostile-course-0').waitFor();
    expect(await page.getByRole('link', { name: /hostile-course/ }).count()).toBe(0);
    const courses = await page.getByText(/^hostile-course-\d$/).allTextContents();
    expect(courses.length).toBeGreaterThan(0);
    // The menu's own items are pressed as a finger would, once the opening menu stands still: a
    // forced press during its opening could land on the item the course was about to cover.
    for (const course of courses) await page.getByText(course, { exact: true }).first().click();
    expect(openedAddresses()).toEqual(['https://shop.example/named']);
    expect(await hash(page)).toBe('#/en-gb/book-selection');
  });

  test('buy-book page: retailer cards and the contact link', async () => {
    const page = await openHostile('/#/en-gb/buy-book');
    await page.getByText('good-card').waitFor();
    expect(await page.getByRole('link', { name: /hostile-card/ }).count()).toBe(0);
    expect(await page.getByRole('link', { name: 'Contact us' }).count()).toBe(0);
    const labels = HOSTILE_LINKS.map((_, i) => `hostile-card-${i}`);
    await pressOutside(page, 'good-card');
    await pressAll(page, [...labels, 'Contact us']);
    expect(openedAddresses()).toEqual(['https://shop.example/card']);
    expect(await hash(page)).toBe('#/en-gb/buy-book');
  });

  test('info page and newsletter terms: links inside content HTML', async () => {
    for (const path of ['/#/en-gb/info/qa', '/#/en-gb/newsletter']) {
      const page = await openHostile(path);
      // The sign-up asks for a grown-up before it shows.
      if (path.endsWith('newsletter')) await passGrownUpGate(page);
      await page.getByText('hostile-html-0').waitFor();
      expect(await page.getByRole('link', { name: /hostile-html/ }).count()).toBe(0);
      expect(await page.getByRole('link', { name: 'named-window' }).getAttribute('rel')).toBe(
        'noopener noreferrer',
      );
      await pressOutside(page, 'named-window');
      await pressAll(page, htmlLabels);
      expect(openedAddresses()).toEqual(['https://shop.example/named']);
      expect(await hash(page)).toBe(path.slice(1));
    }
  });
});
