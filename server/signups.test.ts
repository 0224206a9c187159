// One suite for both places a sign-up can be kept: what the core API relies on must hold for the
// SQLite file of a single process and for the PostgreSQL database that several processes share.
import { afterEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import { StoreUnavailableError, type SignupStore } from './signupStore.ts';
import { SqliteSignupStore } from './signupsSqlite.ts';
import { PostgresSignupStore } from './signupsPostgres.ts';
import type { SignupRequest } from './signupRequest.ts';
import {
  asAdmin,
  freshDatabase,
  postgresSignups,
  signup,
  sqliteSignups,
  tempDir,
  type Signup,
} from './testing.ts';

interface Place {
  /** Opens a store on this test's database; every call opens another store on the same one. */
  open(): Promise<SignupStore>;
  /** Every sign-up the database holds, oldest first, read past the stores. */
  rows(): Promise<Signup[]>;
  /** Makes the database refuse writes until the returned function is called. */
  block(): Promise<() => Promise<void>>;
  remove(): Promise<void>;
}

async function sqlitePlace(): Promise<Place> {
  const tmp = tempDir();
  const file = `${tmp.dir}/signups.sqlite`;
  return {
    open: async () => new SqliteSignupStore(file, { busyTimeoutMs: 50 }),
    rows: async () => sqliteSignups(file),
    async block() {
      // Another process in the middle of a write holds the file's write lock.
      const other = new Database(file);
      other.exec('BEGIN IMMEDIATE');
      return async () => {
        other.exec('ROLLBACK');
        other.close();
      };
    },
    remove: async () => tmp.remove(),
  };
}

async function postgresPlace(): Promise<Place> {
  const db = await freshDatabase();
  return {
    open: () => PostgresSignupStore.open(db.url, { poolSize: 4 }),
    rows: () => postgresSignups(db.url),
    async block() {
      // The database goes away under the pool: its sessions end and new ones are refused.
      await asAdmin(async (c) => {
        await c.query(`ALTER DATABASE ${db.name} ALLOW_CONNECTIONS false`);
        await c.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [db.name]);
      });
      return () =>
        asAdmin(async (c) => void (await c.query(`ALTER DATABASE ${db.name} ALLOW_CONNECTIONS true`)));
    },
    remove: db.drop,
  };
}

const request = (over: Record<string, unknown> = {}) => signup(over) as SignupRequest;

