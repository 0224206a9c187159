/*
 * Checks the store's merging and its calls to listeners, then the way bound actions turn what they
 * yield into a merge. The sample actions cover a plain partial, nothing and a function, at once or
 * after a wait. Tests hold a promise open to place another change between an action's start and
 * its end.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindActions, createStore } from './store';

interface S {
  list: number[];
  name: string;
  count: number;
}
/**
 * Makes a new record and list for each store, so tests share no state.
 */
const start = (): S => ({ list: [1], name: 'a', count: 0 });

describe('createStore', () => {
  it('replaces each merged field whole, keeps the others, and tells listeners the state before', () => {
    const store = createStore(start());
    const first = store.getState();
    const heard = vi.fn();
    store.subscribe(heard);
    store.setState({ list: [2, 3] });
    expect(store.getState()).toEqual({ list: [2, 3], name: 'a', count: 0 });
    // The first argument is the state after the merge, the second the very record that was current
    // before it.
    expect(heard).toHaveBeenCalledWith(store.getState(), first);
  });

  it('tells no listener that has left', () => {
    const store = createStore(start());
    const heard = vi.fn();
    const leave = store.subscribe(heard);
    leave();
    store.setState({ count: 1 });
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('bindActions', () => {
  const actions = {
    rename(_get: () => S, name: string) {
      return { name };
    },
    nothing() {
      return undefined;
    },
    async append(get: () => S, n: number, wait: Promise<void>) {
      await wait;
      // Read after the wait: a change made meanwhile is kept.
      return { list: [...get().list, n] };
    },
    async nothingLater() {
      await Promise.resolve();
    },
    // Yields a function instead of a partial, so the list is read at the merge itself and not when
    // the action ends.
    async appendAtMerge(_get: () => S, n: number, wait: Promise<void>) {
      await wait;
      return (now: () => S) => ({ list: [...now().list, n] });
    },
  };

  it('merges a synchronous action before it returns, with the arguments the caller gave', () => {
    const store = createStore(start());
    const bound = bindActions(store, actions);
    bound.rename('b');
    expect(store.getState().name).toBe('b');
  });

  it('resolves an asynchronous action after its merge, built on the state at the end of its wait', async () => {
    const store = createStore(start());
    const bound = bindActions(store, actions);
    let release!: () => void;
    const done = bound.append(4, new Promise<void>((r) => (release = r)));
    // Merged while the action waits. Since append reads the list only afterwards, 4 is added to
    // [1, 2]; a read before the wait would have lost the 2.
    store.setState({ list: [1, 2] });
    release();
    await done;
    expect(store.getState().list).toEqual([1, 2, 4]);
  });

  it('builds a yielded function on the state at its merge: two actions ending together keep both', async () => {
    const store = createStore(start());
    const bound = bindActions(store, actions);
    let release!: () => void;
    const wait = new Promise<void>((r) => (release = r));
    const both = Promise.all([bound.appendAtMerge(2, wait), bound.appendAtMerge(3, wait)]);
    release();
    await both;
    // The first merge makes [1, 2]; the second function then reads that list and adds 3. Partials
    // built before either merge would both start from [1], and one number would be lost.
    expect(store.getState().list).toEqual([1, 2, 3]);
  });

  it('changes nothing for an action that yields nothing', async () => {
    const store = createStore(start());
    const before = store.getState();
    const heard = vi.fn();
    store.subscribe(heard);
    const bound = bindActions(store, actions);
    bound.nothing();
    await bound.nothingLater();
    // The same record, not merely an equal one: even an empty merge would have replaced it and
    // told the listeners.
    expect(store.getState()).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });
});
