import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { inPhoneWebView } from '../../testing/phoneBridge';
import { registerServiceWorker } from './registerServiceWorker';

const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);

beforeEach(() => {
  register.mockClear();
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  vi.stubEnv('MODE', 'production');
  // A build made under NODE_ENV=test, as the browser tests' is, has DEV set.
  vi.stubEnv('DEV', true);
});
afterEach(() => {
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

it('registers the worker beside the page in a browser build', () => {
  registerServiceWorker();
  expect(register).toHaveBeenCalledWith('/sw.js');
});

it.each([
  ['inside the phone shell', inPhoneWebView],
  ['on the development server', () => vi.stubEnv('MODE', 'development')],
])('registers nothing %s', (_where, arrange) => {
  arrange();
  registerServiceWorker();
  expect(register).not.toHaveBeenCalled();
});
