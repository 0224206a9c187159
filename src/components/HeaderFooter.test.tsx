import { cleanup, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeObject } from '../services/storage';
import { renderWithStore } from '../testing/renderWithStore';
import type { StoreInterface } from '../store/types';
import type { PageContent } from '../services/contentTypes';
import Footer from './Footer';
import Header from './Header';

afterEach(cleanup);

const img = (file: string) => ({
  alt: file,
  source: {
    location: 'https://img.test/img/',
    filename: `/${file}.png`,
    src: `https://img.test/img/plain/${file}.png`,
  },
});

const pages: PageContent = [
  {
    page: 'generic',
    data: [
      {
        type: 'images',
        data: [
          { field: 'headerImage', ...img('header') },
          { field: 'main', ...img('main') },
        ],
      },
    ],
  },
  {
    page: 'header',
    data: [
      {
        type: 'list',
        data: [
          {
            field: 'header',
            items: [
              { field: 'getApp', text: 'Get the app', link: '/en-gb/get-app' },
              { field: 'books', text: 'Books', link: '/en-gb/book-selection', icon: img('books') },
              { field: 'shop', text: 'Shop', link: 'https://shop.test/' },
              {
                field: 'otherSites',
                text: 'Other courses',
                link: '/en-gb/courses',
                courses: [
                  { text: 'Olvane Maths', link: 'https://maths.test/', icon: img('maths'), new: 'new' },
                  { text: 'Olvane Words', link: '/en-gb/words', icon: img('words'), new: '' },
                ],
              },
              { field: 'help', text: 'Help' },
              { field: 'info', text: 'Questions', link: '/en-gb/info/qa' },
            ],
          },
        ],
      },
    ],
  },
  {
    page: 'footer',
    data: [
      {
        type: 'text',
        data: [
          { field: 'help', text: 'Need help?' },
          { field: 'trademark', text: '© Olvane' },
        ],
      },
      {
        type: 'list',
        data: [
          {
            field: 'help',
            items: [
              { text: 'Questions', link: '/en-gb/info/qa' },
              { text: 'Terms', link: '/en-gb/info/terms' },
              { text: 'Elsewhere', link: 'https://elsewhere.test/' },
            ],
          },
        ],
      },
    ],
  },
];

const market = { code: 'en-gb', name: 'English', icon: {}, urls: [] };

const renderFrame = (ui: Parameters<typeof renderWithStore>[0], state: Partial<StoreInterface>) =>
  renderWithStore(ui, { state });

const linkTexts = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('link')
    .map((a) => [a.textContent, a.getAttribute('href')]);

beforeEach(() => localStorage.clear());

