import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SignupRequest } from './signupRequest.ts';

export interface SignupRow {
  email: string;
  table_id: string;
  adestra_id: string;
  interests: string;
  newsletter: number;
  privacy_policy: number;
  language: string;
  created_at: string;
  updated_at: string;
}

/** Sign-ups kept in SQLite, one row per e-mail address. */
export class SignupStore {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement;
  private readonly keepOne: (row: Record<string, unknown>) => boolean;

  constructor(file: string) {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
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
    this.upsert = this.db.prepare(`INSERT INTO signups
      (email, table_id, adestra_id, interests, newsletter, privacy_policy, language, created_at, updated_at)
      VALUES (@email, @tableId, @adestraId, @interests, @newsletter, @privacy, @language, @now, @now)
      ON CONFLICT(email) DO UPDATE SET
        table_id = excluded.table_id, adestra_id = excluded.adestra_id, interests = excluded.interests,
        newsletter = excluded.newsletter, privacy_policy = excluded.privacy_policy,
        language = excluded.language, updated_at = excluded.updated_at`);
    const exists = this.db.prepare('SELECT 1 FROM signups WHERE email = ?');
    this.keepOne = this.db.transaction((row: Record<string, unknown>) => {
      const known = exists.get(row.email) !== undefined;
      this.upsert.run(row);
      return !known;
    });
  }

  /** Keeps a sign-up; a repeated address updates its row. Tells whether the row is new. */
  keep(s: SignupRequest, now = new Date()): boolean {
    return this.keepOne({
      email: s.email,
      tableId: s.tableId,
      adestraId: s.adestraId,
      interests: JSON.stringify(s.interests),
      newsletter: s.newsletter ? 1 : 0,
      privacy: s.privacy_policy ? 1 : 0,
      language: s.language,
      now: now.toISOString(),
    });
  }

  all(): SignupRow[] {
    return this.db.prepare('SELECT * FROM signups ORDER BY created_at, email').all() as SignupRow[];
  }

  close() {
    this.db.close();
  }
}
