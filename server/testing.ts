// Builds the server over the demo content for tests; its sign-ups are kept in memory unless a file is named.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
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

/** A kept sign-up, the same whichever database holds it. Times are ISO texts in UTC. */
export interface Signup {
  email: string;
  tableId: string;
  adestraId: string;
  interests: string[];
  newsletter: boolean;
  privacyPolicy: boolean;
  language: string;
  createdAt: string;
  updatedAt: string;
}

/** Every sign-up kept in the SQLite file, oldest first, read straight from the file. */
export function sqliteSignups(file: string): Signup[] {
  const db = new Database(file);
  try {
    const rows = db.prepare('SELECT * FROM signups ORDER BY created_at, email').all() as {
      [column: string]: string | number;
    }[];
    return rows.map((r) => ({
      email: String(r.email),
      tableId: String(r.table_id),
      adestraId: String(r.adestra_id),
      interests: JSON.parse(String(r.interests)) as string[],
      newsletter: r.newsletter === 1,
      privacyPolicy: r.privacy_policy === 1,
      language: String(r.language),
      createdAt: String(r.created_at),
      updatedAt: String(r.updated_at),
    }));
  } finally {
    db.close();
  }
}

/** Every sign-up kept in the PostgreSQL database at `url`, oldest first. */
export async function postgresSignups(url: string): Promise<Signup[]> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const { rows } = await client.query('SELECT * FROM signups ORDER BY created_at, email');
    return rows.map((r) => ({
      email: r.email,
      tableId: r.table_id,
      adestraId: r.adestra_id,
      interests: r.interests,
      newsletter: r.newsletter,
      privacyPolicy: r.privacy_policy,
      language: r.language,
      createdAt: (r.created_at as Date).toISOString(),
      updatedAt: (r.updated_at as Date).toISOString(),
    }));
  } finally {
    await client.end();
  }
}
