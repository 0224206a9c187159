import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageContent } from '../../services/contentTypes';
import type { RouteEntry } from '../../routes/router';
import { route } from '../../routes/router';
import { initStorage, readObject, writeObject } from '../../services/storage';
import { StoreProvider } from '../../store/connect';
import { boundActions, store, type AppActions } from '../../store/index';
import { initialState } from '../../store/state';
import type { Market, UrlEntry } from '../../store/types';
import Main from './MainShell';

// Every route shows one plain screen here, so that the shell is tested and not the screens.
vi.mock('../../routes/routes', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../routes/routes')>();
  const { lazyScreen: lazy } = await import('../../routes/router');
  const Show = (props: Record<string, unknown>) => {
    // A screen with a fault in its drawing, at this address only.
    if (String(props.url).endsWith('/breaks')) throw new Error('a fault in the screen');
    return (
      <p data-testid="screen">{JSON.stringify({ url: props.url, lang: props.lang, book: props.book })}</p>
    );
  };
  const plain = lazy(() => Promise.resolve({ default: Show }));
  await plain.load();
  return {
    ...actual,
    buildRoutes: vi.fn((entry: UrlEntry, lang: string): RouteEntry | undefined => {
      const built = actual.buildRoutes(entry, lang);
      return built && { ...built, screen: plain };
    }),
  };
});
const { buildRoutes } = await import('../../routes/routes');

function table(code: string, without: string[] = []): UrlEntry[] {
  const all: UrlEntry[] = [
    { url: `/${code}/language-selection`, pageType: 'languageSelection' },
    { url: `/${code}`, pageType: 'homepage' },
    { url: `/${code}/welcome`, pageType: 'welcome' },
    { url: `/${code}/:book`, pageType: 'bookPage' },
    { url: `/${code}/:book/:chapter`, pageType: 'chapterPage' },
    { url: `/${code}/info/qa`, pageType: 'info' },
  ];
  return all.filter((entry) => !without.includes(entry.pageType));
}
const market = (code: string, without?: string[]): Market => ({
  code,
  name: code,
  icon: {},
  urls: table(code, without),
});

const PAGES: PageContent = [
  { page: 'generic', data: [{ type: 'text', data: [{ field: 'cookieMessage', text: 'We use cookies' }] }] },
];

let languages: Market[];
let getLanguages: ReturnType<typeof vi.fn>;
let getContent: ReturnType<typeof vi.fn>;
let getBookCodes: ReturnType<typeof vi.fn>;

function startApp() {
  const actions: AppActions = { ...boundActions, getLanguages, getContent, getBookCodes } as AppActions;
  return render(
    <StoreProvider store={store} actions={actions}>
      <Main />
    </StoreProvider>,
  );
}

/** Lets the shell's awaits and the renders they cause run out. */
async function settle() {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve)));
}

const shown = () => screen.queryByTestId('screen')?.textContent ?? null;
const builtFor = () => vi.mocked(buildRoutes).mock.calls.map(([, lang]) => lang);

beforeAll(async () => {
  await initStorage();
});

beforeEach(() => {
  localStorage.clear();
  window.history.replaceState(null, '', '/');
  store.setState(initialState());
  languages = [market('en-gb'), market('en-us'), market('ru-ru')];
  getLanguages = vi.fn(async () => {
    if (store.getState().languages.length === 0) store.setState({ languages });
  });
  getContent = vi.fn(async () => {
    const { activeMarket, content } = store.getState();
    if (activeMarket.code && !content[activeMarket.code]) {
      store.setState({ content: { ...content, [activeMarket.code]: PAGES } });
    }
  });
  getBookCodes = vi.fn(async () => undefined);
  vi.mocked(buildRoutes).mockClear();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // The families of these tests have British browsers unless a test says otherwise.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-GB', 'en']);
});

afterEach(() => cleanup());

