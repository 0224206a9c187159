/*
 * Drives the router through real fragments, history entries and clicks in a test page, and reads
 * back what it drew. The test screens print their properties as JSON, which shown() parses, so one
 * comparison covers both the choice of route and the values passed on. Screens are either loaded
 * beforehand or held back until the test releases them, which makes the loading states repeatable.
 * Navigation runs inside act, so that drawing has settled before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  lazyScreen,
  route,
  Router,
  type LazyScreen,
  type RouteChange,
  type RouteEntry,
  type Screen,
} from './router';

/**
 * JSON leaves out functions and undefined values, so a comparison with shown() covers plain data
 * alone.
 */
function Show(props: Record<string, unknown>) {
  return <p data-testid="screen">{JSON.stringify(props)}</p>;
}

/**
 * Waiting for the load here means the router finds the component at hand, and a test can check the
 * screen straight after navigating.
 */
async function readyScreen(component: Screen): Promise<LazyScreen> {
  const lazy = lazyScreen(() => Promise.resolve({ default: component }));
  await lazy.load();
  return lazy;
}

/** A screen whose module arrives when the test says so. */
function deferredScreen(component: Screen) {
  // Set when the loader runs, so the router must have asked for the screen before a test calls the
  // outer arrive; earlier there is no function to call.
  let arrive!: () => void;
  const lazy = lazyScreen(
    () => new Promise<{ default: Screen }>((resolve) => (arrive = () => resolve({ default: component }))),
  );
  return {
    lazy,
    arrive: () =>
      act(async () => {
        arrive();
        // A timer runs after the pending promise callbacks, so the load has passed through the
        // router before act closes.
        await new Promise((resolve) => setTimeout(resolve));
      }),
  };
}

/**
 * Gives null when no test screen is drawn, which covers an empty page as well as the loading part.
 */
function shown(): Record<string, unknown> | null {
  const node = screen.queryByTestId('screen');
  return node ? (JSON.parse(node.textContent ?? '') as Record<string, unknown>) : null;
}

/**
 * The fixed welcome route stands after "/:lang" but before "/:lang/:book", and no pattern takes
 * more than two segments. "/a/b/c/d" can therefore serve as an address that matches nothing.
 */
async function table(): Promise<RouteEntry[]> {
  const s = await readyScreen(Show);
  return [
    { path: '/:lang', screen: s, props: {} },
    { path: '/en-gb/welcome', screen: s, props: { lang: 'en-gb' } },
    { path: '/:lang/:book', screen: s, props: {} },
  ];
}

beforeEach(() => {
  // Tests share one window, so the fragment left by the last one is cleared before a router starts
  // from it. The number of history entries is not reset by this.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  cleanup();
});

