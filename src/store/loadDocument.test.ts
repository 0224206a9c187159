/*
 * Checks which document loadDocument gives back, what the device holds afterwards and what is
 * written to the console, using a fetch stub and an in-memory IndexedDB. The stub reads the shared
 * `answer` when a request is made, so a test sets it before the load or early fetch it is meant
 * for. A table of rows covers the fetched, copy and failure outcomes; the tests after it cover the
 * order of writes, early fetches and late answers. Copies are written after a load has resolved,
 * so tests wait for them before judging the device or the console.
 */
import { Blob as NodeBlob } from 'node:buffer';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { retrieveData, saveData, useStorageAdapter } from '../services/storage';
import { createWebStorage } from '../services/webStorage';
import { fetchEarly, type RemoteDocument } from '../services/remote';
import { forgetLateNetwork, listOf, loadDocument, savesSettled, type DocumentLoad } from './loadDocument';

// What the service does with a request: answer a body with a status, refuse, or never answer.
type Answer =
  | { status: number; body: string }
  | 'refused'
  | 'hangs'
  /** Never answers and does not stop when asked to: only the time limit ends the wait. */
  | 'hangs deaf'
  /** Answers this body once the test lets it go. */
  | { held: string };

/**
 * The status applies to the answer, not the value: json(null) is a 200 whose body is the text
 * `null`.
 */
const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

const LIST = [{ code: 'ab' }];
const OLD_LIST = [{ code: 'zz' }];
/**
 * The `data` here belongs to the document itself. The record kind is also marked `wrapped`, so its
 * copy lies one level deeper on the device, as { data: { data: { route: 'first-steps' } } }.
 */
const BOOK = { data: { route: 'first-steps' } };
const OLD_BOOK = { data: { route: 'old' } };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The texts differ from one another because the tests tell the console lines apart by their first
 * value.
 */
const LINES = {
  saved: 'Saved: ',
  fetched: 'Fetched: ',
  read: 'Read: ',
  fellBack: 'Fell back: ',
  slow: 'Slow',
  notKept: 'Not kept: ',
};
const KINDS = {
  list: {
    doc: { url: 'https://content.test/list.json', path: 'list/index.json' },
    parse: (value: unknown) => listOf(value, 'list'),
    good: LIST,
    old: OLD_LIST,
  },
  record: {
    doc: { url: 'https://content.test/book.json', path: 'books_ab_first-steps/index.json', wrapped: true },
    // Throwing is how a parse refuses a document; loadDocument then treats the answer as a failed
    // fetch.
    parse: (value: unknown) => {
      if (!isRecord(value) || !isRecord(value.data)) throw new TypeError('no data record');
      return value;
    },
    good: BOOK,
    old: OLD_BOOK,
  },
} satisfies Record<
  string,
  { doc: RemoteDocument; parse: (v: unknown) => unknown; good: unknown; old: unknown }
>;

let answer: Answer;
let logs: unknown[][];
/**
 * Does nothing until a request meets a `held` answer, which puts its own resolver here. A later
 * held request would replace it.
 */
let release: () => void = () => undefined;

beforeEach(() => {
  logs = [];
  // A new factory gives each test an empty database, so a row without a copy really starts without
  // one.
  vi.stubGlobal('indexedDB', new IDBFactory());
  vi.stubGlobal('Blob', NodeBlob);
  // Keeps the rows whose request hangs short, as they end only when this limit runs out.
  vi.stubGlobal('__documentTimeLimitMs', 30);
  // The late mark is module state that outlives a test. A late answer that fails to parse leaves
  // it set, and the next load with a budget would then wait 0 ms.
  forgetLateNetwork();
  useStorageAdapter(createWebStorage());
  vi.stubGlobal(
    'fetch',
    vi.fn((_url: string, init: RequestInit) => {
      if (answer === 'refused') return Promise.reject(new TypeError('Failed to fetch'));
      // Settles neither way and ignores the signal, unlike 'hangs' below, which rejects with the
      // signal's reason once aborted.
      if (answer === 'hangs deaf') return new Promise(() => undefined);
      if (typeof answer === 'object' && 'held' in answer) {
        const body = answer.held;
        return new Promise((resolve) => (release = () => resolve(new Response(body))));
      }
      if (answer === 'hangs')
        return new Promise((_, reject) =>
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        );
      const { body, status } = answer as { status: number; body: string };
      // Built anew for each request, because the body of a Response can be read only once.
      return Promise.resolve(new Response(body, { status }));
    }),
  );
  vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void logs.push(line));
});
// A copy still being written belongs to the test that began it.
afterEach(async () => {
  // Must come before the globals are restored: a write still under way would otherwise run on
  // without the stubbed IndexedDB.
  await savesSettled();
  vi.unstubAllGlobals();
});

