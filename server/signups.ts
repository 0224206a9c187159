// Where the core API keeps its sign-ups: one row per lower-cased e-mail address, in SQLite (one
// process, the local default) or in PostgreSQL (several processes sharing one database).
import type { SignupStore } from './signupStore.ts';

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
