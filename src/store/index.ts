// The app's one store, created at start with the initial state, and its action set bound to it.
import { actions, applyLateAnswersTo } from './actions';
import { initialState } from './state';
import { bindActions, createStore, type BoundActions } from './store';

export const store = createStore(initialState());

export type AppActions = BoundActions<typeof actions>;

export const boundActions: AppActions = bindActions(store, actions);

export { actions };

applyLateAnswersTo(store);