type Kind = keyof typeof KINDS;
/**
 * A row without an `answer` gets the good document of its kind.
 */
interface Row {
  name: string;
  kind: Kind;
  online: boolean;
  answer?: Answer;
  copy: boolean;
  /** Which document the load gives, or that it fails. */
  gives: 'fetched' | 'copy' | 'failure';
  /** What the device holds afterwards. */
  keeps: 'fetched' | 'copy' | 'nothing';
}

/**
 * These fail for both kinds. `null` is valid JSON with a good status, but neither parse accepts
 * it.
 */
const FAILED_FETCHES: [string, Answer][] = [
  ['refused', 'refused'],
  ['a request that hangs', 'hangs'],
  ['a request that hangs and ignores the abort', 'hangs deaf'],
  ['an error status', json({ message: 'oops' }, 500)],
  ['a body that is not JSON', { status: 200, body: '<html>Sign in to the hotel Wi-Fi</html>' }],
  ['an empty body', { status: 200, body: '' }],
  ['null', json(null)],
];
/**
 * Each value is paired with the kind whose parse refuses it. For example, listOf drops both
 * entries of ['x', null], is left with no record and throws.
 */
const WRONG_SHAPES: [Kind, string, Answer][] = [
  ['list', 'an empty list', json([])],
  ['list', 'a list of no records', json(['x', null])],
  ['list', 'a record', json({ data: LIST })],
  ['record', 'a list', json([])],
  ['record', 'a record without data', json({ title: 'x' })],
  ['record', 'a record whose data is a text', json({ data: 'x' })],
];

/** An online answer that is no usable document: the copy when there is one, else a failure. */
const failedRows = (kind: Kind, what: string, answer: Answer): Row[] => [
  { name: `online, ${what}, a copy`, kind, online: true, answer, copy: true, gives: 'copy', keeps: 'copy' },
  {
    name: `online, ${what}, no copy`,
    kind,
    online: true,
    answer,
    copy: false,
    gives: 'failure',
    keeps: 'nothing',
  },
];

/**
 * Each kind has 4 plain rows and 7 failed fetches with and without a copy, so 18; the 6 wrong
 * shapes add 12 more, which makes 48 rows.
 */
const ROWS: Row[] = [
  ...(['list', 'record'] as const).flatMap((kind): Row[] => [
    {
      name: 'online, a good answer, over a copy',
      kind,
      online: true,
      copy: true,
      gives: 'fetched',
      keeps: 'fetched',
    },
    {
      name: 'online, a good answer, no copy',
      kind,
      online: true,
      copy: false,
      gives: 'fetched',
      keeps: 'fetched',
    },
    { name: 'offline, a copy', kind, online: false, copy: true, gives: 'copy', keeps: 'copy' },
    { name: 'offline, no copy', kind, online: false, copy: false, gives: 'failure', keeps: 'nothing' },
    ...FAILED_FETCHES.flatMap(([what, a]) => failedRows(kind, what, a)),
  ]),
  ...WRONG_SHAPES.flatMap(([kind, what, a]) => failedRows(kind, what, a)),
];

