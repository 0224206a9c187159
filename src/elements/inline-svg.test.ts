/*
 * Checks the inline SVG element from outside, through its attributes, its private tree and the
 * calls it makes to a stubbed fetch. Most element tests follow one path: stub fetch, build a
 * detached element, insert it, release an answer, let the promises settle, then read the tree. The
 * stub has to be in place before anything can trigger a render. The last group calls styleText
 * directly, with no element or fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INLINE_SVG_TAG, OlvaneInlineSvg, styleText } from './inline-svg';

/**
 * The id is how a test tells which answer ended up in the tree.
 */
const drawing = (id: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" id="${id}"><path d="M0 0h1v1z"/></svg>`;

/** A fetch whose answers the test releases one by one. */
function controlledFetch() {
  // Entries stand in the order of the fetch calls, so an index picks a render and answers can be
  // released out of order.
  const pending: { url: string; resolve: (body: string) => void; reject: (e: unknown) => void }[] = [];
  const fetchMock = vi.fn(
    (url: string) =>
      new Promise<Response>((resolve, reject) => {
        // Every released body arrives with status 200, even an error page. Only reject imitates a
        // network failure.
        pending.push({ url, resolve: (body) => resolve(new Response(body, { status: 200 })), reject });
      }),
  );
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, pending };
}

/**
 * A zero timeout lets the promise callbacks already queued run first, so the element can handle a
 * released answer before the test reads its tree.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Returns the element detached; each test inserts it when it wants that render to happen.
 */
function make(attrs: Record<string, string>): OlvaneInlineSvg {
  const el = document.createElement(INLINE_SVG_TAG) as OlvaneInlineSvg;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('olvane-inline-svg', () => {
  it('is registered once and reflects its attributes as properties', async () => {
    await import('./inline-svg');
    expect(customElements.get(INLINE_SVG_TAG)).toBe(OlvaneInlineSvg);
    const el = make({});
    expect([el.src, el.styleSrc, el.colour]).toEqual(['', '', '']);
    el.styleSrc = 'assets/svg-styles/close';
    expect(el.getAttribute('style-src')).toBe('assets/svg-styles/close');
  });

  it('renders on insertion, on every new colour, and on a changed src, but not on a first src', () => {
    const { fetchMock } = controlledFetch();
    const el = make({ src: 'a.svg', 'style-src': 's' });
    expect(fetchMock).toHaveBeenCalledTimes(0);
    document.body.append(el);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    el.colour = 'rgb(0,0,0)';
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The browser reports an attribute write even when the value is the same, so the unchanged
    // count shows that equal values are filtered out.
    el.colour = 'rgb(0,0,0)';
    expect(fetchMock).toHaveBeenCalledTimes(2);
    el.src = 'b.svg';
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(fetchMock.mock.calls[2][0]).toBe('b.svg');
  });

  it('ends with the drawing of the newest render when an older fetch ends late', async () => {
    const { pending } = controlledFetch();
    const el = make({ src: 'old.svg', colour: 'red' });
    document.body.append(el);
    el.src = 'new.svg';
    // Three fetches are pending: one from the colour set before insertion, one from the insertion
    // and one from the new src. The last is answered first, and the old drawing that follows must
    // not replace it.
    const [, , newest] = pending;
    newest.resolve(drawing('new'));
    await settle();
    pending[1].resolve(drawing('old'));
    await settle();
    expect(el.shadowRoot!.querySelector('svg')!.id).toBe('new');
  });

  it('draws an empty drawing and writes one error line when the fetch fails', async () => {
    const { pending } = controlledFetch();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const el = make({ src: 'missing.svg', 'style-src': 's' });
    document.body.append(el);
    pending[0].reject(new TypeError('Failed to fetch'));
    await settle();
    // Comparing the whole list of calls proves there was exactly one line. The error's own name
    // and message follow the fixed prefix.
    expect(error.mock.calls).toEqual([['Failed to fetch image : TypeError: Failed to fetch']]);
    const [style, svg] = [...el.shadowRoot!.children];
    expect(style.localName).toBe('style');
    expect(svg.localName).toBe('svg');
    expect(svg.childNodes).toHaveLength(0);
  });

  it('treats an answer that is not a drawing (an error page) as a failed fetch', async () => {
    const { pending } = controlledFetch();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const el = make({ src: 'gone.svg' });
    document.body.append(el);
    // The answer succeeds as far as fetch can tell, so only its content can show that it is no
    // drawing.
    pending[0].resolve('<!doctype html><p>Not here</p>');
    await settle();
    expect(error.mock.calls).toEqual([['Failed to fetch image : Error: not an SVG drawing']]);
    expect(el.shadowRoot!.querySelector('svg')!.childNodes).toHaveLength(0);
  });
});

describe('style text', () => {
  it('imports the sheet first and fills paths and groups with the colour', () => {
    expect(styleText('assets/svg-styles/close', 'rgb(0,0,0)')).toBe(
      '@import url("assets/svg-styles/close");\nsvg { opacity: 0; }\npath, g { fill: rgb(0,0,0); }\n:host { display: block; }\n',
    );
  });

  it('leaves the file fills alone for an empty colour and has no import without a sheet', () => {
    // An empty colour drops the whole fill rule; a rule without a value is not written.
    expect(styleText('', '')).toBe('svg { opacity: 0; }\n:host { display: block; }\n');
  });

  it('keeps attribute values inside their CSS value', () => {
    const text = styleText('a"); } * { color: red', 'red; } svg { opacity: 1');
    // The quote turns into \22 and a space, so the braces after it remain inside the address
    // string.
    expect(text.startsWith('@import url("a\\22 ); } * { color: red");')).toBe(true);
    // The element's own rule says opacity: 0, so finding a 1 would mean that the colour had opened
    // a rule of its own.
    expect(text).not.toContain('opacity: 1');
  });
});
