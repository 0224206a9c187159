import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiEndpoint } from '../../services/config';
import { languagesDocument, ResponseStatusError, takeEarly } from '../../services/remote';
import { keepStartRequest } from '../../services/startRequests';
import { writeObject } from '../../services/storage';
import { startFirstLoads } from './firstLoads';

let asked: string[];
beforeEach(() => {
  asked = [];
  localStorage.clear();
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(url.slice(apiEndpoint.length));
      return new Promise(() => undefined);
    }),
  );
});
afterEach(() => {
  // Each start's requests are handed out, so that the next case starts with none.
  for (const path of asked) takeEarly({ url: apiEndpoint + path });
  window.location.hash = '';
  vi.unstubAllGlobals();
});

describe('the requests of a start', () => {
  it.each<[string, string, Record<string, string>, string[]]>([
    ['a first launch', '', {}, ['/languages/index.json', '/content/en-gb/index.json']],
    [
      'a returning user at the root',
      '',
      { pimraLanguage: 'ru-ru' },
      ['/languages/index.json', '/content/ru-ru/index.json', '/bookCodes/index.json'],
    ],
    [
      'a day page with a stored code',
      '#/en-us/first-steps/3-2',
      { pimraLanguage: 'en-us', pimraBookCode: 'ab' },
      [
        '/languages/index.json',
        '/content/en-us/index.json',
        '/books/ab/index.json',
        '/books/ab/first-steps/index.json',
      ],
    ],
    [
      'a link into another market than the stored one',
      '#/en-us/book-selection',
      { pimraLanguage: 'ru-ru' },
      ['/languages/index.json', '/content/en-us/index.json'],
    ],
    [
      'a page of three segments that is no day',
      '#/en-gb/info/qa',
      { pimraLanguage: 'en-gb', pimraBookCode: 'ab' },
      ['/languages/index.json', '/content/en-gb/index.json'],
    ],
    [
      'a day page without a code',
      '#/en-gb/first-steps/1-1',
      { pimraLanguage: 'en-gb' },
      ['/languages/index.json', '/content/en-gb/index.json'],
    ],
  ])('%s', (_name, hash, keys, expected) => {
    window.location.hash = hash;
    for (const [key, value] of Object.entries(keys)) writeObject(key, value);
    startFirstLoads();
    expect(asked).toEqual(expected);
  });
});

describe('the requests the start page sent', () => {
  const index = languagesDocument();
  const sent = (response: Promise<Response>, at = Date.now()) => {
    const controller = new AbortController();
    keepStartRequest(index.url, { response, controller, at });
    return controller;
  };

  it('are taken over, not sent again, and answer the load that takes them', async () => {
    sent(Promise.resolve(new Response('[{"code":"en-gb"}]', { status: 200 })));
    startFirstLoads();
    expect(asked).toEqual(['/content/en-gb/index.json']);
    await expect(takeEarly(index)).resolves.toEqual([{ code: 'en-gb' }]);
  });

  it('fail as a request of the entry would: an error status, a time limit counted from when they left', async () => {
    sent(Promise.resolve(new Response('gone', { status: 503 })));
    startFirstLoads();
    await expect(takeEarly(index)).rejects.toBeInstanceOf(ResponseStatusError);

    const late = sent(new Promise(() => undefined), Date.now() - 60_000);
    startFirstLoads();
    // Too old to be handed out: the load sends its own request; the stale one is stopped.
    expect(takeEarly(index)).toBeUndefined();
    await vi.waitFor(() => expect(late.signal.aborted).toBe(true));
  });
});