describe('loadDocument', () => {
  it.each(ROWS)('$kind: $name', async ({ kind, online, answer: given, copy, gives, keeps }) => {
    const { doc, parse, good, old } = KINDS[kind];
    answer = given ?? json(good);
    // The form in which a value lies on the device, needed both to plant the old copy and to
    // compare what is there at the end.
    const kept = (value: unknown) => ((doc as RemoteDocument).wrapped ? { data: value } : value);
    if (copy) await saveData(kept(old), doc.path);
    const load: DocumentLoad<unknown> = { doc, parse, lines: LINES };

    const loaded = await loadDocument(load, online);

    // For 'failure' this lookup gives undefined, which is not used.
    const wanted = { fetched: good, copy: old }[gives as 'fetched' | 'copy'];
    if (gives === 'failure') expect(loaded).toMatchObject({ ok: false, online });
    else
      expect(loaded).toEqual({
        ok: true,
        document: wanted,
        from: gives === 'fetched' ? 'service' : 'device',
      });
    // The load resolves before its copy is written; reading the device without this wait could
    // find the old state.
    await savesSettled();
    // A read that rejects stands for an empty device, so 'nothing' can be compared like a
    // document.
    const onDevice = await retrieveData(doc.path).catch(() => 'nothing');
    expect(onDevice).toEqual(keeps === 'nothing' ? 'nothing' : kept(keeps === 'fetched' ? good : old));
    // A copy answering a failed fetch says so on the console, with the failure.
    const fellBack = logs.filter((line) => line[0] === LINES.fellBack);
    // Only an online load that ends with the copy writes this line; an offline read of the copy is
    // no fallback.
    expect(fellBack).toHaveLength(online && gives === 'copy' ? 1 : 0);
    if (gives === 'fetched')
      expect(logs).toEqual([
        [LINES.fetched, good],
        [LINES.saved, doc.path],
      ]);
  });

  it('hands the document on before its copy is written; a read of the copy waits for it, in order', async () => {
    const { doc, parse } = KINDS.list;
    const device = createWebStorage();
    const writes: (() => void)[] = [];
    // The file store holds each write until the test lets it go.
    useStorageAdapter({
      ...device,
      // The resolver is stored first and the real write follows only when the test calls it, so
      // `writes` counts the writes asked for so far.
      saveData: (data, path) =>
        new Promise<void>((go) => writes.push(go)).then(() => device.saveData(data, path)),
    });
    const load = { doc, parse, lines: LINES };
    answer = json(OLD_LIST);
    expect(await loadDocument(load, true)).toMatchObject({ document: OLD_LIST, from: 'service' });
    answer = json(LIST);
    expect(await loadDocument(load, true)).toMatchObject({ document: LIST, from: 'service' });
    // Both loads have resolved while no write has finished, which shows that neither waited for
    // its copy.
    expect(logs.filter((line) => line[0] === LINES.saved)).toEqual([]);

    // Started while both copies are pending. It waits for the newest save of the path, which
    // itself follows the first, so it must read LIST and not OLD_LIST.
    const offline = loadDocument(load, false);
    // The second copy waits for the first: one write is asked for at a time.
    await vi.waitFor(() => expect(writes).toHaveLength(1));
    writes[0]();
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    writes[1]();
    expect(await offline).toEqual({ ok: true, document: LIST, from: 'device' });
    expect(logs.filter((line) => line[0] === LINES.saved)).toHaveLength(2);
  });

  it('offline asks nothing of the network', async () => {
    answer = json(LIST);
    await loadDocument({ doc: KINDS.list.doc, parse: KINDS.list.parse, lines: LINES }, false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('takes the answer of an early fetch once, checked and kept as its own, and fetches anew after', async () => {
    const { doc, parse } = KINDS.list;
    answer = json(LIST);
    fetchEarly(doc);
    // The second call for the same document sends no second request; the count of one below covers
    // both calls and the load.
    fetchEarly(doc);
    // Changed after the early request left, so the list that comes back tells which request the
    // load used.
    answer = json(OLD_LIST);
    const load = { doc, parse, lines: LINES };
    expect(await loadDocument(load, true)).toEqual({ ok: true, document: LIST, from: 'service' });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await retrieveData(doc.path)).toEqual(LIST);
    expect(await loadDocument(load, true)).toMatchObject({ document: OLD_LIST });
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('falls back to the copy when the early fetch failed, and offline never takes it', async () => {
    const { doc, parse, old } = KINDS.list;
    await saveData(old, doc.path);
    answer = 'refused';
    fetchEarly(doc);
    // The service would answer well by now, yet the load takes the failed early fetch and does not
    // try again, so it ends with the copy.
    answer = json(LIST);
    const load = { doc, parse, lines: LINES };
    expect(await loadDocument(load, true)).toEqual({ ok: true, document: old, from: 'device' });
    fetchEarly(doc);
    // An offline load returns before it reaches the early fetch, which stays there for the next
    // online load.
    expect(await loadDocument(load, false)).toEqual({ ok: true, document: old, from: 'device' });
    // The online load that follows still takes it.
    expect(await loadDocument(load, true)).toMatchObject({ document: LIST, from: 'service' });
    // Both requests are the early ones; the three loads sent none of their own.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a document that cannot be kept is still used', async () => {
    answer = json(LIST);
    const load = {
      doc: { url: KINDS.list.doc.url, path: '../outside.json' },
      parse: KINDS.list.parse,
      lines: LINES,
    };
    expect(await loadDocument(load, true)).toEqual({ ok: true, document: LIST, from: 'service' });
    // The failed write is reported only after the load has resolved, so the console is complete
    // only now.
    await savesSettled();
    expect(logs.map((line) => line[0])).toEqual([LINES.fetched, LINES.notKept]);
  });

  describe('with a copy, a network slower than the budget', () => {
    beforeEach(() => {
      // Runs after the outer setup and replaces its 30 ms, so the 10 ms budget passes long before
      // the time limit.
      vi.stubGlobal('__documentTimeLimitMs', 5_000);
      vi.stubGlobal('__networkBudgetMs', 10);
    });

    it.each([
      ['differs', LIST, [LIST]],
      ['is the copy again', OLD_LIST, []],
    ])('draws from the copy, keeps the answer that %s and hands it on only then', async (_, fresh, heard) => {
      const { doc, parse } = KINDS.list;
      await saveData(OLD_LIST, doc.path);
      answer = { held: JSON.stringify(fresh) };
      const fresher = vi.fn();

      const loaded = await loadDocument({ doc, parse, lines: LINES }, true, fresher);
      expect(loaded).toEqual({ ok: true, document: OLD_LIST, from: 'device' });
      expect(logs).toEqual([[LINES.slow]]);

      release();
      // The line is written once the late answer is stored; the fresher callback comes after that.
      await vi.waitFor(() => expect(logs.map((line) => line[0])).toContain(LINES.saved));
      expect(await retrieveData(doc.path)).toEqual(fresh);
      // One argument list per call: [[LIST]] when the answer differs, and no call when it equals
      // the copy.
      expect(fresher.mock.calls).toEqual(heard.map((d) => [d]));
    });

    it('without a copy waits for the answer, up to the time limit', async () => {
      const { doc, parse } = KINDS.list;
      answer = { held: JSON.stringify(LIST) };
      const loading = loadDocument({ doc, parse, lines: LINES }, true);
      // 50 ms is well past the 10 ms budget, so the load has already looked for a copy and found
      // none when the answer is let go.
      await new Promise((r) => setTimeout(r, 50));
      release();
      expect(await loading).toEqual({ ok: true, document: LIST, from: 'service' });
    });

    it('a late answer of the wrong shape changes nothing', async () => {
      const { doc, parse } = KINDS.list;
      await saveData(OLD_LIST, doc.path);
      answer = { held: '[]' };
      const fresher = vi.fn();
      // The late answer is read through the parse (as the copy was before it): once the parse of
      // the answer has thrown, nothing is left to come of it.
      const refused: unknown[] = [];
      let answerRead: () => void = () => undefined;
      const read = new Promise<void>((resolve) => (answerRead = resolve));
      // The parse also runs on the copy. Without this flag that first run would resolve `read`
      // before the late answer had arrived.
      let answered = false;
      const parseWatched = (value: unknown) => {
        try {
          return parse(value);
        } catch (failure) {
          refused.push(failure);
          throw failure;
        } finally {
          if (answered) answerRead();
        }
      };
      expect(await loadDocument({ doc, parse: parseWatched, lines: LINES }, true, fresher)).toMatchObject({
        document: OLD_LIST,
      });
      // Set before the release, so that the next parse is the one that ends the wait.
      answered = true;
      release();
      await read;
      // One refusal, from the late answer; the copy passed the same parse.
      expect(refused).toHaveLength(1);
      expect(await retrieveData(doc.path)).toEqual(OLD_LIST);
      expect(fresher).not.toHaveBeenCalled();
    });
  });
});
