import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { normaliseEmail, type SignupRequest } from './signupRequest.ts';
import { StoreUnavailableError, type SignupStore } from './signupStore.ts';

/**
 * The first pause between tries, doubled each time up to the longest; each pause is a little
 * uneven, so that many waiting sign-ups do not all try in the same moment.
 */
const LOCK_PAUSE_MS = 10;
const LOCK_PAUSE_MAX_MS = 200;

/** Sign-ups kept in one SQLite file, for a single process. */
export class SqliteSignupStore implements SignupStore {
  private readonly db: Database.Database;
  private readonly keepOne: Database.Transaction<(row: Record<string, unknown>) => boolean>;
  /** Takes the write lock and lets it go at once. */
  private readonly takeLock: Database.Transaction<() => void>;

  private readonly busyTimeoutMs: number;

  /** `busyTimeoutMs`: how long a write waits for another writer of the same file to finish. */
  constructor(file: string, options: { busyTimeoutMs?: number } = {}) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.busyTimeoutMs = options.busyTimeoutMs ?? 5_000;
    // SQLite waits for a lock by sleeping in this thread, which would hold up every other request
    // of the process; so a try that finds the lock taken fails at once, and the pauses between
    // tries are timers.
    this.db = new Database(file, { timeout: 0 });
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS signups (
      email TEXT PRIMARY KEY NOT NULL,
      table_id TEXT NOT NULL,
      adestra_id TEXT NOT NULL,
      interests TEXT NOT NULL,
      newsletter INTEGER NOT NULL,
      privacy_policy INTEGER NOT NULL,
      language TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    )`);
    const upsert = this.db.prepare(`INSERT INTO signups
      (email, table_id, adestra_id, interests, newsletter, privacy_policy, language, created_at, updated_at)
      VALUES (@email, @tableId, @adestraId, @interests, @newsletter, @privacy, @language, @now, @now)
      ON CONFLICT(email) DO UPDATE SET
        table_id = excluded.table_id, adestra_id = excluded.adestra_id, interests = excluded.interests,
        newsletter = excluded.newsletter, privacy_policy = excluded.privacy_policy,
        language = excluded.language, updated_at = excluded.updated_at`);
    const exists = this.db.prepare('SELECT 1 FROM signups WHERE email = ?');
    this.keepOne = this.db.transaction((row: Record<string, unknown>) => {
      const known = exists.get(row.email) !== undefined;
      upsert.run(row);
      return !known;
    });
    this.takeLock = this.db.transaction(() => undefined);
  }

  async keep(s: SignupRequest, now = new Date()): Promise<boolean> {
    const row = {
      email: normaliseEmail(s.email),
      tableId: s.tableId,
      adestraId: s.adestraId,
      interests: JSON.stringify(s.interests),
      newsletter: s.newsletter ? 1 : 0,
      privacy: s.privacy_policy ? 1 : 0,
      language: s.language,
      now: now.toISOString(),
    };
    // Takes the write lock before it reads, so that a writer between the read and the write
    // cannot make it fail: it waits for the lock or does not start.
    return this.withWriteLock(() => this.keepOne.immediate(row), this.busyTimeoutMs);
  }

  async canWrite(limitMs = this.busyTimeoutMs): Promise<void> {
    await this.withWriteLock(() => this.takeLock.immediate(), limitMs);
  }

  /** Runs `work`, which takes the write lock, trying again while another writer holds it, up to `limitMs`. */
  private async withWriteLock<T>(work: () => T, limitMs: number): Promise<T> {
    const giveUpAt = Date.now() + limitMs;
    for (let pause = LOCK_PAUSE_MS; ; pause = Math.min(pause * 2, LOCK_PAUSE_MAX_MS)) {
      try {
        return work();
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (!code.startsWith('SQLITE_BUSY') && !code.startsWith('SQLITE_LOCKED')) throw error;
        const left = giveUpAt - Date.now();
        if (left <= 0)
          throw new StoreUnavailableError(
            `another writer has held the SQLite file for more than ${limitMs} ms`,
            2,
            { cause: error },
          );
        const uneven = pause * (0.75 + Math.random() / 2);
        await new Promise((resolve) => setTimeout(resolve, Math.min(uneven, left)));
      }
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