describe('start', () => {
  it.each<[string, Record<string, string>, string, string, string[]?]>([
    ['a first launch goes to language selection of "en-gb"', {}, 'en-gb', '#/en-gb/language-selection'],
    [
      "a first launch shows the language screen of the market that speaks the browser's language",
      {},
      'ru-ru',
      '#/ru-ru/language-selection',
      ['ru', 'en-US'],
    ],
    [
      'a first launch in a language no market speaks shows the "en-gb" language screen',
      {},
      'en-gb',
      '#/en-gb/language-selection',
      ['de-DE', 'fr'],
    ],
    [
      "a later launch keeps the stored market, whatever the browser's language",
      { pimraLanguage: 'en-us' },
      'en-us',
      '#/en-us',
      ['ru-RU'],
    ],
    ['a later launch goes to the stored market home', { pimraLanguage: 'en-us' }, 'en-us', '#/en-us'],
    ['an unknown stored language activates "en-gb"', { pimraLanguage: 'xx-yy' }, 'en-gb', '#/en-gb'],
    [
      'an adult answer is replaced by the child one',
      { pimraLanguage: 'en-gb', pimraAgeGate: 'adult' },
      'en-gb',
      '#/en-gb',
    ],
  ])('%s', async (_name, keys, code, hash, browser) => {
    if (browser) vi.spyOn(navigator, 'languages', 'get').mockReturnValue(browser);
    for (const [key, value] of Object.entries(keys)) writeObject(key, value);
    const entries = window.history.length;
    startApp();
    await settle();
    expect(store.getState().activeMarket.code).toBe(code);
    expect(window.location.hash).toBe(hash);
    expect(window.history.length).toBe(entries);
    expect(readObject('pimraAgeGate')).toBe('junior');
    expect(getLanguages).toHaveBeenCalled();
    expect(getContent).toHaveBeenCalled();
    // A returning user's home screen needs the book codes: they are asked for with the languages.
    expect(getBookCodes).toHaveBeenCalledTimes(keys.pimraLanguage ? 1 : 0);
  });

  it('falls back to "/en-gb" on a first launch when the table has no language selection', async () => {
    languages[0] = market('en-gb', ['languageSelection']);
    startApp();
    await settle();
    expect(window.location.hash).toBe('#/en-gb');
    expect(shown()).toContain('"url":"/en-gb"');
  });

  it("names the window in the market's words once its content is in, and leaves the language screen's own", async () => {
    const titled = (title: string): PageContent => [
      { page: 'generic', data: [{ type: 'text', data: [{ field: 'documentTitle', text: title }] }] },
    ];
    document.title = 'Olvane Vorrin';
    store.setState({
      content: { 'ru-ru': titled('Olvane Vorrin — аудио'), 'en-us': titled('Olvane Vorrin US') },
    });
    window.history.replaceState(null, '', '/#/en-us/language-selection');
    writeObject('pimraLanguage', 'en-us');
    startApp();
    await settle();
    expect(document.title).toBe('Olvane Vorrin');
    await act(() => void route('/ru-ru/welcome'));
    await settle();
    expect(document.title).toBe('Olvane Vorrin — аудио');
    // The language screen writes its own title; the next screen of the same market has the market's.
    await act(() => void route('/ru-ru/language-selection'));
    await settle();
    document.title = 'Olvane Tessaly';
    await act(() => void route('/ru-ru'));
    await settle();
    expect(document.title).toBe('Olvane Vorrin — аудио');
  });

  it('shows any other URL as it stands, with the full header and from the top', async () => {
    window.history.replaceState(null, '', '/#/en-us/welcome');
    writeObject('pimraLanguage', 'en-gb');
    store.setState({ minHeaderFooter: true });
    startApp();
    await settle();
    expect(window.location.hash).toBe('#/en-us/welcome');
    expect(store.getState().minHeaderFooter).toBe(false);
    expect(readObject('pimraAgeGate')).toBeFalsy();

    store.setState({ minHeaderFooter: true });
    await act(() => void route('/en-us/first-steps'));
    await settle();
    expect(store.getState().minHeaderFooter).toBe(false);
    expect(window.scrollTo).toHaveBeenCalledTimes(2);
  });
});

describe('market changes', () => {
  it('builds no routes and loads nothing when the active market is activated again', async () => {
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    const built = builtFor().length;
    const loads = getContent.mock.calls.length;
    await act(() => boundActions.setActiveMarket('en-gb'));
    await settle();
    expect(builtFor()).toHaveLength(built);
    expect(getContent).toHaveBeenCalledTimes(loads);
  });

  it('appends the routes of each market activated, the first market again when it comes back', async () => {
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    const n = table('en-gb').length;
    expect(builtFor()).toEqual(Array(n).fill('en-gb'));
    const loads = getContent.mock.calls.length;

    await act(() => boundActions.setActiveMarket('en-us'));
    await settle();
    await act(() => boundActions.setActiveMarket('en-gb'));
    await settle();
    expect(builtFor()).toEqual([
      ...Array(n).fill('en-gb'),
      ...Array(n).fill('en-us'),
      ...Array(n).fill('en-gb'),
    ]);
    expect(getContent).toHaveBeenCalledTimes(loads + 2);

    // The earlier market's fixed URLs stay reachable with that market's language.
    await act(() => void route('/en-us/welcome'));
    expect(shown()).toBe(JSON.stringify({ url: '/en-us/welcome', lang: 'en-us' }));
    await act(() => void route('/en-gb/welcome'));
    expect(shown()).toBe(JSON.stringify({ url: '/en-gb/welcome', lang: 'en-gb' }));
  });
});

