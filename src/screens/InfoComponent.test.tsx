/*
 * Draws InfoComponent from one small info document and checks which of its outcomes appears: the
 * page, the loading placeholder, "not found" or "could not be loaded". Page name, language,
 * document and recorded failures decide between them, so most tests change just one or two of
 * these through props(). The request for the document is a mock that changes nothing; a document
 * arrives only when a test passes it in.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';
import type { InfoDocument } from '../store/types';
import { InfoComponent, type InfoProps } from './InfoComponent';
import { picture } from '../testing/testContent';

afterEach(cleanup);

/**
 * Holds the awkward cases together: two pages named "qa", a block type that is not drawn but has
 * text, a click handler and a script inside HTML, and a page "odd" without a single drawable
 * block.
 */
const doc: InfoDocument = {
  data: [
    { pageName: 'terms', data: [{ type: 'html', text: '<h1>Terms</h1>' }] },
    {
      pageName: 'qa',
      data: [
        { type: 'html', text: '<h1>Questions</h1><p>See <a href="/en-gb/buy-book">where to buy</a>.</p>' },
        { type: 'video', text: '<p>not shown</p>' },
        { type: 'image', ...picture('answer') },
        { type: 'html', text: '<p onclick="steal()">Last<script>window.hacked = 1</script></p>' },
      ],
    },
    { pageName: 'qa', data: [{ type: 'html', text: '<h1>Second questions</h1>' }] },
    { pageName: 'odd', data: [{ type: 'video' }, { type: 'audio' }] },
  ],
};

function props(overrides: Partial<InfoProps> = {}): InfoProps {
  return {
    lang: 'en-gb',
    info: 'qa',
    infoContent: { 'en-gb': doc },
    setCurrentBook: vi.fn(),
    getInfoPageContent: vi.fn(async () => undefined),
    ...overrides,
  };
}

test('shows the first page of the name, its blocks in order, cleaned', () => {
  const { container } = render(<InfoComponent {...props()} />);
  const blocks = [...container.querySelector('article')!.children];
  // Four blocks give three children, as the video draws nothing. The empty string in the middle is
  // the picture, which has no text, and "Questions" runs into "See" because textContent puts no
  // space between elements.
  expect(blocks.map((b) => b.textContent)).toEqual(['QuestionsSee where to buy.', '', 'Last']);
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Questions');
  expect(screen.getByRole('link', { name: 'where to buy' }).getAttribute('href')).toBe('/en-gb/buy-book');
  expect(screen.getByAltText('answer')).toBeTruthy();
  expect(container.querySelector('script, [onclick]')).toBeNull();
  expect(container.textContent).not.toContain('not shown');
});

test('asks for the document of its language once, and clears the current book', () => {
  const p = props({ infoContent: {} });
  const view = render(<InfoComponent {...p} />);
  // The arriving document causes a new drawing, but the effect depends on the language alone, so
  // the request is not repeated.
  view.rerender(<InfoComponent {...p} infoContent={{ 'en-gb': doc }} />);
  expect(p.getInfoPageContent).toHaveBeenCalledTimes(1);
  expect(p.getInfoPageContent).toHaveBeenCalledWith('en-gb');
  expect(p.setCurrentBook).toHaveBeenCalledWith(false);
});

// None of these cases has a recorded failure, so the screen goes on waiting. A document object
// without a data array counts as not yet there, not as one that lacks the page.
test.each([
  ['the document is not loaded', { infoContent: {} }],
  ['only another language is loaded', { lang: 'en-us' }],
  ['the document has no pages', { infoContent: { 'en-gb': {} } }],
])('shows the placeholder when %s', (_name, overrides) => {
  render(<InfoComponent {...props(overrides)} />);
  expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
});

// The page is found, so this is neither "not found" nor loading, even though nothing in it can be
// drawn.
test('a page with no block it can show is an empty column', () => {
  const { container } = render(<InfoComponent {...props({ info: 'odd' })} />);
  expect(container.querySelector('article')!.children).toHaveLength(0);
});

// Two ways lead here: a loaded document has no page of that name, the empty name included, or the
// failure under the key "info/en-gb" is 'missing'. The value true under that key means a failed
// load instead, as in the next test.
test.each([
  ['the page name is not in the document', { info: 'missing' }],
  ['the URL ended in a slash', { info: '' }],
  ['the service has no document', { infoContent: {}, loadFailures: { 'info/en-gb': 'missing' as const } }],
])('says the page is not found when %s', (_name, overrides) => {
  render(<InfoComponent {...props(overrides)} />);
  screen.getByRole('heading', { name: 'Page not found' });
  expect(screen.getByRole('link', { name: 'Go to the home page' }).getAttribute('href')).toBe('/en-gb');
});

test('a document that did not come says so, and Try again asks for it again', async () => {
  const p = props({ infoContent: {}, loadFailures: { 'info/en-gb': true } });
  render(<InfoComponent {...p} />);
  screen.getByRole('heading', { name: 'This page could not be loaded' });
  screen.getByRole('button', { name: 'Try again' }).click();
  // Two calls: one from the effect of the first drawing and one from the button.
  await vi.waitFor(() => expect(p.getInfoPageContent).toHaveBeenCalledTimes(2));
  expect(p.getInfoPageContent).toHaveBeenLastCalledWith('en-gb');
});
