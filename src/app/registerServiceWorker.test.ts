import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ value: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));

import { registerServiceWorker } from './registerServiceWorker';

const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);

beforeEach(() => {
  register.mockClear();
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  vi.stubEnv('DEV', false);
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.unstubAllEnvs();
});

it('registers the worker beside the page in a browser build', () => {
  registerServiceWorker();
  expect(register).toHaveBeenCalledWith('sw.js');
});

it.each([
  ['inside the phone shell', () => (native.value = true)],
  ['on the development server', () => vi.stubEnv('DEV', true)],
])('registers nothing %s', (_where, arrange) => {
  arrange();
  registerServiceWorker();
  expect(register).not.toHaveBeenCalled();
  native.value = false;
});