describe('Header', () => {
  it.each<[string, Partial<StoreInterface>]>([
    ['no content yet', { activeMarket: market }],
    ['no active market', { content: { 'en-gb': pages } }],
    ['empty market content', { content: { 'en-gb': [] }, activeMarket: market }],
    [
      'no header page',
      { content: { 'en-gb': pages.filter((p) => p.page !== 'header') }, activeMarket: market },
    ],
  ])('is a bar with only the logo with %s', (_name, state) => {
    const { container } = renderFrame(<Header />, state);
    const header = container.querySelector('header')!;
    expect(header).not.toBeNull();
    expect(
      [...header.querySelectorAll('img, [role="img"], a, button, nav')].map(
        (e) => e.getAttribute('alt') ?? e.getAttribute('aria-label') ?? e.localName,
      ),
    ).toEqual(['Olvane']);
  });

  it('shows in-app items only, with the getApp item last, in the row and in the menu', () => {
    const { container } = renderFrame(<Header />, { content: { 'en-gb': pages }, activeMarket: market });
    const [row, menu] = within(container as HTMLElement).getAllByRole('navigation', { hidden: true });
    // The way back to the language screen comes last but for the get-the-app item, in the
    // market's words or the default.
    expect(linkTexts(row)).toEqual([
      ['Books', '/en-gb/book-selection'],
      ['Questions', '/en-gb/info/qa'],
      ['Country and language', '/en-gb/language-selection'],
      ['Get the app', '/en-gb/get-app'],
    ]);
    const rows = [...menu.querySelectorAll(':scope > ul > li')].map(
      (li) => li.firstElementChild!.textContent,
    );
    expect(rows).toEqual(['Books', 'Other courses', 'Questions', 'Country and language', 'Get the app']);
    expect(menu.querySelector('a[href="/en-gb/book-selection"] img')!.getAttribute('src')).toBe(
      'https://img.test/img/plain/books.png',
    );
  });

  it("leads back to the language screen of the market's table, in the market's words", () => {
    const urls = [{ url: '/ru-ru/vybor-yazyka', pageType: 'languageSelection' }];
    const generic = {
      ...pages[0],
      data: [
        ...(pages[0].data ?? []),
        { type: 'text', data: [{ field: 'changeCountry', text: 'Страна и язык' }] },
      ],
    };
    const words = [generic, ...pages.slice(1)] as PageContent;
    const state = { content: { 'ru-ru': words }, activeMarket: { ...market, code: 'ru-ru', urls } };
    for (const frame of [<Header />, <Footer />]) {
      const { container, unmount } = renderFrame(frame, state);
      const links = within(container as HTMLElement).getAllByRole('link', {
        name: 'Страна и язык',
        hidden: true,
      });
      expect(links.map((a) => a.getAttribute('href'))).toEqual(
        frame.type === Header ? ['/ru-ru/vybor-yazyka', '/ru-ru/vybor-yazyka'] : ['/ru-ru/vybor-yazyka'],
      );
      unmount();
    }
  });

  it('links the header image to welcome until the age gate has an answer', () => {
    const state = { content: { 'en-gb': pages }, activeMarket: market };
    const first = renderFrame(<Header />, state);
    expect(first.container.querySelector('a:has(picture)')!.getAttribute('href')).toBe('/en-gb/welcome');
    first.unmount();
    writeObject('pimraAgeGate', 'junior');
    const later = renderFrame(<Header />, state);
    expect(later.container.querySelector('a:has(picture)')!.getAttribute('href')).toBe('/en-gb');
  });

  it('opens the menu, then the courses on press, and closing the menu closes both', () => {
    renderFrame(<Header />, { content: { 'en-gb': pages }, activeMarket: market });
    const menuButton = screen.getByRole('button', { name: 'Menu' });
    const courses = screen.getByRole('button', { name: 'Other courses', hidden: true });
    expect(menuButton.getAttribute('aria-expanded')).toBe('false');

    fireEvent.click(menuButton);
    expect(menuButton.getAttribute('aria-expanded')).toBe('true');
    fireEvent.pointerDown(courses, { button: 0 });
    expect(courses.getAttribute('aria-expanded')).toBe('true');
    // The release that follows the press must not toggle it back.
    fireEvent.click(courses, { detail: 1 });
    expect(courses.getAttribute('aria-expanded')).toBe('true');

    const submenu = document.getElementById(courses.getAttribute('aria-controls')!)!;
    expect(linkTexts(submenu)).toEqual([
      ['Olvane MathsNEW', 'https://maths.test/'],
      ['Olvane Words', '/en-gb/words'],
    ]);

    fireEvent.click(menuButton);
    expect(menuButton.getAttribute('aria-expanded')).toBe('false');
    expect(courses.getAttribute('aria-expanded')).toBe('false');
  });

  it('shows only the logo in the reduced form, and fills in when the flag clears', async () => {
    const { container, store } = renderFrame(<Header />, {
      content: { 'en-gb': pages },
      activeMarket: market,
      minHeaderFooter: true,
    });
    const header = container.querySelector('header')!;
    expect(
      [...header.querySelectorAll('img, [role="img"], a, button, nav')].map(
        (e) => e.getAttribute('alt') ?? e.getAttribute('aria-label') ?? e.localName,
      ),
    ).toEqual(['Olvane']);
    store.setState({ minHeaderFooter: false });
    await screen.findByRole('button', { name: 'Menu' });
  });
});

describe('Footer', () => {
  const state = { content: { 'en-gb': pages }, activeMarket: market };

  it('shows the in-app help links, then the way to the language screen, with a divider between each', () => {
    const { container } = renderFrame(<Footer />, state);
    const help = within(container as HTMLElement).getByRole('navigation');
    expect(within(help).getByRole('heading').textContent).toBe('Need help?');
    const items = [...help.querySelectorAll('li')].map((li) => [li.textContent, li.childElementCount]);
    expect(items).toEqual([
      ['Questions', 2],
      ['Terms', 2],
      ['Country and language', 1],
    ]);
    expect(container.querySelector('hr')).not.toBeNull();
    expect(container.querySelector('picture img')!.getAttribute('loading')).toBe('lazy');
    expect(container.textContent).toContain('© Olvane');
  });

  it('keeps the heading of an empty help list, and the separator without any list', () => {
    const empty: PageContent = [
      pages[0],
      { page: 'footer', data: [{ type: 'text', data: [{ field: 'help', text: 'Need help?' }] }] },
    ];
    const withEmpty = renderFrame(<Footer />, { content: { 'en-gb': empty }, activeMarket: market });
    expect(within(withEmpty.container as HTMLElement).getByRole('heading').textContent).toBe('Need help?');
    expect([...withEmpty.container.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Country and language',
    ]);
    withEmpty.unmount();

    // Without a help list the way to the language screen stands alone.
    const noFooter = renderFrame(<Footer />, { content: { 'en-gb': [pages[0]] }, activeMarket: market });
    expect(linkTexts(noFooter.container.querySelector('nav')!)).toEqual([
      ['Country and language', '/en-gb/language-selection'],
    ]);
    expect(noFooter.container.querySelector('hr')).not.toBeNull();
  });

  it('shows only the logo and trademark in the reduced form, and an empty bar before content', () => {
    const reduced = renderFrame(<Footer />, { ...state, minHeaderFooter: true });
    expect(reduced.container.querySelector('nav, hr, a')).toBeNull();
    expect(reduced.container.querySelector('picture')).not.toBeNull();
    reduced.unmount();
    const before = renderFrame(<Footer />, { activeMarket: market });
    expect(before.container.querySelector('footer')!.childNodes).toHaveLength(0);
  });
});
