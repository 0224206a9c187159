// A store of their own for component tests: the initial state plus chosen fields, the real actions
// bound to it (late answers included), any of them replaced by the test's own.
import { render, type RenderResult } from '@testing-library/preact';
import type { VNode } from 'preact';
import { actions, applyLateAnswersTo } from '../store/actions';
import { StoreProvider } from '../store/connect';
import type { AppActions } from '../store/index';
import { initialState } from '../store/state';
import { bindActions, createStore, type Store } from '../store/store';
import type { StoreInterface } from '../store/types';

export interface StoreSetup {
  state?: Partial<StoreInterface>;
  actions?: Partial<AppActions>;
}

export type RenderWithStoreResult = RenderResult & { store: Store<StoreInterface>; actions: AppActions };

export function renderWithStore(ui: VNode, setup: StoreSetup = {}): RenderWithStoreResult {
  const store = createStore<StoreInterface>({ ...initialState(), ...setup.state });
  // The network's answers that come after a device copy reach this store, as in the app.
  applyLateAnswersTo(store);
  const bound: AppActions = { ...bindActions(store, actions), ...setup.actions };
  const result = render(
    <StoreProvider store={store} actions={bound}>
      {ui}
    </StoreProvider>,
  );
  return { ...result, store, actions: bound };
}
