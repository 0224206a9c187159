/*
 * Replaces the global `fetch`, so no request leaves the machine, and checks both ends of a
 * sign-up: the exact request made from `signUpBody` and what `postToAdestra` returns for a
 * readable and an unreadable answer.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { olvaneCoreApiAuth, olvaneCoreApiUrl } from '../services/config';
import { postToAdestra, signUpBody } from './postToAdestra';

afterEach(() => vi.unstubAllGlobals());

test('posts the fixed members, then the sign-up, with the key as the only header', async () => {
  const fetchMock = vi.fn(async () => new Response('{"ok":true}'));
  vi.stubGlobal('fetch', fetchMock);

  const answer = await postToAdestra(
    signUpBody({
      // A caller's member order does not change the body's.
      language: 'en-gb',
      privacy_policy: true,
      newsletter: true,
      email: 'parent@example.org',
    }),
  );

  // `toEqual` passes over undefined members, so the `retryAfter` that is undefined here need not
  // be listed.
  expect(answer).toEqual({ status: 200, answer: { ok: true } });
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
  expect(url).toBe(`${olvaneCoreApiUrl}/addToAdestra`);
  expect(init.method).toBe('POST');
  expect(init.headers).toEqual({ 'x-api-key': olvaneCoreApiAuth });
  // Compared as text, so the order of the members counts too: `signUpBody` sets it, whatever order
  // the caller used.
  expect(init.body).toBe(
    '{"tableId":"8","adestraId":"49318","dedupe":"email","interests":[],' +
      '"email":"parent@example.org","newsletter":true,"privacy_policy":true,"language":"en-gb"}',
  );
  // A string body goes as text/plain: the request names no type of its own.
  expect(new Request(url, init).headers.get('content-type')).toBe('text/plain;charset=UTF-8');
});

test('an answer that is not JSON keeps its status and has no value', async () => {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('<html>', { status: 502 })),
  );
  // Reading "<html>" as JSON throws inside `postToAdestra`, which catches it; a 502 is therefore a
  // resolved answer, not a rejection.
  await expect(
    postToAdestra(signUpBody({ email: 'a@b.co', newsletter: true, privacy_policy: true, language: 'en-gb' })),
  ).resolves.toEqual({ status: 502, answer: undefined });
});
