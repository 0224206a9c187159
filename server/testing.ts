// Builds the server over the demo content for tests; its sign-ups are kept in memory unless a file is named.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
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

/** An empty database of its own in the tests' PostgreSQL; `drop` ends its sessions and removes it. */
export async function freshDatabase(): Promise<{ url: string; name: string; drop: () => Promise<void> }> {
  const admin = inject('postgresUrl');
  const name = `t_${randomBytes(6).toString('hex')}`;
  await asAdmin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    drop: () => asAdmin(async (c) => void (await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

/** Runs `work` on a connection to the tests' PostgreSQL as its superuser. */
export async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(inject('postgresUrl'));
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}
