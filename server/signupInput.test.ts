// What a sign-up may hold, asked of the core API in front of each store: both answer every text
// alike, refusing broken ones as the caller's fault (400) and never as an outage.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEV_CORE_API_KEY } from './app.ts';
import { freshDatabase, postgresSignups, signup, sqliteSignups, tempDir, testServer } from './testing.ts';

const cleanup: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

async function sqlite() {
  const tmp = tempDir();
  cleanup.push(tmp.remove);
  const file = `${tmp.dir}/signups.sqlite`;
  return { options: { dbFile: file }, emails: async () => sqliteSignups(file).map((r) => r.email) };
}

async function postgres() {
  const db = await freshDatabase();
  cleanup.push(db.drop);
  return {
    options: { databaseUrl: db.url },
    emails: async () => (await postgresSignups(db.url)).map((r) => r.email),
  };
}

function post(app: FastifyInstance, body: unknown) {
  return app.inject({
    method: 'POST',
    url: '/core/addToAdestra',
    headers: { 'x-api-key': DEV_CORE_API_KEY, 'content-type': 'text/plain;charset=UTF-8' },
    payload: JSON.stringify(body),
  });
}

const refused: [string, Record<string, unknown>, string][] = [
  ['a NUL in the address', { email: 'pa\u0000rent@example.com' }, 'email'],
  ['a NUL in an interest', { interests: ['songs\u0000'] }, 'interests'],
  ['a bell in the address', { email: 'parent\u0007@example.com' }, 'email'],
  ['DEL in an interest', { interests: ['so\u007fngs'] }, 'interests'],
  ['a C1 control in the address', { email: 'parent\u0085@example.com' }, 'email'],
  ['a lone high surrogate in the address', { email: 'par\ud800ent@example.com' }, 'email'],
  ['a lone low surrogate in an interest', { interests: ['\udc00songs'] }, 'interests'],
  ['a zero-width space inside the domain', { email: 'parent@exa\u200bmple.com' }, 'email'],
  ['a soft hyphen in the name', { email: 'par\u00adent@example.com' }, 'email'],
  ['a byte-order mark before the address', { email: '\ufeffparent@example.com' }, 'email'],
  ['a word joiner in the address', { email: 'parent@example\u2060.com' }, 'email'],
  ['a right-to-left mark in the address', { email: 'parent@\u200fexample.com' }, 'email'],
  ['a line separator in the address', { email: 'parent@example.com\u2028' }, 'email'],
  ['a right-to-left override in an interest', { interests: ['songs \u202egnp.exe'] }, 'interests'],
  ['a zero-width space in an interest', { interests: ['so\u200bngs'] }, 'interests'],
  ['a direction isolate in an interest', { interests: ['\u2067songs'] }, 'interests'],
];

describe.each([
  ['SQLite', sqlite],
  ['PostgreSQL', postgres],
])('sign-up texts, kept in %s', (_name, place) => {
  async function server() {
    const p = await place();
    const app = await testServer({ ...p.options, signupsPerMinute: 100_000 });
    cleanup.push(() => app.close());
    return { app, emails: p.emails };
  }

  it('refuses control characters, broken Unicode and invisible characters with 400, keeping nothing', async () => {
    const { app, emails } = await server();
    for (const [name, over, member] of refused) {
      const res = await post(app, signup(over));
      expect([res.statusCode, res.json().member], name).toEqual([400, member]);
    }
    expect(await emails()).toEqual([]);
  });

  it('keeps one row for an address written composed or decomposed, and texts beyond the basic plane', async () => {
    const { app, emails } = await server();
    const composed = 'jos\u00e9@example.com';
    const decomposed = 'jose\u0301@EXAMPLE.com';
    expect((await post(app, signup({ email: composed }))).json()).toEqual({ ok: true, created: true });
    expect((await post(app, signup({ email: decomposed }))).json()).toEqual({ ok: true, created: false });
    const res = await post(app, signup({ email: 'мама@пример.рф', interests: ['песни 🎵'] }));
    expect(res.json()).toEqual({ ok: true, created: true });
    expect((await emails()).sort()).toEqual([composed, 'мама@пример.рф'].sort());
  });
});
