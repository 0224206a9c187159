// Where the core API keeps its sign-ups: one row per lower-cased e-mail address, in SQLite (one
// process, the local default) or in PostgreSQL (several processes sharing one database).
import type { SignupRequest } from './signupRequest.ts';

export interface SignupStore {
  /**
   * Keeps a sign-up under its lower-cased address; a repeat updates every member and `updatedAt`
   * and keeps `createdAt`. Tells whether the row is new. Rejects with `StoreUnavailableError`
   * when the database cannot take the write now.
   */
  keep(signup: SignupRequest, now?: Date): Promise<boolean>;
  /** Resolves when the database answers; rejects when it cannot be reached. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The database could not take a sign-up now; the client may try again after a pause. */
export class StoreUnavailableError extends Error {
  constructor(
    message: string,
    readonly retryAfterSeconds = 5,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StoreUnavailableError';
  }
}

export interface StoreOptions {
  /** A PostgreSQL connection URL; when set, sign-ups go there instead of the SQLite file. */
  databaseUrl?: string;
  /** The SQLite file, made with its folder on first start; ":memory:" keeps nothing. */
  dbFile: string;
  /** Connections each process keeps open to PostgreSQL. */
  poolSize?: number;
}

/** Opens the store the options name; PostgreSQL's client is only loaded when it is used. */
export async function openSignupStore(options: StoreOptions): Promise<SignupStore> {
  if (options.databaseUrl) {
    const { PostgresSignupStore } = await import('./signupsPostgres.ts');
    return PostgresSignupStore.open(options.databaseUrl, { poolSize: options.poolSize });
  }
  const { SqliteSignupStore } = await import('./signupsSqlite.ts');
  return new SqliteSignupStore(options.dbFile);
}
