// A small typed store: one state record, merge of partial states, listeners told of every merge.
// No framework code here; the Preact binding lives in connect.tsx.

export type Listener<S> = (state: S, previous: S) => void;

export interface Store<S> {
  getState(): S;
  /** Merges the partial state (each field replaced whole) and tells every listener. */
  setState(partial: Partial<S>): void;
  subscribe(listener: Listener<S>): () => void;
}

export function createStore<S extends object>(initial: S): Store<S> {
  let state = initial;
  let listeners: Listener<S>[] = [];
  return {
    getState: () => state,
    setState(partial) {
      const previous = state;
      state = { ...state, ...partial };
      for (const listener of listeners) listener(state, previous);
    },
    subscribe(listener) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };
}

/**
 * What an action yields: a partial state, or for an asynchronous action that adds to a map of the
 * state, a function that makes the partial from the state as it is at the merge (another action's
 * merge may come between the action's end and its own merge).
 */
export type Yielded<S> = Partial<S> | ((get: () => S) => Partial<S> | void) | void;

/**
 * An action gets a reader of the current state and its own arguments, and yields a partial state.
 * State read before an `await` is stale afterwards: read it again with `get()` once the wait ends.
 */
export type Action<S, A extends unknown[] = never[]> = (
  get: () => S,
  ...args: A
) => Yielded<S> | Promise<Yielded<S>>;

type ActionArgs<F> = F extends (get: () => never, ...args: infer A) => unknown ? A : never;

/** What a caller sees: a synchronous action has merged when it returns; an asynchronous one resolves after its merge. */
export type BoundActions<T> = {
  [K in keyof T]: T[K] extends (...a: never[]) => Promise<unknown>
    ? (...args: ActionArgs<T[K]>) => Promise<void>
    : (...args: ActionArgs<T[K]>) => void;
};

export function bindActions<S extends object, T extends Record<string, Action<S, never[]>>>(
  store: Store<S>,
  actions: T,
): BoundActions<T> {
  const bound: Record<string, (...args: unknown[]) => unknown> = {};
  for (const [name, action] of Object.entries(actions)) {
    bound[name] = (...args: unknown[]) => {
      const result = (action as (get: () => S, ...a: unknown[]) => ReturnType<Action<S>>)(
        store.getState,
        ...args,
      );
      const merge = (yielded: Yielded<S>) => {
        const partial = typeof yielded === 'function' ? yielded(store.getState) : yielded;
        if (partial) store.setState(partial);
      };
      if (result && typeof (result as Promise<unknown>).then === 'function')
        return (result as Promise<Yielded<S>>).then(merge);
      merge(result as Yielded<S>);
      return undefined;
    };
  }
  return bound as BoundActions<T>;
}
