// The server tests' own PostgreSQL and Redis, started once for the run on loopback ports; tests
// make a database of their own in it (`freshDatabase` in testing.ts).
import type { TestProject } from 'vitest/node';
import { startPostgres, startRedis } from '../scripts/local-databases.mjs';

export default async function setup(project: TestProject) {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  project.provide('postgresUrl', postgres.url);
  project.provide('redisUrl', redis.url);
  return async () => {
    await Promise.all([postgres.stop(), redis.stop()]);
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The server tests' PostgreSQL, as its superuser, at the database "postgres". */
    postgresUrl: string;
    redisUrl: string;
  }
}
