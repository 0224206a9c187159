/*
 * Tests `connect` by drawing bound components and reading the page, the store and a draw count.
 * The first suite uses a three-field store with one handwritten action, so that each redraw can be
 * traced to a single `setState`. The second goes through `renderWithStore` to check the app's own
 * actions, and that a test can replace one. Store writes after the first drawing sit inside `act`
 * wherever a redraw matters, since the assertions need the redraw to be finished.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useLayoutEffect } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { connect, StoreProvider } from './connect';
import { createStore, type Store } from './store';
import { renderWithStore } from '../testing/renderWithStore';
import type { AppActions } from './index';
import type { Market, StoreInterface } from './types';

// `getByRole` throws when several elements match, so a button left by an earlier test would break
// the next one.
afterEach(cleanup);

interface S {
  title: string;
  items: string[];
  other: number;
}
interface A {
  rename(name: string): void;
}

/**
 * Each call makes its own `draws` array, so counts do not leak between tests. The first drawing is
 * counted too.
 */
function counted() {
  const draws: Array<{ title: string; items: string[] }> = [];
  function View(props: { title: string; items: string[]; rename: A['rename']; label: string }) {
    draws.push({ title: props.title, items: props.items });
    return (
      <button onClick={() => props.rename('new')}>
        {props.label}: {props.title} ({props.items.length})
      </button>
    );
  }
  const Bound = connect<S, A, 'title' | 'items'>(['title', 'items'], true)(View);
  return { Bound, draws };
}

function setup() {
  const store = createStore<S>({ title: 'old', items: ['a'], other: 0 });
  const actions: A = { rename: (title) => store.setState({ title }) };
  const { Bound, draws } = counted();
  render(
    <StoreProvider store={store} actions={actions}>
      <Bound label="Book" />
    </StoreProvider>,
  );
  return { store, draws };
}

describe('connect', () => {
  it('hands the bound fields, the actions and the own properties to the component', async () => {
    const { store } = setup();
    expect(screen.getByRole('button').textContent).toBe('Book: old (1)');
    await act(() => screen.getByRole('button').click());
    expect(store.getState().title).toBe('new');
    expect(screen.getByRole('button').textContent).toBe('Book: new (1)');
  });

  // The first two merges leave one draw: `other` is not bound, and `items` and `title` come back
  // as the same values. The spread copy has equal contents but is a new array, which makes it two.
  it('draws again only when a bound field gets a new value by identity', async () => {
    const { store, draws } = setup();
    const items = store.getState().items;
    await act(() => store.setState({ other: 1 }));
    await act(() => store.setState({ items, title: 'old' }));
    expect(draws).toHaveLength(1);
    await act(() => store.setState({ items: [...items] }));
    expect(draws).toHaveLength(2);
  });

  it('does not miss a merge made after its drawing and before it listens', async () => {
    const store: Store<S> = createStore<S>({ title: 'old', items: [], other: 0 });
    const { Bound } = counted();
    function EarlyWriter() {
      // A layout effect runs right after the commit, so this write lands when `Bound` has already
      // drawn "old".
      useLayoutEffect(() => store.setState({ title: 'early' }), []);
      return null;
    }
    render(
      <StoreProvider store={store} actions={{ rename: () => undefined }}>
        <EarlyWriter />
        <Bound label="Book" />
      </StoreProvider>,
    );
    await act(() => undefined);
    expect(screen.getByRole('button').textContent).toBe('Book: early (0)');
  });
});

describe('the app store in a test', () => {
  const market = (code: string): Market => ({ code, name: code, icon: {}, urls: [] });

  // The action yields the very record found in `languages`. The first call therefore adds a second
  // draw, and the repeat yields an identical reference and adds none.
  it('activating the active market changes nothing and draws no bound screen', async () => {
    const languages = [market('en-gb'), market('ru-ru')];
    let draws = 0;
    const Screen = connect<StoreInterface, AppActions, 'activeMarket'>(['activeMarket'])((props: {
      activeMarket: Partial<Market>;
    }) => {
      draws++;
      return <p>{props.activeMarket.code}</p>;
    });
    const view = renderWithStore(<Screen />, { state: { languages } });
    await act(() => view.actions.setActiveMarket('ru-ru'));
    expect(view.store.getState().activeMarket).toBe(languages[1]);
    expect(draws).toBe(2);
    const before = view.store.getState();
    await act(() => view.actions.setActiveMarket('ru-ru'));
    expect(view.store.getState().activeMarket).toBe(before.activeMarket);
    expect(draws).toBe(2);
    expect(screen.getByText('ru-ru')).toBeTruthy();
  });

  it('lets a test replace any action', async () => {
    let asked = '';
    // `void` makes the replacement return undefined after noting the code. The unchanged
    // `bookCode` then shows that the real action did not run as well.
    const view = renderWithStore(<p>x</p>, { actions: { setBookCode: (code) => void (asked = code) } });
    view.actions.setBookCode('ab');
    expect(asked).toBe('ab');
    expect(view.store.getState().bookCode).toBe('');
  });
});
