// Each screen is drawn again for its own store fields only. The calls screens make while they
// draw (clearing the current book, reducing the header) change other fields, and must not lead
// to another drawing.
import { act, cleanup, render } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { afterEach, beforeAll, expect, test, vi } from 'vitest';
import { initStorage, writeObject } from '../services/storage';
import { actions as appActions } from '../store/actions';
import { StoreProvider } from '../store/connect';
import type { AppActions } from '../store/index';
import { initialState } from '../store/state';
import { bindActions, createStore } from '../store/store';
import type { StoreInterface } from '../store/types';
import AgeGate from './AgeGate';
import BuyBookComponent from './BuyBookComponent';
import HomeComponent from './HomeComponent';
import LanguageSelectComponent from './LanguageSelectComponent';
import Newsletter from './Newsletter';
import SelectBookComponent from './SelectBookComponent';
import WelcomeComponent from './WelcomeComponent';
import { content, picture } from '../testing/testContent';

vi.mock('../routes/router', async (original) => ({
  ...(await original<typeof import('../routes/router')>()),
  route: vi.fn(() => true),
}));

afterEach(cleanup);
beforeAll(async () => {
  await initStorage();
  writeObject('pimraBookCode', 'cd');
});

const pages = { 'en-gb': content() };
const books = [
  { route: 'red', title: 'Red', colour: 'red' },
  { route: 'blue', title: 'Blue', colour: 'blue' },
];

// The screen, the state it draws with, the fields it is bound to, and the action every drawing calls.
const SCREENS: [
  string,
  ComponentType<{ lang: string }>,
  Partial<StoreInterface>,
  (keyof StoreInterface)[],
  'setCurrentBook' | 'hideHeaderFooter',
][] = [
  [
    'LanguageSelectComponent',
    LanguageSelectComponent,
    { content: pages, languages: [{ code: 'en-gb', name: 'UK', icon: picture('uk'), urls: [] }] },
    ['content', 'languages'],
    'setCurrentBook',
  ],
  [
    'HomeComponent',
    HomeComponent,
    { content: pages, bookCodes: [{ code: 'cd' }] },
    ['content', 'bookCodes', 'loadFailures'],
    'setCurrentBook',
  ],
  [
    'SelectBookComponent',
    SelectBookComponent,
    { content: pages, bookList: { cd: books } },
    ['content', 'bookList', 'loadFailures', 'bookCode'],
    'setCurrentBook',
  ],
  ['WelcomeComponent', WelcomeComponent, { content: pages }, ['content'], 'hideHeaderFooter'],
  ['AgeGate', AgeGate, { content: pages }, ['content', 'urlDestination'], 'hideHeaderFooter'],
  ['Newsletter', Newsletter, { content: pages }, ['content', 'urlDestination'], 'hideHeaderFooter'],
  ['BuyBookComponent', BuyBookComponent, { content: pages }, ['content'], 'setCurrentBook'],
];

/** A value equal in meaning but new by identity (or, for texts and flags, simply another). */
function another(value: unknown): unknown {
  if (Array.isArray(value)) return [...value];
  if (typeof value === 'string') return value + ' ';
  if (typeof value === 'boolean') return !value;
  return { ...(value as object) };
}

test.each(SCREENS)(
  '%s is drawn again for its own fields only',
  async (_name, Screen, state, bound, drawnBy) => {
    const store = createStore<StoreInterface>({ ...initialState(), ...state });
    const actions: AppActions = bindActions(store, appActions);
    // The real action, counted: each call is one drawing. A screen that draws itself again
    // without end is stopped rather than left to hang the run.
    const real = actions[drawnBy];
    let total = 0;
    const drawings = vi.spyOn(actions, drawnBy).mockImplementation((flag: boolean) => {
      if (++total > 100) throw new Error('drawn again without end');
      real(flag);
    });
    render(
      <StoreProvider store={store} actions={actions}>
        <Screen lang="en-gb" />
      </StoreProvider>,
    );
    expect(drawings).toHaveBeenCalledTimes(1);

    const redrawnBy: string[] = [];
    for (const field of Object.keys(store.getState()) as (keyof StoreInterface)[]) {
      drawings.mockClear();
      await act(() => store.setState({ [field]: another(store.getState()[field]) }));
      if (drawings.mock.calls.length > 0) redrawnBy.push(field);
    }
    expect(redrawnBy.sort()).toEqual([...bound].sort());
  },
);
