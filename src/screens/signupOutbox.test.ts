import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readObject, writeObject } from '../services/storage';
import { MAX_KEPT, MAX_TRIES, sendKeptSignUps, signUp } from './signupOutbox';
import { OUTBOX_KEY } from '../services/localKeys';

const data = (email = 'parent@example.org', language = 'en-gb') => ({
  email,
  newsletter: true,
  privacy_policy: true,
  language,
});

const kept = () =>
  JSON.parse((readObject(OUTBOX_KEY) as string | undefined) ?? '[]') as Array<{
    body: { email: string; language: string };
    tries: number;
  }>;

/** A core API that answers each request with the next status of the list (the last one repeats). */
function answers(...statuses: Array<number | 'no answer'>) {
  const sent: string[] = [];
  const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(init.body as string).email);
    const status = statuses[Math.min(sent.length - 1, statuses.length - 1)];
    if (status === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ ok: status < 300, message: `status ${status}` }), { status });
  });
  vi.stubGlobal('fetch', fetchMock);
  return sent;
}

beforeEach(() => writeObject(OUTBOX_KEY, '[]'));
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the sign-up outbox', () => {
  test('a sign-up answered 500, then 200 at the next start, is sent exactly twice and then forgotten', async () => {
    const sent = answers(500, 200);
    await expect(signUp(data())).resolves.toEqual({ outcome: 'kept' });
    expect(kept()).toMatchObject([{ body: { email: 'parent@example.org' }, tries: 1 }]);
    await sendKeptSignUps();
    expect(kept()).toEqual([]);
    await sendKeptSignUps();
    expect(sent).toEqual(['parent@example.org', 'parent@example.org']);
  });

  test('a 2xx at once says sent, with the answer, and keeps nothing', async () => {
    answers(200);
    await expect(signUp(data())).resolves.toEqual({
      outcome: 'sent',
      answer: { ok: true, message: 'status 200' },
    });
    expect(kept()).toEqual([]);
  });

  test.each([400, 401, 413])('a %i is written to the console and never tried again', async (status) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent = answers(status);
    await expect(signUp(data())).resolves.toEqual({ outcome: 'refused', status });
    await sendKeptSignUps();
    expect(sent).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('Sign-up refused:', status, `status ${status}`);
  });

  test.each([429, 503, 'no answer'] as const)(
    'after %s the sign-up stays for the next try',
    async (status) => {
      answers(status);
      await expect(signUp(data())).resolves.toEqual({ outcome: 'kept' });
      expect(kept()).toHaveLength(1);
    },
  );

  test(`gives a sign-up up after ${MAX_TRIES} tries in all`, async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent = answers(500);
    await signUp(data());
    for (let run = 0; run < MAX_TRIES + 2; run += 1) await sendKeptSignUps();
    expect(sent).toHaveLength(MAX_TRIES);
    expect(kept()).toEqual([]);
    expect(error).toHaveBeenCalledWith('Sign-up given up after tries:', MAX_TRIES);
  });

  test('a run that reaches no server stops there and spends no try of the others', async () => {
    answers('no answer');
    await signUp(data('a@example.org'));
    await signUp(data('b@example.org'));
    await sendKeptSignUps();
    expect(kept().map((entry) => entry.tries)).toEqual([2, 1]);
  });

  test('keeps one sign-up per address and language, and at most a few', async () => {
    answers(500);
    await signUp(data('a@example.org'));
    await signUp(data('a@example.org', 'ru-ru'));
    await signUp(data('a@example.org'));
    expect(kept().map((entry) => entry.body.language)).toEqual(['ru-ru', 'en-gb']);
    for (let i = 0; i < MAX_KEPT + 3; i += 1) await signUp(data(`p${i}@example.org`));
    expect(kept()).toHaveLength(MAX_KEPT);
    expect(kept().at(-1)!.body.email).toBe(`p${MAX_KEPT + 2}@example.org`);
  });

  test('a send of the kept ones while a new sign-up is under way sends it once', async () => {
    const sent = answers(200);
    await Promise.all([signUp(data()), sendKeptSignUps(), sendKeptSignUps()]);
    expect(sent).toEqual(['parent@example.org']);
  });

  test('an outbox that is not readable counts as empty', async () => {
    const sent = answers(200);
    writeObject(OUTBOX_KEY, '{not json');
    await sendKeptSignUps();
    writeObject(OUTBOX_KEY, '[1, {"id": 2}]');
    await sendKeptSignUps();
    expect(sent).toEqual([]);
  });
});
