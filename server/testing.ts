// Builds the server over the demo content for tests; its sign-ups are kept in memory unless a file is named.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildServer, type ServerOptions } from './app.ts';

export const CONTENT_DIR = resolve(import.meta.dirname, '..', 'content');
export const BASE = 'http://demo.test:9999';

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'olvane-server-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export function testServer(options: Partial<ServerOptions> = {}) {
  return buildServer({
    publicBase: BASE,
    contentDir: CONTENT_DIR,
    dbFile: ':memory:',
    logger: false,
    ...options,
  });
}

/** A sign-up body exactly as the app sends it: members in this order, as text/plain. */
export const signup = (over: Record<string, unknown> = {}) => ({
  tableId: '8',
  adestraId: '49318',
  dedupe: 'email',
  interests: [],
  email: 'parent@example.com',
  newsletter: true,
  privacy_policy: true,
  language: 'en-gb',
  ...over,
});
