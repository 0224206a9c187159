import type { FastifyInstance, FastifyRequest, FastifyReply } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Redis } from 'ioredis';
import { RedisTrouble, sharedLimitStore } from './sharedLimit.ts';
import { StoreUnavailableError, type SignupStore } from './signupStore.ts';
import { validateSignup } from './signupRequest.ts';
import { errorBody, sendError } from './httpErrors.ts';

export const BODY_LIMIT = 16 * 1024;

export interface CoreOptions {
  store: SignupStore;
  apiKey: string;
  /** Keeps the rate limit's counts where every instance sees them; in this process's memory without it. */
  redis?: { client: Redis; trouble: RedisTrouble };
  /** Sign-ups accepted per client address and minute. */
  signupsPerMinute?: number;
}

/** Compares in time that does not depend on where the texts differ (or on their lengths). */
function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The core API under /core: newsletter sign-ups, kept in the given store. */
export async function coreApi(app: FastifyInstance, options: CoreOptions) {
  const { store } = options;

  await app.register(rateLimit, {
    global: false,
    ...(options.redis
      ? {
          store: sharedLimitStore(options.redis.client, options.redis.trouble, 'olvane-signups-'),
          // Redis out of reach or slow opens the limit rather than refusing every family's
          // sign-up; the store says so in the log.
          skipOnError: true,
        }
      : {}),
    errorResponseBuilder: (_request, context) =>
      errorBody(429, `Too many sign-ups from this address; try again in ${Math.ceil(context.ttl / 1000)} s`),
  });

  // The app posts its JSON as text/plain, so every body is read as text and parsed here.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('The body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });

  // Runs after the rate limit (an onRequest hook), so that guessing keys is limited too,
  // and before the body is read.
  async function checkKey(request: FastifyRequest, reply: FastifyReply) {
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string' || !sameKey(key, options.apiKey)) {
      return sendError(reply, 401, 'A valid x-api-key header is needed');
    }
  }

  app.post(
    '/addToAdestra',
    {
      bodyLimit: BODY_LIMIT,
      config: { rateLimit: { max: options.signupsPerMinute ?? 30, timeWindow: 60_000 } },
      preParsing: async (request, reply, payload) => {
        await checkKey(request, reply);
        return payload;
      },
    },
    async (request, reply) => {
      const checked = validateSignup(request.body);
      if (!checked.ok) return sendError(reply, 400, checked.message, checked.member);
      try {
        const created = await store.keep(checked.value);
        return { ok: true, created };
      } catch (error) {
        if (!(error instanceof StoreUnavailableError)) throw error;
        request.log.error(error);
        reply.header('retry-after', String(error.retryAfterSeconds));
        return sendError(reply, 503, 'The sign-up could not be kept just now; please try again shortly');
      }
    },
  );
}
