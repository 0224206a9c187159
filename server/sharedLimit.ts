// The sign-up limit's counts in Redis, shared by every instance. Redis is only a guard: when it is
// slow or gone a sign-up never waits for it more than a moment, the limit lets the family through,
// and the operator is told, whatever the log setting.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';

/** How long a count may take before the limit lets the request through. */
export const REDIS_COMMAND_TIMEOUT_MS = 100;
/** After the first failure, at most one line in this time, saying how many went through uncounted. */
const REPORT_EVERY_MS = 10_000;

type Count = { current: number; ttl: number };

// One round trip: the count of this window, which starts with its first request.
const COUNT = `
  local current = redis.call('INCR', KEYS[1])
  if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
  local ttl = redis.call('PTTL', KEYS[1])
  if ttl < 0 then
    redis.call('PEXPIRE', KEYS[1], ARGV[1])
    ttl = tonumber(ARGV[1])
  end
  return { current, ttl }`;

type CountingRedis = Redis & {
  signupCount(
    key: string,
    windowMs: number,
    callback: (error: Error | null, result?: [number, number]) => void,
  ): void;
};

/** Writes the Redis lines operators watch: at once for the first failure, then one summary per interval. */
export class RedisTrouble {
  private open = false;
  private uncounted = 0;
  private lastLine = 0;

  constructor(private readonly write: (line: string) => void = (line) => console.error(line)) {}

  /** A count failed or Redis reported an error: the limit is open for now. */
  failed(message: string, uncounted: boolean) {
    if (uncounted) this.uncounted += 1;
    const now = Date.now();
    if (this.open && now - this.lastLine < REPORT_EVERY_MS) return;
    this.open = true;
    this.lastLine = now;
    this.write(
      `Redis: ${message}; the sign-up limit is open (${this.uncounted} sign-ups let through uncounted so far)`,
    );
  }

  /** Redis answers again. */
  recovered() {
    if (!this.open) return;
    this.open = false;
    this.write(`Redis: reachable again; the sign-up limit counts (${this.uncounted} went through uncounted)`);
    this.uncounted = 0;
  }
}

/** Makes a Redis client for the limit: short waits, and every failure reported. */
export async function limitRedis(url: string, trouble: RedisTrouble): Promise<Redis> {
  const { Redis } = await import('ioredis');
  const redis = new Redis(url, {
    connectTimeout: 500,
    commandTimeout: REDIS_COMMAND_TIMEOUT_MS,
    maxRetriesPerRequest: 1,
  });
  redis.defineCommand('signupCount', { numberOfKeys: 1, lua: COUNT });
  redis.on('error', (error: Error) => trouble.failed(error.message, false));
  redis.on('ready', () => trouble.recovered());
  return redis;
}

/** The rate limit's store over the client `limitRedis` made. */
export function sharedLimitStore(
  redis: Redis,
  trouble: RedisTrouble,
  prefix: string,
): FastifyRateLimitStoreCtor {
  const counting = redis as CountingRedis;
  const store = (keyPrefix: string): FastifyRateLimitStore => ({
    incr(key, callback, timeWindow) {
      // Known to be out of reach: no wait at all.
      if (redis.status !== 'ready' && redis.status !== 'connecting' && redis.status !== 'connect') {
        trouble.failed(`not connected (${redis.status})`, true);
        callback(new Error('Redis is not connected'));
        return;
      }
      counting.signupCount(keyPrefix + key, timeWindow, (error, result) => {
        if (error || !result) {
          trouble.failed(error?.message ?? 'no answer', true);
          callback(error ?? new Error('Redis gave no answer'));
          return;
        }
        trouble.recovered();
        const count: Count = { current: Number(result[0]), ttl: Number(result[1]) };
        callback(null, count);
      });
    },
    child: (route) => {
      const { method, url } = (route as unknown as { routeInfo: { method: string; url: string } }).routeInfo;
      return store(`${keyPrefix}${method}${url}-`);
    },
  });
  return function SharedLimitStore() {
    return store(prefix);
  } as unknown as FastifyRateLimitStoreCtor;
}
