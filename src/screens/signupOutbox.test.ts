import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { readObject, writeObject } from '../services/storage';
import {
  FIRST_PAUSE_MS,
  LONGEST_PAUSE_MS,
  MAX_KEPT,
  MAX_TRIES,
  pauseAfter,
  retryAfterMs,
  sendKeptSignUps,
  signUp,
} from './signupOutbox';
import { OUTBOX_KEY } from '../services/localKeys';
import { tellFamily } from './signUpNotices';

// What the family is told, in order; the words themselves are the browser test's.
vi.mock('./signUpNotices', async (original) => ({
  ...(await original<typeof import('./signUpNotices')>()),
  tellFamily: vi.fn(),
}));
const told = () => vi.mocked(tellFamily).mock.calls.map(([news]) => news);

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

/**
 * A core API that answers each request with the next status of the list (the last one repeats);
 * "503 after 120" is a 503 with "retry-after: 120".
 */
function answers(...statuses: Array<number | 'no answer' | `${number} after ${number}` | '400 email'>) {
  const sent: string[] = [];
  const fetchMock = vi.fn(async (_url: string, init: RequestInit) => {
    sent.push(JSON.parse(init.body as string).email);
    const answer = statuses[Math.min(sent.length - 1, statuses.length - 1)];
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    const [code, , after] = String(answer).split(' ');
    const status = Number(code);
    // The core API's own answers: its success, or its error body.
    const body =
      status === 200
        ? { ok: true, created: true }
        : {
            statusCode: status,
            error: 'Error',
            message: `status ${status}`,
            member: String(answer).endsWith(' email') ? 'email' : undefined,
          };
    const headers: Record<string, string> = after && /^\d+$/.test(after) ? { 'retry-after': after } : {};
    return new Response(JSON.stringify(body), { status, headers });
  });
  vi.stubGlobal('fetch', fetchMock);
  return sent;
}

