import { beforeEach, expect, it } from 'vitest';
import { useStorageAdapter } from '../services/storage';
import { createMemoryStorage, type MemoryStorage } from '../testing/memoryStorage';
import { chooseBookCode } from './bookCode';
import { actions } from './actions';
import { initialState } from './state';
import { bindActions, createStore } from './store';

let device: MemoryStorage;
beforeEach(() => {
  device = createMemoryStorage();
  useStorageAdapter(device);
});

it('starts a store with the code the device kept, and a chosen code goes to both', () => {
  expect(initialState().bookCode).toBe('');
  device.keys.set('pimraBookCode', 'ab');
  const store = createStore(initialState());
  expect(store.getState().bookCode).toBe('ab');

  chooseBookCode('cd', bindActions(store, actions).setBookCode);
  expect(store.getState().bookCode).toBe('cd');
  expect(device.keys.get('pimraBookCode')).toBe('cd');
  // The next start begins with it.
  expect(initialState().bookCode).toBe('cd');
});