describe('Router', () => {
  it('starts at "/" with an empty fragment and reports it, then each new URL once', async () => {
    const changes: RouteChange[] = [];
    const routes = await table();
    // Even with no routes the first URL is reported, with no previous one, while nothing is drawn.
    const { rerender } = render(<Router routes={[]} onChange={(c) => changes.push(c)} />);
    expect(changes).toEqual([{ url: '/', previous: undefined }]);
    expect(shown()).toBeNull();

    // More routes for the same URL: drawn again, not reported again.
    rerender(<Router routes={routes} onChange={(c) => changes.push(c)} />);
    await act(() => void route('/en-gb', true));
    await act(() => void route('/en-gb?x=1'));
    expect(changes.map((c) => c.url)).toEqual(['/', '/en-gb', '/en-gb?x=1']);
    // The previous URL is the one reported just before, with its query if it had one; here that is
    // "/en-gb".
    expect(changes[2].previous).toBe('/en-gb');
  });

  it('gives the screen its own properties, url, matches and each value by name', async () => {
    render(<Router routes={await table()} />);
    await act(() => void route('/en-us/first-steps?from=home%20page'));
    expect(shown()).toEqual({
      from: 'home page',
      lang: 'en-us',
      book: 'first-steps',
      url: '/en-us/first-steps?from=home%20page',
      matches: { from: 'home page', lang: 'en-us', book: 'first-steps' },
    });
    // The route's own properties stand over values read from the URL.
    await act(() => void route('/en-gb/welcome?lang=fr'));
    // The pattern "/en-gb/welcome" has no parameter called lang, so the query's "fr" is the value
    // read from the URL. The route's own lang of "en-gb" is what the screen must get.
    expect(shown()).toMatchObject({ lang: 'en-gb', url: '/en-gb/welcome?lang=fr' });
  });

  it('adds an entry, replaces one, and leaves the entries alone for a URL no route matches', async () => {
    render(<Router routes={await table()} />);
    // Entries from earlier tests are still counted, so the checks below compare with this number
    // instead of a fixed one.
    const start = window.history.length;
    let matched = false;

    await act(() => void (matched = route('/en-gb')));
    expect(matched).toBe(true);
    expect(window.location.hash).toBe('#/en-gb');
    expect(window.history.length).toBe(start + 1);
    // The URL on display again: no second entry for the back action to step through.
    await act(() => void route('/en-gb'));
    expect(window.history.length).toBe(start + 1);

    // With true as second argument the current entry is overwritten: the fragment changes while
    // the count stays at start + 1.
    await act(() => void (matched = route('/en-us/first-steps', true)));
    expect(matched).toBe(true);
    expect(window.location.hash).toBe('#/en-us/first-steps');
    expect(window.history.length).toBe(start + 1);

    await act(() => void (matched = route('/a/b/c/d')));
    expect(matched).toBe(false);
    // The address stays at the last matched URL although the screen is taken away, and the false
    // result tells the caller that nothing matched.
    expect(window.location.hash).toBe('#/en-us/first-steps');
    expect(window.history.length).toBe(start + 1);
    expect(shown()).toBeNull();
  });

  it('shows the entry that the back action or a fragment change brings', async () => {
    const changes: string[] = [];
    render(<Router routes={await table()} onChange={(c) => changes.push(c.url)} />);
    await act(() => void route('/en-gb'));
    await act(() => void route('/en-gb/first-steps'));

    await act(async () => {
      // Going back finishes after the call returns, so the listener is in place first and act
      // stays open until the event has come.
      const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await popped;
    });
    expect(shown()).toMatchObject({ lang: 'en-gb', url: '/en-gb' });

    await act(async () => {
      window.location.hash = '#/en-us/other';
      await new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));
    });
    expect(shown()).toMatchObject({ book: 'other' });
    // Going back reports "/en-gb" a second time, since it is again a new URL compared with the one
    // before it.
    expect(changes).toEqual(['/', '/en-gb', '/en-gb/first-steps', '/en-gb', '/en-us/other']);
  });

  it('keeps the screen of the same pattern with new properties and remakes it for another pattern', async () => {
    const mounts: string[] = [];
    function Counted(props: { url: string }) {
      // An effect with an empty dependency list runs once per mount, so the list counts mounts and
      // not redraws. It keeps the URL that the screen was made with.
      useEffect(() => void mounts.push(props.url), []);
      return <p data-testid="screen">{JSON.stringify(props)}</p>;
    }
    const s = await readyScreen(Counted);
    render(
      <Router
        routes={[
          { path: '/:lang/:book/:chapter', screen: s, props: {} },
          { path: '/:lang/:book', screen: s, props: {} },
        ]}
      />,
    );
    await act(() => void route('/en-gb/first-steps/1-1'));
    await act(() => void route('/en-gb/first-steps/1-2'));
    expect(shown()).toMatchObject({ chapter: '1-2' });
    // Chapter 1-2 reached the screen as new properties without a second mount, so any state the
    // screen holds lives on between chapters.
    expect(mounts).toEqual(['/en-gb/first-steps/1-1']);
    await act(() => void route('/en-gb/first-steps'));
    expect(mounts).toEqual(['/en-gb/first-steps/1-1', '/en-gb/first-steps']);
  });

  it('shows its loading part until a screen is ready, and the newest URL wins', async () => {
    const book = deferredScreen(Show);
    const home = deferredScreen(Show);
    render(
      <Router
        loading={<p role="status">loading</p>}
        routes={[
          { path: '/:lang/:book', screen: book.lazy, props: {} },
          { path: '/:lang', screen: home.lazy, props: {} },
        ]}
      />,
    );
    await act(() => void route('/en-gb/first-steps'));
    expect(screen.getByRole('status')).toBeTruthy();
    // The book screen is still on its way when the URL moves on, so two loads are now open and the
    // older one ends first.
    await act(() => void route('/en-gb'));
    await book.arrive();
    // The book's arrival must not draw it, because the URL now belongs to the home screen, which
    // is still awaited.
    expect(shown()).toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
    await home.arrive();
    expect(shown()).toMatchObject({ url: '/en-gb' });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('with preload, makes the screens of all routes ready in idle time', async () => {
    // Runs the idle work at once instead of waiting for the browser to be idle.
    const idle = vi.fn((run: () => void) => run());
    Object.assign(window, { requestIdleCallback: idle });
    const loads: string[] = [];
    const counted = (name: string) =>
      lazyScreen(() => {
        loads.push(name);
        return Promise.resolve({ default: Show });
      });
    const book = counted('book');
    const home = counted('home');
    // Starts with no routes, so the preload has to take up the ones that come with the second
    // render.
    const { rerender } = render(<Router routes={[]} preload />);
    rerender(
      <Router
        routes={[
          { path: '/:lang/:book', screen: book, props: {} },
          { path: '/:lang', screen: home, props: {} },
          { path: '/x', screen: home, props: {} },
        ]}
        preload
      />,
    );
    // The home screen serves two routes yet is loaded once, giving two names for three routes. The
    // wait is needed because preloading does not start within the render call.
    await vi.waitFor(() => expect(loads).toEqual(['book', 'home']));
    expect(book.ready).toBe(Show);
    Reflect.deleteProperty(window, 'requestIdleCallback');
  });

  it('with preload, leaves the other screens until the one on display has come', async () => {
    Object.assign(window, { requestIdleCallback: (run: () => void) => run() });
    // The fragment is set before the first render, so the router starts on the home screen, whose
    // module is held back.
    window.history.replaceState(null, '', '/#/en-gb');
    const home = deferredScreen(Show);
    const loads: string[] = [];
    const book = lazyScreen(() => {
      loads.push('book');
      return Promise.resolve({ default: Show });
    });
    const routes = [
      { path: '/:lang', screen: home.lazy, props: {} },
      { path: '/:lang/:book', screen: book, props: {} },
    ];
    render(<Router routes={routes} preload />);
    // A preload not held back would start once the first frame is painted and the page is idle:
    // two frames later it would have.
    const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    await act(async () => {
      await painted();
      await painted();
    });
    // Two frames have passed with the home screen still pending, and the book loader has not been
    // called.
    expect(loads).toEqual([]);
    await home.arrive();
    await vi.waitFor(() => expect(loads).toEqual(['book']));
    expect(shown()).toMatchObject({ lang: 'en-gb' });
    Reflect.deleteProperty(window, 'requestIdleCallback');
  });

  it('tries a failed screen load again on the next visit', async () => {
    let calls = 0;
    const flaky = lazyScreen(() => {
      calls += 1;
      // The first call fails and later ones succeed, so the screen can appear only if the loader
      // is called again after the failure.
      return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: Show });
    });
    const other = await readyScreen(() => <p>other</p>);
    render(
      <Router
        routes={[
          { path: '/:lang', screen: flaky, props: {} },
          { path: '/x/y', screen: other, props: {} },
        ]}
      />,
    );
    await act(async () => void route('/en-gb'));
    // Gives the rejected load a further turn to be dealt with before the page is checked.
    await act(() => Promise.resolve());
    expect(shown()).toBeNull();
    // Going elsewhere first makes the return to "/en-gb" a new visit, which is what starts the
    // second load.
    await act(() => void route('/x/y'));
    await act(async () => void route('/en-gb'));
    await act(() => Promise.resolve());
    expect(shown()).toMatchObject({ lang: 'en-gb' });
  });
});

