import pg from 'pg';
import { normaliseEmail, type SignupRequest } from './signupRequest.ts';
import { StoreUnavailableError, type SignupStore } from './signupStore.ts';

/**
 * The schema, one step at a time; a step once applied is never changed, a change is a new step.
 * The index on updated_at serves the job that forwards changed rows to the mailing list.
 */
const MIGRATIONS: { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `CREATE TABLE signups (
      email text PRIMARY KEY,
      table_id text NOT NULL,
      adestra_id text NOT NULL,
      interests jsonb NOT NULL,
      newsletter boolean NOT NULL,
      privacy_policy boolean NOT NULL,
      language text NOT NULL,
      created_at timestamptz NOT NULL,
      updated_at timestamptz NOT NULL
    );
    CREATE INDEX signups_updated_at ON signups (updated_at);`,
  },
];

/** Held while migrating, so that instances starting together apply each step once. */
const MIGRATION_LOCK = 7_265_120;

// One statement: a repeat updates its row in place and keeps created_at; xmax is 0 only on a row
// this statement inserted.
const UPSERT = `INSERT INTO signups
  (email, table_id, adestra_id, interests, newsletter, privacy_policy, language, created_at, updated_at)
  VALUES ($1, $2, $3, $4::jsonb, $5, $6, $7, $8, $8)
  ON CONFLICT (email) DO UPDATE SET
    table_id = EXCLUDED.table_id, adestra_id = EXCLUDED.adestra_id, interests = EXCLUDED.interests,
    newsletter = EXCLUDED.newsletter, privacy_policy = EXCLUDED.privacy_policy,
    language = EXCLUDED.language, updated_at = EXCLUDED.updated_at
  RETURNING (xmax = 0) AS created`;

async function migrate(pool: pg.Pool) {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS signup_migrations (
      version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())`);
    const applied = new Set(
      (await client.query<{ version: number }>('SELECT version FROM signup_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const step of MIGRATIONS) {
      if (applied.has(step.version)) continue;
      await client.query(step.sql);
      await client.query('INSERT INTO signup_migrations (version) VALUES ($1)', [step.version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}

/** Sign-ups kept in PostgreSQL through a pool of connections; any number of processes may share it. */
export class PostgresSignupStore implements SignupStore {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, brings the schema up to date, and gives the store; fails when the database cannot be reached. */
  static async open(url: string, options: { poolSize?: number } = {}): Promise<PostgresSignupStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      // A sign-up waits at most this long for a free connection, then gets a 503, never a hang.
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
      query_timeout: 10_000,
      application_name: 'olvane-core-api',
    });
    // An idle connection that the server drops (a restart, a fail-over) must not end the process;
    // the pool opens a new one when it is next needed.
    pool.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`));
    try {
      await migrate(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresSignupStore(pool);
  }

  async keep(s: SignupRequest, now = new Date()): Promise<boolean> {
    try {
      const result = await this.pool.query<{ created: boolean }>(UPSERT, [
        normaliseEmail(s.email),
        s.tableId,
        s.adestraId,
        JSON.stringify(s.interests),
        s.newsletter,
        s.privacy_policy,
        s.language,
        now,
      ]);
      return result.rows[0].created;
    } catch (error) {
      throw new StoreUnavailableError(`The sign-up could not be kept: ${(error as Error).message}`, 5, {
        cause: error,
      });
    }
  }

  async canWrite(): Promise<void> {
    let readOnly: boolean;
    try {
      const result = await this.pool.query<{ read_only: boolean }>(
        "SELECT pg_is_in_recovery() OR current_setting('transaction_read_only') = 'on' AS read_only",
      );
      readOnly = result.rows[0].read_only;
    } catch (error) {
      throw new StoreUnavailableError(`PostgreSQL cannot be reached: ${(error as Error).message}`, 5, {
        cause: error,
      });
    }
    // A standby after a fail-over, or a database set to read only.
    if (readOnly) throw new StoreUnavailableError('PostgreSQL takes no writes (it is read-only)');
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}