describe('banners and messages', () => {
  it('removes the cookie banner once accepted, and keeps it away on the next start', async () => {
    writeObject('pimraLanguage', 'en-gb');
    const first = startApp();
    await settle();
    await act(() => screen.getByRole('button', { name: 'Close the cookie message' }).click());
    expect(screen.queryByRole('button', { name: 'Close the cookie message' })).toBeNull();
    expect(readObject('pimraAcceptCookies')).toBe(true);
    first.unmount();

    store.setState(initialState());
    startApp();
    await settle();
    expect(screen.queryByRole('button', { name: 'Close the cookie message' })).toBeNull();
  });

  it('shows the offline modal while the store asks for it', async () => {
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => store.setState({ setOfflineError: true }));
    // The message comes in a chunk of its own.
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('asks for a connection when no market can be activated, and starts on a try that works', async () => {
    const offline = getLanguages.getMockImplementation()!;
    getLanguages.mockImplementation(async () => undefined);
    startApp();
    await settle();
    expect(window.location.hash).toBe('');
    expect(shown()).toBeNull();
    const retry = screen.getByRole('button', { name: 'Try again' });

    getLanguages.mockImplementation(offline);
    await act(() => retry.click());
    await settle();
    expect(window.location.hash).toBe('#/en-gb/language-selection');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('addresses', () => {
  it('a first launch at a link into another market opens it in that market, for this visit only', async () => {
    window.history.replaceState(null, '', '/#/en-us/welcome');
    startApp();
    await settle();
    expect(store.getState().activeMarket.code).toBe('en-us');
    expect(shown()).toBe(JSON.stringify({ url: '/en-us/welcome', lang: 'en-us' }));
    expect(readObject('pimraLanguage')).toBeUndefined();
  });

  it('a link into a market not used yet in this run gets its routes before it is matched', async () => {
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    await act(() => void route('/en-us/welcome'));
    // Not the book "welcome" of the market shown before, not even for a moment.
    expect(shown() ?? '').not.toContain('"book"');
    await settle();
    expect(store.getState().activeMarket.code).toBe('en-us');
    expect(shown()).toBe(JSON.stringify({ url: '/en-us/welcome', lang: 'en-us' }));
  });

  it('a link back into a market used earlier in the run makes it the active market again', async () => {
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    for (const code of ['ru-ru', 'en-gb', 'ru-ru']) {
      await act(() => void route(`/${code}/welcome`));
      await settle();
      expect(store.getState().activeMarket.code).toBe(code);
      expect(document.documentElement.lang).toBe(code);
      expect(shown()).toBe(JSON.stringify({ url: `/${code}/welcome`, lang: code }));
    }
  });

  it('an address no route takes says so, with a link to the market home', async () => {
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    await act(() => void route('/en-gb/no/such/page'));
    expect(shown()).toBeNull();
    screen.getByRole('heading', { name: 'Page not found' });
    expect(screen.getByRole('link', { name: 'Go to the home page' }).getAttribute('href')).toBe('/en-gb');
  });

  it.each(['/xx-yy', '/@evil.example', '/xx-yy/', '/xx-yy/first-steps', '/xx-yy/first-steps/1-1'])(
    'an address of no market, %s, says so, with a link to the market home',
    async (url) => {
      writeObject('pimraLanguage', 'en-gb');
      startApp();
      await settle();
      await act(() => void route(url));
      await settle();
      expect(shown()).toBeNull();
      screen.getByRole('heading', { name: 'Page not found' });
      expect(screen.getByRole('link', { name: 'Go to the home page' }).getAttribute('href')).toBe('/en-gb');
    },
  );

  it('a screen that throws while drawing leaves the header and footer, says so, and the next address draws', async () => {
    writeObject('pimraLanguage', 'en-gb');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = startApp();
    await settle();
    await act(() => void route('/en-gb/breaks'));
    expect(shown()).toBeNull();
    screen.getByRole('heading', { name: 'Something went wrong' });
    expect(container.querySelector('header')).not.toBeNull();
    expect(container.querySelector('footer')).not.toBeNull();
    expect(screen.getByRole('link', { name: 'Go to the home page' }).getAttribute('href')).toBe('/en-gb');
    expect(errors).toHaveBeenCalledWith('A screen failed while drawing:', expect.any(Error));
    // Try again draws the same screen again: still broken here, and still said so.
    await act(() => screen.getByRole('button', { name: 'Try again' }).click());
    screen.getByRole('heading', { name: 'Something went wrong' });
    // Another address of the same pattern draws its screen.
    await act(() => void route('/en-gb/first-steps'));
    expect(JSON.parse(shown()!).url).toBe('/en-gb/first-steps');
    expect(screen.queryByRole('heading', { name: 'Something went wrong' })).toBeNull();
  });

  it('shows nothing of the kind while no market is active', async () => {
    window.history.replaceState(null, '', '/#/no/such/page');
    getLanguages.mockImplementation(async () => undefined);
    startApp();
    await settle();
    expect(screen.queryByRole('heading', { name: 'Page not found' })).toBeNull();
  });
});

describe('a market content that fails', () => {
  function failingContent() {
    getContent.mockImplementation(async () => {
      const { activeMarket } = store.getState();
      store.setState({ loadFailures: { [`content/${activeMarket.code}`]: true } });
    });
  }
  const working = () => getContent.getMockImplementation()!;

  it('says so in place of the screen, and Try again loads it', async () => {
    const works = working();
    failingContent();
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    expect(window.location.hash).toBe('#/en-gb');
    const retry = screen.getByRole('button', { name: 'Try again' });
    expect(screen.getByRole('heading', { name: 'This page could not be loaded' })).toBeTruthy();

    getContent.mockImplementation(works);
    await act(() => retry.click());
    await settle();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(shown()).toContain('"url":"/en-gb"');
  });

  it('is asked for again on the next change of route', async () => {
    const works = working();
    failingContent();
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    const calls = getContent.mock.calls.length;
    getContent.mockImplementation(works);
    await act(() => void route('/en-gb/welcome'));
    await settle();
    expect(getContent.mock.calls.length).toBeGreaterThan(calls);
    expect(store.getState().loadFailures).toEqual({});
    expect(shown()).toContain('"url":"/en-gb/welcome"');
  });
});

describe('markets, routes and the start', () => {
  /** Two markets whose tables share no path pattern: no URL of one matches a route of the other. */
  function disjointMarkets() {
    const only = (code: string, welcome: string): Market => ({
      code,
      name: code,
      icon: {},
      urls: [
        { url: `/${code}`, pageType: 'homepage' },
        { url: `/${code}/${welcome}`, pageType: 'welcome' },
      ],
    });
    languages = [only('en-gb', 'welcome'), only('ru-ru', 'privet')];
  }

  it('keeps the routes of a market used before when another one becomes active, and goes back to it', async () => {
    disjointMarkets();
    writeObject('pimraLanguage', 'en-gb');
    startApp();
    await settle();
    await act(() => boundActions.setActiveMarket('ru-ru'));
    await settle();
    const built = builtFor();
    expect(built).toEqual(['en-gb', 'en-gb', 'ru-ru', 'ru-ru']);

    // Shown at once from the routes kept; the market becomes the active one again, and its
    // routes are appended as for every market activated.
    await act(() => void route('/en-gb/welcome'));
    expect(shown()).toBe(JSON.stringify({ url: '/en-gb/welcome', lang: 'en-gb' }));
    await settle();
    expect(store.getState().activeMarket.code).toBe('en-gb');
    expect(builtFor()).toEqual([...built, 'en-gb', 'en-gb']);
    await act(() => void route('/ru-ru/privet'));
    expect(shown()).toBe(JSON.stringify({ url: '/ru-ru/privet', lang: 'ru-ru' }));
  });

  it('sends the root URL on only once the market content has come', async () => {
    writeObject('pimraLanguage', 'en-gb');
    const load = getContent.getMockImplementation() as () => Promise<void>;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    getContent.mockImplementation(async () => {
      await held;
      await load();
    });
    startApp();
    await settle();
    expect(store.getState().activeMarket.code).toBe('en-gb');
    expect(window.location.hash).toBe('');

    release();
    await settle();
    expect(window.location.hash).toBe('#/en-gb');
  });

  it.each([
    ['the market the page path names, when none is stored', {}, 'ru-ru'],
    ['the stored market, over the one the page path names', { pimraLanguage: 'en-us' }, 'en-us'],
  ])('activates %s', async (_name, keys: Record<string, string>, code) => {
    for (const [key, value] of Object.entries(keys)) writeObject(key, value);
    window.history.replaceState(null, '', '/ru-ru/#/no/such/page');
    startApp();
    await settle();
    expect(store.getState().activeMarket.code).toBe(code);
  });
});