describe('link capture', () => {
  // The links are added to the body, outside the router's own container, so a click is routed only
  // if the router listens further out than what it draws. The fixed id lets the cleanup find them.
  function page(link: string) {
    document.body.insertAdjacentHTML('beforeend', `<div id="links">${link}</div>`);
    return document.getElementById('links')!;
  }
  afterEach(() => document.getElementById('links')?.remove());

  // Each row gives a name, the link's markup, the state of the mouse and keys, and whether the
  // router should take the click.
  it.each<[string, string, MouseEventInit, boolean]>([
    ['a plain in-app link', '<a href="/en-gb/first-steps">go</a>', {}, true],
    ['an empty target', '<a href="/en-gb/first-steps" target="">go</a>', {}, true],
    ['target "_self" in capitals', '<a href="/en-gb/first-steps" target="_SELF">go</a>', {}, true],
    ['target "Self"', '<a href="/en-gb/first-steps" target="Self">go</a>', {}, true],
    ['target "_blank"', '<a href="/en-gb/first-steps" target="_blank">go</a>', {}, false],
    ['an outside address', '<a href="https://example.org/en-gb">go</a>', {}, false],
    ['a relative address', '<a href="en-gb/first-steps">go</a>', {}, false],
    ['the middle button', '<a href="/en-gb/first-steps">go</a>', { button: 1 }, false],
    ['Ctrl held', '<a href="/en-gb/first-steps">go</a>', { ctrlKey: true }, false],
    ['Alt held', '<a href="/en-gb/first-steps">go</a>', { altKey: true }, false],
    ['Shift held', '<a href="/en-gb/first-steps">go</a>', { shiftKey: true }, false],
    ['Meta held', '<a href="/en-gb/first-steps">go</a>', { metaKey: true }, false],
    ['a URL no route matches', '<a href="/a/b/c/d">go</a>', {}, false],
  ])('%s', async (_name, html, init, routed) => {
    render(<Router routes={await table()} />);
    const link = page(html).querySelector('a')!;
    // The window hears only clicks the router left alone; it keeps jsdom from following them.
    let reached = false;
    // Starts as true so that the later check for false can pass only if the window's listener ran
    // and saw a click that nobody had prevented.
    let preventedBefore = true;
    const atWindow = (e: Event) => {
      reached = true;
      preventedBefore = e.defaultPrevented;
      e.preventDefault();
    };
    window.addEventListener('click', atWindow);
    await act(() => void fireEvent.click(link, init));
    window.removeEventListener('click', atWindow);
    expect(window.location.hash).toBe(routed ? '#/en-gb/first-steps' : '');
    // A routed click is stopped before it gets to the window, while one left alone must arrive
    // there with its default action intact.
    expect(reached).toBe(!routed);
    if (!routed) expect(preventedBefore).toBe(false);
    if (routed) expect(shown()).toMatchObject({ book: 'first-steps' });
  });

  it('walks outwards from the element clicked, inside shadow trees too, and stops the click', async () => {
    render(<Router routes={await table()} />);
    const host = page('<a href="/en-gb/outer"><span id="deep">text</span></a><div id="host"></div>');
    const outside = vi.fn();
    window.addEventListener('click', outside);

    // The click lands on the span inside the link, so the router has to look at the elements
    // around the target.
    await act(() => void fireEvent.click(host.querySelector('#deep')!));
    expect(shown()).toMatchObject({ book: 'outer' });

    const shadow = host.querySelector('#host')!.attachShadow({ mode: 'open' });
    shadow.innerHTML = '<a href="/en-gb/inner"><b>x</b></a>';
    // Without composed the event would end at the shadow root and never reach a listener in the
    // page. Without cancelable, defaultPrevented could not become true.
    const click = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true, button: 0 });
    await act(() => void shadow.querySelector('b')!.dispatchEvent(click));
    expect(shown()).toMatchObject({ book: 'inner' });
    expect(click.defaultPrevented).toBe(true);
    // Covers both clicks above, the one in the page and the one from the shadow tree.
    expect(outside).not.toHaveBeenCalled();
    window.removeEventListener('click', outside);
  });

  it('goes on outwards past a link that matches no route', async () => {
    render(<Router routes={await table()} />);
    // The HTML parser closes an open link when another begins, but inside an svg the inner one is
    // an SVG element and stays nested. Its four segments match no route, so the search goes on to
    // the outer "/en-gb/book".
    const links = page('<a href="/en-gb/book"><svg><a href="/x/y/z/w"><text id="t">x</text></a></svg></a>');
    await act(() => void fireEvent.click(links.querySelector('#t')!));
    expect(shown()).toMatchObject({ book: 'book' });
  });

  it('leaves a click that a handler further in already took', async () => {
    render(<Router routes={await table()} />);
    const link = page('<a href="/en-gb/first-steps">go</a>').querySelector('a')!;
    // This listener sits on the link itself and runs before any listener further out in the
    // bubbling phase, so the router meets a click whose default is already prevented.
    link.addEventListener('click', (e) => e.preventDefault());
    await act(() => void fireEvent.click(link));
    expect(window.location.hash).toBe('');
  });
});
