// jsdom has no IndexedDB: the web storage adapter runs on an in-memory one in unit tests.
import 'fake-indexeddb/auto';
import { afterAll } from 'vitest';

// Preact runs a drawing's effects after the next frame, with a 35 ms timer as a fallback. A file
// whose last test draws just before it ends would leave that timer to fire after jsdom has gone,
// where `cancelAnimationFrame` no longer exists: wait for it while the page is still there.
afterAll(() => new Promise((done) => setTimeout(done, 60)));
