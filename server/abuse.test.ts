// Requests that do not belong: wrong or missing keys, broken and oversized bodies, addresses shaped
// like injections, paths that try to leave the published folders, and more image sizes than the
// cache can hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { DEV_CORE_API_KEY } from './app.ts';
import { signup, tempDir, testServer } from './testing.ts';

const tmp = tempDir();
const dbFile = `${tmp.dir}/abuse.sqlite`;
let app: FastifyInstance;

beforeAll(async () => {
  // A small image cache, so that a thousand sizes must push variants out again.
  app = await testServer({
    dbFile,
    signupsPerMinute: 100_000,
    imageCacheBytes: 256 * 1024,
    // The cache is what is under test here, not the limit on new variants per client.
    imageMissesPerMinute: 100_000,
  });
});
afterAll(async () => {
  await app.close();
  tmp.remove();
});

function post(payload: string, headers: Record<string, string | undefined> = {}) {
  const all: Record<string, string> = { 'content-type': 'text/plain;charset=UTF-8' };
  const key = 'x-api-key' in headers ? headers['x-api-key'] : DEV_CORE_API_KEY;
  if (key !== undefined) all['x-api-key'] = key;
  return app.inject({ method: 'POST', url: '/core/addToAdestra', headers: all, payload });
}

function rows(): { email: string }[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT email FROM signups ORDER BY email').all() as { email: string }[];
  } finally {
    db.close();
  }
}