/** The network as `isConnected` sees it in the tests' browser. */
const online = (on: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(on);

beforeEach(() => {
  writeObject(OUTBOX_KEY, '[]');
  vi.mocked(tellFamily).mockClear();
  online(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the sign-up outbox', () => {
  test('a sign-up answered 500, then 200 at the next start, is sent exactly twice and then forgotten', async () => {
    vi.useFakeTimers();
    const sent = answers(500, 200);
    await expect(signUp(data())).resolves.toEqual({ outcome: 'kept', why: 'server' });
    expect(kept()).toMatchObject([{ body: { email: 'parent@example.org' }, tries: 1 }]);
    // A new start sends it at once, its pause before the next timed try notwithstanding.
    await sendKeptSignUps();
    expect(kept()).toEqual([]);
    await sendKeptSignUps();
    expect(sent).toEqual(['parent@example.org', 'parent@example.org']);
    expect(told()).toEqual(['sent']);
  });

  test("the core API's success at once says sent, with the answer, and keeps nothing", async () => {
    answers(200);
    await expect(signUp(data())).resolves.toEqual({ outcome: 'sent', answer: { ok: true, created: true } });
    expect(kept()).toEqual([]);
  });

  // What a portal, a proxy or a half-working service may answer: none is the core API keeping it.
  test.each([
    ['a 200 with a page of HTML', () => new Response('<html><body>Log in to the Wi-Fi</body></html>')],
    ['a 200 of {"ok":false}', () => Response.json({ ok: false })],
    ['a 200 with an empty body', () => new Response('')],
    ['a 204', () => new Response(null, { status: 204 })],
    ['a 202', () => Response.json({ ok: true, created: true }, { status: 202 })],
    ['a 403 page of a proxy', () => new Response('<h1>Forbidden</h1>', { status: 403 })],
  ])('%s keeps the sign-up for a retry, which sends it', async (_name, response) => {
    vi.useFakeTimers();
    const sent: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () => (
          sent.push('try'),
          sent.length === 1 ? response() : Response.json({ ok: true, created: false })
        ),
      ),
    );
    await expect(signUp(data())).resolves.toEqual({ outcome: 'kept', why: 'server' });
    expect(kept()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS * 1.2);
    expect(sent).toHaveLength(2);
    expect(kept()).toEqual([]);
    expect(told()).toEqual(['sent']);
  });

  test.each([400, 401, 413])('a %i is written to the console and never tried again', async (status) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent = answers(status);
    await expect(signUp(data())).resolves.toEqual({ outcome: 'refused', status });
    await sendKeptSignUps();
    expect(sent).toHaveLength(1);
    expect(error).toHaveBeenCalledWith('Sign-up refused:', status, `status ${status}`);
  });

  test.each([
    [429, true, 'server'],
    [503, true, 'server'],
    ['no answer', true, 'server'],
    ['no answer', false, 'offline'],
  ] as const)('after %s (online: %s) the sign-up stays, waiting on the %s', async (status, on, why) => {
    online(on);
    answers(status);
    await expect(signUp(data())).resolves.toEqual({ outcome: 'kept', why });
    expect(kept()).toHaveLength(1);
  });

  test('a 400 naming the address says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answers('400 email');
    await expect(signUp(data())).resolves.toEqual({ outcome: 'refused', status: 400, member: 'email' });
  });

  test('a start within the retry-after the service asked for leaves the sign-up waiting', async () => {
    vi.useFakeTimers();
    const sent = answers('503 after 120', 200);
    await signUp(data());
    await sendKeptSignUps();
    expect(sent).toHaveLength(1);
    vi.setSystemTime(Date.now() + 121_000);
    await sendKeptSignUps();
    expect(sent).toHaveLength(2);
  });

  test('the service in trouble: tried again by itself after its retry-after, and the family told once it went', async () => {
    vi.useFakeTimers();
    const sent = answers('503 after 120', 200);
    await expect(signUp(data())).resolves.toEqual({ outcome: 'kept', why: 'server' });
    await vi.advanceTimersByTimeAsync(119_000);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sent).toHaveLength(2);
    expect(kept()).toEqual([]);
    expect(told()).toEqual(['sent']);
  });

  test(`a 500 every time: tries with growing pauses, given up after ${MAX_TRIES} in all, and the family told once`, async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent = answers(500);
    const at: number[] = [];
    vi.mocked(fetch).mockImplementation(
      (
        (original) =>
        async (...args: Parameters<typeof fetch>) => {
          at.push(Date.now());
          return original(...args);
        }
      )(vi.mocked(fetch).getMockImplementation()!),
    );
    const start = Date.now();
    await signUp(data());
    await vi.advanceTimersByTimeAsync(2 * 60 * 60_000);
    expect(sent).toHaveLength(MAX_TRIES);
    const pauses = at.slice(1).map((t, i) => t - at[i]);
    // Each pause about twice the one before (within the pauses' unevenness), none longer than the longest.
    pauses.slice(1).forEach((pause, i) => expect(pause).toBeGreaterThan(pauses[i] * 1.3));
    expect(pauses[0]).toBeGreaterThanOrEqual(FIRST_PAUSE_MS * 0.8);
    expect(Math.max(...pauses)).toBeLessThanOrEqual(LONGEST_PAUSE_MS * 1.2);
    expect(at[0]).toBe(start);
    expect(kept()).toEqual([]);
    expect(error).toHaveBeenCalledWith('Sign-up given up after tries:', MAX_TRIES);
    expect(told()).toEqual(['givenUp']);
  });

  test('a run that finds no network stops there and spends no try of the others', async () => {
    online(false);
    answers('no answer');
    await signUp(data('a@example.org'));
    await signUp(data('b@example.org'));
    online(true);
    vi.mocked(fetch).mockImplementation(async () => {
      online(false);
      throw new TypeError('Failed to fetch');
    });
    await sendKeptSignUps();
    expect(kept().map((entry) => entry.tries)).toEqual([2, 1]);
  });

  test.each([
    ['120', 120_000],
    [' 5 ', 5_000],
    ['99999', LONGEST_PAUSE_MS],
    [new Date(Date.UTC(2030, 0, 1, 0, 1)).toUTCString(), 60_000],
    ['soon', 0],
    [undefined, 0],
  ])('reads retry-after %j as a wait of %i ms', (header, ms) => {
    expect(retryAfterMs(header, Date.UTC(2030, 0, 1))).toBe(ms);
  });

  test('pauses double from the first, within a fifth either way, up to the longest', () => {
    expect([1, 2, 3].map((tries) => pauseAfter(tries, 0.5))).toEqual([
      FIRST_PAUSE_MS,
      FIRST_PAUSE_MS * 2,
      FIRST_PAUSE_MS * 4,
    ]);
    expect(pauseAfter(1, 0)).toBe(FIRST_PAUSE_MS * 0.8);
    expect(pauseAfter(40, 1)).toBe(LONGEST_PAUSE_MS * 1.2);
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
