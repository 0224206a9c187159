// Binding of components to store fields and to the action set.
// A bound component gets each bound field and each action as a property, and is drawn again
// only when a merge gives one of its bound fields a new value (compared by identity).
import { createContext, type ComponentType, type VNode } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Store } from './store';

export interface StoreBinding<S, A> {
  store: Store<S>;
  actions: A;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const StoreContext = createContext<StoreBinding<any, any> | null>(null);

export function StoreProvider<S, A>(props: { store: Store<S>; actions: A; children?: VNode | VNode[] }) {
  const value = useRef<StoreBinding<S, A>>({ store: props.store, actions: props.actions });
  return <StoreContext.Provider value={value.current}>{props.children}</StoreContext.Provider>;
}

function pick<S>(state: S, fields: readonly (keyof S)[]): Partial<S> {
  const out: Partial<S> = {};
  for (const f of fields) out[f] = state[f];
  return out;
}

/**
 * connect(['content', 'languages'], true)(Screen): Screen gets `content`, `languages` and every action.
 * Properties passed by the parent (the route's values) go through unchanged.
 */
export function connect<S, A, K extends keyof S>(fields: readonly K[], withActions = false) {
  return function bind<P extends object>(Component: ComponentType<P>): ComponentType<Omit<P, K | keyof A>> {
    function Bound(own: Omit<P, K | keyof A>) {
      const binding = useContext(StoreContext) as StoreBinding<S, A> | null;
      if (!binding) throw new Error('connect() needs a StoreProvider above it');
      const { store, actions } = binding;
      const [, redraw] = useReducer((n: number) => n + 1, 0);
      const state = store.getState();
      const seen = useRef<Partial<S>>({});
      seen.current = pick(state, fields);

      useLayoutEffect(() => {
        const changed = (now: S) => fields.some((f) => now[f] !== seen.current[f]);
        // A merge between this drawing and the subscription must not be missed.
        if (changed(store.getState())) redraw(0);
        return store.subscribe((now) => {
          if (changed(now)) redraw(0);
        });
      }, [store]);

      const props = { ...(withActions ? actions : {}), ...seen.current, ...own } as unknown as P;
      return <Component {...props} />;
    }
    Bound.displayName = `connect(${Component.displayName || Component.name || 'Component'})`;
    return Bound;
  };
}
