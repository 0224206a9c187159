/*
 * Draws BuyBookComponent with content built by the testing helpers and reads the resulting DOM.
 * The content gets thinner from test to test: a full page, a page without its retailers list,
 * content without the page, and content of another language only. The component is imported by
 * name, not as the connected default export, so language, content and action are handed in
 * directly. The cleanup after each test unmounts the drawing, since the screen queries search the
 * whole document body.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';
import { BuyBookComponent } from './BuyBookComponent';
import { content, page, picture } from '../testing/testContent';

afterEach(cleanup);

const texts = {
  head: 'Get the book',
  subHead: 'In shops near you',
  retailers: 'Online shops',
  retailersSub: 'Order today',
  indRetailers: 'Bookshops',
  indRetailersSub: 'Ask us',
  contactUs: 'Contact us',
};

const retailers = [
  { text: 'Shop one', link: 'https://one.example/book', icon: picture('one'), colour: 'rgb(10, 20, 30)' },
  { text: 'Shop two', link: 'https://two.example/book', icon: picture('two'), colour: '#ff8800' },
];

test('shows the cover, a card per retailer opening outside the app, and the contact link', () => {
  const setCurrentBook = vi.fn();
  const pages = content(
    page('buyBook', {
      text: texts,
      links: { contactUs: '/en-gb/info/contact' },
      images: { buyBookCover: picture('cover') },
      list: { retailers },
    }),
  );
  render(<BuyBookComponent lang="en-gb" content={{ 'en-gb': pages }} setCurrentBook={setCurrentBook} />);

  expect(setCurrentBook).toHaveBeenCalledWith(false);
  // The list is compared whole, so it also fixes the order: the h1 first, then the two h2. The
  // sub-headings are paragraphs and do not appear in it.
  expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
    'Get the book',
    'Online shops',
    'Bookshops',
  ]);
  expect(screen.getByAltText('cover')).toBeTruthy();
  // The new-window target tells the retailer cards from the contact link, which stays in the same
  // window.
  const cards = screen.getAllByRole('link').filter((a) => a.getAttribute('target') === '_blank');
  expect(cards.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
    ['Shop one', 'https://one.example/book', 'noopener noreferrer'],
    ['Shop two', 'https://two.example/book', 'noopener noreferrer'],
  ]);
  // The style object gives a hexadecimal colour back in rgb form: in #ff8800, ff is 255, 88 is 136
  // and 00 is 0.
  expect(screen.getByText('Shop two').style.backgroundColor).toBe('rgb(255, 136, 0)');
  // The logo repeats the card's name: it loads lazily and screen readers skip it.
  const logo = cards[0].querySelector('img')!;
  expect([logo.getAttribute('alt'), logo.getAttribute('loading')]).toEqual(['', 'lazy']);
  const contact = screen.getByRole('link', { name: 'Contact us' });
  expect(contact.getAttribute('href')).toBe('/en-gb/info/contact');
  expect(contact.hasAttribute('target')).toBe(false);
});

test('a page without a retailers list keeps its heading without cards', () => {
  // The component draws this heading only when the retailers value is an array, so an absent list
  // on an existing page has to be read as an empty one.
  const pages = content(page('buyBook', { text: texts, list: {} }));
  render(<BuyBookComponent lang="en-gb" content={{ 'en-gb': pages }} setCurrentBook={vi.fn()} />);
  expect(screen.getByRole('heading', { name: 'Online shops' })).toBeTruthy();
  expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  // A missing link leads to the root path.
  expect(screen.getByRole('link', { name: 'Contact us' }).getAttribute('href')).toBe('/');
});

test('content without the page shows both sections empty, without retailers or cover', () => {
  const { container } = render(
    <BuyBookComponent lang="en-gb" content={{ 'en-gb': content() }} setCurrentBook={vi.fn()} />,
  );
  expect(container.querySelectorAll('section')).toHaveLength(2);
  // Two headings, not three: without the page the retailers value is no array, and its h2 goes
  // with the list. The h1 and the bookshops h2 remain with empty text.
  expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['', '']);
  expect(container.querySelector('img')).toBeNull();
});

test('waits for the page content of its language', () => {
  const setCurrentBook = vi.fn();
  // The language asked for is en-us and only en-gb is there. The action is still called, because
  // the effect is registered before the component returns the placeholder.
  render(<BuyBookComponent lang="en-us" content={{ 'en-gb': content() }} setCurrentBook={setCurrentBook} />);
  expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
  expect(setCurrentBook).toHaveBeenCalledWith(false);
});