describe('core API under abuse', () => {
  it.each([
    ['no key', JSON.stringify(signup({ email: 'nokey@example.com' })), { 'x-api-key': undefined }, 401],
    ['a wrong key', JSON.stringify(signup({ email: 'wrong@example.com' })), { 'x-api-key': 'guess' }, 401],
    ['an empty key', JSON.stringify(signup({ email: 'empty@example.com' })), { 'x-api-key': '' }, 401],
    ['a key one letter longer', JSON.stringify(signup()), { 'x-api-key': `${DEV_CORE_API_KEY}x` }, 401],
    ['malformed JSON', '{"email": "a@example.com", ', {}, 400],
    ['a lone JSON text', '"parent@example.com"', {}, 400],
    ['an empty body', '', {}, 400],
    ['1 MB of JSON', JSON.stringify(signup({ interests: Array(100_000).fill('songs!') })), {}, 413],
    [
      '1 MB of JSON without a key',
      JSON.stringify({ pad: 'x'.repeat(1024 * 1024) }),
      { 'x-api-key': undefined },
      401,
    ],
  ])('refuses %s, answering JSON, and keeps nothing', async (_name, payload, headers, status) => {
    const res = await post(payload, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ statusCode: status });
    expect(rows()).toEqual([]);
  });

  // Each address is refused as an address, or kept as exactly the text it is, never run as SQL.
  it('keeps injection-shaped addresses as plain texts or refuses them', async () => {
    const addresses = [
      "x'); DROP TABLE signups;--@example.com",
      "o'brien@example.com",
      "a'or'1'='1@example.com",
      '"; DELETE FROM signups; --"@example.com',
      '<script>alert(1)</script>@example.com',
      'a@example.com\r\nBcc: everyone@example.com',
      'a@example.com%0d%0abcc:b@example.com',
      '${jndi:ldap://x}@example.com',
      'ROBERT@example.com',
      'robert@example.com',
    ];
    const kept: string[] = [];
    for (const email of addresses) {
      const res = await post(JSON.stringify(signup({ email })));
      expect([200, 400], email).toContain(res.statusCode);
      if (res.statusCode === 200) kept.push(email.toLowerCase());
      else expect(res.json().member).toBe('email');
    }
    // The plainly broken ones are refused; the ones that merely look odd are kept.
    expect(kept).not.toContain(addresses[0].toLowerCase());
    expect(kept).not.toContain(addresses[5].toLowerCase());
    expect(kept).toContain("o'brien@example.com");
    expect(rows().map((r) => r.email)).toEqual([...new Set(kept)].sort());
  });

  it('ignores members it does not know, prototype keys too', async () => {
    const payload = `{"__proto__":{"privacy_policy":true},"constructor":{"prototype":{"x":1}},${JSON.stringify(
      signup({ email: 'proto@example.com' }),
    ).slice(1)}`;
    const res = await post(payload);
    expect(res.statusCode).toBe(200);
    const missing = await post(
      JSON.stringify({ __proto__: { privacy_policy: true }, ...signup({ privacy_policy: undefined }) }),
    );
    expect(missing.statusCode).toBe(400);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('image service under abuse', () => {
  it.each([
    '/img/plain/../../package.json',
    '/img/plain/..%2f..%2fpackage.json',
    '/img/plain/%2e%2e%2f%2e%2e%2fpackage.json',
    '/img/plain/%252e%252e%252f%252e%252e%252fpackage.json',
    '/img/plain/..%5c..%5cpackage.json',
    '/img/plain/%2e%2e/%2e%2e/server/app.ts',
    '/img/plain/%00olvane-tessaly.png',
    '/img/plain/olvane-tessaly.png%00.png',
    '/img/plain/.%2e/images/olvane-tessaly.png',
    '/img/q_75%2f..%2f..%2f/olvane-tessaly.png',
    '/img/w_100/%2fetc%2fpasswd',
    '/img/plain/%E0%A4%A',
  ])('gives nothing outside the images for %s', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).not.toMatch(/"name"|import |root:/);
  });

  it.each(['w_0', 'w_-1', 'w_99999', 'h_0', 'h_-1', 'h_99999', 'w_1e3', 'w_', 'w_12px', 'q_0', 'q_101'])(
    'refuses the item %s with 400',
    async (item) => {
      const res = await app.inject({ url: `/img/q_75,c_limit,f_auto,${item}/olvane-tessaly.png` });
      expect(res.statusCode).toBe(400);
      expect(res.json().statusCode).toBe(400);
    },
  );

  // A caller asking for every size must not make the server keep every variant.
  it('makes a thousand distinct sizes and keeps only what the cache may hold', async () => {
    const sizes = Array.from({ length: 1000 }, (_, i) => i + 1);
    for (let at = 0; at < sizes.length; at += 25) {
      const answers = await Promise.all(
        sizes.slice(at, at + 25).map((w) => app.inject({ url: `/img/c_fit,f_png,w_${w}/icon-home.png` })),
      );
      for (const res of answers) expect(res.statusCode).toBe(200);
    }
    // The first sizes have been pushed out of the 256 KB cache. A batch finishes in any order and the
    // largest variants are near the whole cache, so which of the last ones stayed is not known: ask for
    // one again, and the size asked for most recently is the one kept.
    expect((await app.inject({ url: '/img/c_fit,f_png,w_1/icon-home.png' })).headers['x-cache']).toBe('MISS');
    await app.inject({ url: '/img/c_fit,f_png,w_1000/icon-home.png' });
    expect((await app.inject({ url: '/img/c_fit,f_png,w_1000/icon-home.png' })).headers['x-cache']).toBe(
      'HIT',
    );
  }, 120_000);
});

describe('content service under abuse', () => {
  it.each([
    '/api/../package.json',
    '/api/..%2fpackage.json',
    '/api/%2e%2e%2fpackage.json',
    '/api/%2e%2e/%2e%2e/package.json',
    '/api/%252e%252e%252fpackage.json',
    '/api/content/..%2f..%2f..%2fpackage.json',
    '/api/books/ab/..%2f..%2f..%2f..%2fpackage.json',
    '/api/books/ab/..%5c..%5c..%5cpackage.json',
    '/api/languages/index.json%00.png',
    '/api/%2fetc%2fpasswd.json',
    '/api/languages/%E0%A4%A.json',
  ])('gives nothing outside the documents for %s', async (url) => {
    const res = await app.inject({ url });
    expect([400, 404]).toContain(res.statusCode);
    expect(res.json().statusCode).toBe(res.statusCode);
    expect(res.body).not.toMatch(/"devDependencies"|root:/);
  });
});
