/*
 * Sends injected requests to the sign-up endpoint and checks both the answers and the rows that
 * reach the SQLite file. Apps started through the helper are collected in one list, which the hook
 * after each test empties and closes; the temporary folder goes last. Tests that name no database
 * file share one, so rows outlive the test that wrote them. The first test therefore has to run
 * before the others that use the shared file: it expects its address to be new and exactly two
 * rows to exist.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { signup, tempDir, testServer } from './testing.ts';
import { DEV_CORE_API_KEY } from './app.ts';

const tmp = tempDir();
const dbFile = `${tmp.dir}/nested/signups.sqlite`;
const open: FastifyInstance[] = [];
afterEach(async () => {
  // Emptying the list while handing its apps over keeps a later test from closing them again.
  await Promise.all(open.splice(0).map((a) => a.close()));
});
afterAll(() => tmp.remove());

async function server(options: { apiKey?: string; signupsPerMinute?: number; file?: string } = {}) {
  const app = await testServer({
    dbFile: options.file ?? dbFile,
    apiKey: options.apiKey,
    signupsPerMinute: options.signupsPerMinute,
  });
  open.push(app);
  return app;
}

function post(app: FastifyInstance, body: unknown, headers: Record<string, string> = {}) {
  // The caller's headers are spread last, so a test can replace the key or the content type. A
  // string body goes out as it stands, which lets a test send broken JSON.
  return app.inject({
    method: 'POST',
    url: '/core/addToAdestra',
    headers: { 'x-api-key': DEV_CORE_API_KEY, 'content-type': 'text/plain;charset=UTF-8', ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const rows = (file = dbFile) => {
  // A read-only connection of its own, opened while the app is still running, shows what is really
  // in the file, not what the endpoint claims.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT * FROM signups ORDER BY email').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
};

describe('core API sign-ups', () => {
  it('keeps a sign-up sent as text/plain, once per address, and still has it after a restart', async () => {
    let app = await server();
    expect((await post(app, signup())).json()).toEqual({ ok: true, created: true });
    // The same address in another letter case must count as known, yet its new language must still
    // be stored.
    const again = await post(app, signup({ email: 'Parent@Example.com', language: 'en-us' }), {
      'content-type': 'application/json',
    });
    expect(again.json()).toEqual({ ok: true, created: false });
    await app.close();
    // This app is already closed, so it is taken off the list before the hook after the test gets
    // to it.
    open.length = 0;

    app = await server();
    await post(app, signup({ email: 'other@example.com', interests: ['songs'] }));
    const kept = rows();
    // Sorted by address, "other" comes before "parent". The parent's row has the lower-case
    // address and the language of the second sign-up, en-us, so the repeat updated the row.
    expect(kept.map((r) => [r.email, r.language, r.interests])).toEqual([
      ['other@example.com', 'en-gb', '["songs"]'],
      ['parent@example.com', 'en-us', '[]'],
    ]);
    expect(kept[1]).toMatchObject({ table_id: '8', adestra_id: '49318', newsletter: 1, privacy_policy: 1 });
    // Equality is allowed, since both times may fall on the same clock reading.
    expect(Date.parse(kept[1].updated_at as string)).toBeGreaterThanOrEqual(
      Date.parse(kept[1].created_at as string),
    );
  });

  // The longer key begins with the right one, so a comparison of prefixes would let it through.
  it.each([
    ['no key', {}],
    ['a wrong key', { 'x-api-key': 'olvane-local-dev-kez' }],
    ['a longer key', { 'x-api-key': `${DEV_CORE_API_KEY}x` }],
  ])('refuses %s with 401', async (_, headers) => {
    const app = await server();
    // The request is built here because the helper would add the development key to the case that
    // needs none.
    const res = await app.inject({
      method: 'POST',
      url: '/core/addToAdestra',
      headers: { 'content-type': 'text/plain', ...headers },
      payload: JSON.stringify(signup()),
    });
    expect(res.statusCode).toBe(401);
  });

  it('accepts the configured key instead of the development one', async () => {
    const app = await server({ apiKey: 'deployment-key' });
    expect((await post(app, signup())).statusCode).toBe(401);
    expect((await post(app, signup(), { 'x-api-key': 'deployment-key' })).statusCode).toBe(200);
  });

  it('refuses a body over 16 KB with 413, and one that is not JSON with 400', async () => {
    const app = await server();
    // One interest of 17 × 1024 = 17408 characters is by itself past the limit of 16384 bytes.
    const big = await post(app, signup({ interests: ['x'.repeat(17 * 1024)] }));
    expect(big.statusCode).toBe(413);
    expect(big.json().statusCode).toBe(413);
    const broken = await post(app, '{"email": ');
    expect(broken.statusCode).toBe(400);
    expect(broken.json().message).toMatch(/not valid JSON/);
  });

  // An empty array and null are valid JSON, so they get past the parser and have to be refused as
  // not being an object. A member set to undefined is dropped by JSON.stringify, which makes it a
  // missing one. The long address has 250 + 12 = 262 characters.
  it.each([
    ['body', []],
    ['body', 'null'],
    ['tableId', signup({ tableId: 8 })],
    ['adestraId', signup({ adestraId: undefined })],
    ['dedupe', signup({ dedupe: 'phone' })],
    ['interests', signup({ interests: 'songs' })],
    ['interests', signup({ interests: [1] })],
    ['email', signup({ email: 'not an address' })],
    ['email', signup({ email: 'someone @example.com' })],
    ['email', signup({ email: `${'a'.repeat(250)}@example.com` })],
    ['newsletter', signup({ newsletter: 'yes' })],
    ['privacy_policy', signup({ privacy_policy: false })],
    ['language', signup({ language: 'English' })],
  ])('names the member %s when it is wrong', async (member, body) => {
    const app = await server({ file: `${tmp.dir}/validation.sqlite` });
    const res = await post(app, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ statusCode: 400, member });
    expect(res.json().message).toContain(member === 'body' ? 'JSON object' : member);
  });

  it('limits sign-ups per client address with 429 and retry-after', async () => {
    const app = await server({ signupsPerMinute: 2, file: `${tmp.dir}/limit.sqlite` });
    const codes = [];
    // The addresses differ, so the count must go by client and not by email. Sending them one
    // after another fixes which one is refused: the third.
    for (let i = 0; i < 3; i += 1)
      codes.push((await post(app, signup({ email: `p${i}@example.com` }))).statusCode);
    const limited = await post(app, signup());
    expect(codes).toEqual([200, 200, 429]);
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.json().statusCode).toBe(429);
  });

  it('answers the browser preflight for the key header from another origin', async () => {
    const app = await server();
    // A browser's preflight names the key header but carries no key, so it has to be answered
    // without the key check.
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/core/addToAdestra',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-api-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-headers']).toContain('x-api-key');
  });
});