describe.each([
  ['SQLite', sqlitePlace],
  ['PostgreSQL', postgresPlace],
])('sign-ups kept in %s', (_name, makePlace) => {
  const cleanup: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });
  async function place() {
    const p = await makePlace();
    cleanup.push(p.remove);
    return p;
  }
  async function open(p: Place) {
    const store = await p.open();
    cleanup.push(() => store.close());
    return store;
  }

  it('keeps one row per lower-cased address; a repeat updates it and keeps when it was first made', async () => {
    const p = await place();
    const store = await open(p);
    const first = new Date('2026-03-01T08:00:00.000Z');
    const later = new Date('2026-03-02T09:30:00.000Z');
    expect(await store.keep(request({ email: 'parent@example.com' }), first)).toBe(true);
    expect(
      await store.keep(
        request({ email: 'Parent@Example.COM', language: 'ru-ru', newsletter: false, interests: ['songs'] }),
        later,
      ),
    ).toBe(false);
    expect(await store.keep(request({ email: "o'brien@example.com" }), later)).toBe(true);
    expect(await p.rows()).toEqual([
      {
        email: 'parent@example.com',
        tableId: '8',
        adestraId: '49318',
        interests: ['songs'],
        newsletter: false,
        privacyPolicy: true,
        language: 'ru-ru',
        createdAt: first.toISOString(),
        updatedAt: later.toISOString(),
      },
      expect.objectContaining({
        email: "o'brien@example.com",
        interests: [],
        createdAt: later.toISOString(),
      }),
    ]);
  });

  it('tells exactly one of many writers at once that the row is new, across stores on one database', async () => {
    const p = await place();
    const [a, b] = await Promise.all([open(p), open(p)]);
    const emails = Array.from({ length: 300 }, (_, i) => `p${i % 60}@Example.com`);
    const created = await Promise.all(
      emails.map((email, i) => (i % 2 ? a : b).keep(request({ email: i % 3 ? email : email.toUpperCase() }))),
    );
    expect(created.filter(Boolean)).toHaveLength(60);
    const rows = await p.rows();
    expect(rows.map((r) => r.email).sort()).toEqual([...new Set(emails.map((e) => e.toLowerCase()))].sort());
  });

  it('still has its rows when opened again', async () => {
    const p = await place();
    const store = await p.open();
    await store.keep(request());
    await store.close();
    const again = await open(p);
    expect((await p.rows()).map((r) => r.email)).toEqual(['parent@example.com']);
    expect(await again.keep(request())).toBe(false);
  });

  it('refuses a write it cannot make as unavailable, and keeps writing once the database is back', async () => {
    const p = await place();
    const store = await open(p);
    await store.keep(request({ email: 'before@example.com' }));
    await expect(store.canWrite(200)).resolves.toBeUndefined();
    const unblock = await p.block();
    try {
      const failure = await store.keep(request({ email: 'during@example.com' })).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StoreUnavailableError);
      expect((failure as StoreUnavailableError).retryAfterSeconds).toBeGreaterThan(0);
      // The health check hears of it too, in its own time.
      await expect(store.canWrite(200)).rejects.toBeInstanceOf(StoreUnavailableError);
    } finally {
      await unblock();
    }
    await expect(store.canWrite(200)).resolves.toBeUndefined();
    expect(await store.keep(request({ email: 'after@example.com' }))).toBe(true);
    expect((await p.rows()).map((r) => r.email).sort()).toEqual(['after@example.com', 'before@example.com']);
  });
});

describe('sign-ups kept in SQLite beside another writer', () => {
  it('waits while another connection holds the write lock for a second, and keeps the sign-up then', async () => {
    const tmp = tempDir();
    const file = `${tmp.dir}/signups.sqlite`;
    const store = new SqliteSignupStore(file);
    const other = new Database(file);
    try {
      await store.keep(request({ email: 'first@example.com' }));
      // A forwarding job in the middle of its write: it reads, writes, and commits a second later.
      other.exec('BEGIN IMMEDIATE');
      other.prepare("UPDATE signups SET updated_at = 'x' WHERE email = 'first@example.com'").run();
      let released = false;
      // The release is a timer of this same thread: it only runs if the waiting sign-up leaves it free.
      setTimeout(() => {
        other.exec('COMMIT');
        released = true;
      }, 1_000);
      const kept = await store.keep(request({ email: 'during@example.com' }));
      expect(released).toBe(true);
      expect(kept).toBe(true);
      expect(
        sqliteSignups(file)
          .map((r) => r.email)
          .sort(),
      ).toEqual(['during@example.com', 'first@example.com']);
    } finally {
      other.close();
      await store.close();
      tmp.remove();
    }
  });

  it('leaves the thread free while a hundred sign-ups wait for a lock another connection holds', async () => {
    const tmp = tempDir();
    const file = `${tmp.dir}/signups.sqlite`;
    const store = new SqliteSignupStore(file, { busyTimeoutMs: 60_000 });
    const other = new Database(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      const waiting = Array.from({ length: 100 }, (_, i) =>
        store.keep(request({ email: `w${i}@example.com` })),
      );
      // How much of the time this thread works rather than waits for events, while they wait:
      // a try that sleeps inside SQLite until the lock comes keeps it busy nearly all the time.
      const start = performance.eventLoopUtilization();
      await new Promise((resolve) => setTimeout(resolve, 600));
      const busy = performance.eventLoopUtilization(start).utilization;
      other.exec('COMMIT');
      expect(await Promise.all(waiting)).toEqual(Array(100).fill(true));
      expect(busy).toBeLessThan(0.5);
    } finally {
      other.close();
      await store.close();
      tmp.remove();
    }
  });
});
