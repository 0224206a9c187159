// The phone's storage adapter in Chromium, over the Capacitor plugins' own web implementations
// (Preferences in localStorage, Filesystem in IndexedDB, the file transfer's fetch, the network
// state): its keys, documents, connection state, clip downloads and the local address of a clip,
// and the move of what an earlier version kept where backups take it.
// What only a phone has, the web view's server of stored files behind `convertFileSrc`, is played
// here by a route that hands over the stored file's bytes.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, openApp, useBrowser, type Page } from './harness.ts';

useBrowser();

const root = resolve(import.meta.dirname, '..');
const CLIP = 'little-songs/w1d1-1.mp3';
const CLIP_BYTES = readFileSync(join(root, 'content', 'audio', CLIP));
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** The adapter's module, built for the browser with the plugins it imports: file name to code. */
let bundle: Map<string, string>;

/**
 * On a phone the file store's `stat` counts a file's bytes. Its web implementation counts the
 * characters it keeps, which for a binary file is the file's base64 text (a third more), so that
 * a whole clip would look cut short. Here its `stat` counts the bytes, as the phone's does.
 */
const STAT_IN_BYTES = `
const statOfWeb = FilesystemWeb.prototype.stat;
FilesystemWeb.prototype.stat = async function (options) {
  const info = await statOfWeb.call(this, options);
  if (info.type !== 'file') return info;
  const entry = await this.dbRequest('get', [this.getPath(options.directory, options.path)]);
  const kept = entry && entry.content;
  if (typeof kept === 'string' && kept !== '' && this.isBase64String(kept)) info.size = atob(kept).length;
  return info;
};`;

beforeAll(async () => {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'stat-in-bytes',
        transform: (code, id) =>
          id.replaceAll('\\', '/').endsWith('@capacitor/filesystem/dist/esm/web.js')
            ? code + STAT_IN_BYTES
            : undefined,
      },
    ],
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      lib: {
        // The adapter itself, and the storage front that picks it inside the phone app.
        entry: {
          adapter: join(root, 'src/services/nativeStorage.ts'),
          storage: join(root, 'src/services/storage.ts'),
        },
        formats: ['es'],
        fileName: (_format, name) => `${name}.js`,
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  bundle = new Map(
    outputs.flatMap((o) =>
      o.output.flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f.code] as const] : [])),
    ),
  );
});

const PAGE = `<!doctype html><meta charset="utf-8"><title>adapter</title>
<script type="module">
  import { createNativeStorage } from './adapter/adapter.js';
  window.createNativeStorage = createNativeStorage;
  window.adapter = createNativeStorage();
  window.ready = window.adapter.init();
</script>`;

/** A page of the app's origin that holds the adapter as `adapter`, started with the given Preferences. */
async function openAdapter(preferences: Record<string, string> = {}, body = PAGE): Promise<Page> {
  return openApp('/adapter.html', {
    beforeOpen: async (page) => {
      await page.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('seeded')) return;
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${k}`, v);
        sessionStorage.setItem('seeded', '1');
      }, preferences);
      await page.route('**/adapter.html', (r) => r.fulfill({ contentType: 'text/html', body }));
      await page.route('**/adapter/*.js', (r) => {
        const code = bundle.get(new URL(r.request().url()).pathname.replace('/adapter/', ''));
        return code === undefined
          ? r.fulfill({ status: 404 })
          : r.fulfill({ contentType: 'text/javascript', body: code });
      });
      // The web view's own server of the app's files: on the web the file's address is its path.
      await page.route(
        (url) => url.pathname.startsWith('/LIBRARY_NO_CLOUD/'),
        async (r) => {
          const path = decodeURIComponent(new URL(r.request().url()).pathname);
          const base64 = await page.evaluate(async (p) => {
            const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: FsPlugin } } }).Capacitor
              .Plugins.Filesystem;
            try {
              return (await fs.readFile({ path: p })).data as string;
            } catch {
              return null;
            }
          }, path);
          if (base64 === null) return r.fulfill({ status: 404 });
          return r.fulfill({ contentType: 'audio/mpeg', body: Buffer.from(base64, 'base64') });
        },
      );
    },
  }).then(async (page) => {
    await page.waitForFunction(() => 'ready' in window);
    await page.evaluate(() => (window as unknown as { ready: Promise<void> }).ready);
    return page;
  });
}

interface FsPlugin {
  readFile(options: {
    path: string;
    directory?: string;
    encoding?: string;
  }): Promise<{ data: string | Blob }>;
  writeFile(options: {
    path: string;
    directory: string;
    data: string;
    encoding?: string;
    recursive: boolean;
  }): Promise<unknown>;
  readdir(options: { path: string; directory: string }): Promise<{ files: { name: string }[] }>;
}

/** Runs `body` in the page with the adapter; its value comes back. */
function inPage<T, A>(page: Page, body: (adapter: Adapter, arg: A) => Promise<T> | T, arg: A): Promise<T> {
  return page.evaluate(
    ({ source, arg }) => {
      const adapter = (window as unknown as { adapter: Adapter }).adapter;
      const run = new Function('adapter', 'arg', `return (${source})(adapter, arg);`);
      return run(adapter, arg) as Promise<T> | T;
    },
    { source: body.toString(), arg },
  );
}

/** The adapter as the page holds it: the device interface of the app. */
interface Adapter {
  readObject(key: string): unknown;
  writeObject(key: string, value: unknown): void;
  removeObject(key: string): void;
  saveData(data: unknown, path: string): Promise<string>;
  retrieveData(path: string): Promise<unknown>;
  isConnected(): Promise<boolean>;
  localAudioUrl(path: string): Promise<string>;
  downloadFile(url: string, path: string, signal?: AbortSignal): Promise<number>;
  storedSizes(paths: string[]): Promise<(number | undefined)[]>;
  listFolder(path: string): Promise<string[]>;
  deleteFiles(paths: string[]): Promise<void>;
  deleteFolder(path: string): Promise<void>;
}

const preference = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The keys' file as the adapter left it in the folder no backup takes, or null. */
const keyFile = (page: Page) =>
  page.evaluate(async () => {
    const fs = (window as unknown as { Capacitor?: { Plugins: { Filesystem: FsPlugin } } }).Capacitor?.Plugins
      .Filesystem;
    if (!fs) return null;
    try {
      const { data } = await fs.readFile({
        path: '.local-keys.json',
        directory: 'LIBRARY_NO_CLOUD',
        encoding: 'utf8',
      });
      return JSON.parse(String(data)) as Record<string, string>;
    } catch {
      return null;
    }
  });

describe('keys', () => {
  it('moves the keys kept in Preferences into its file, reads them at once, writes them through and forgets them', async () => {
    // A text that is not JSON (kept by an older build) reads as that text; other JSON as nothing.
    const page = await openAdapter({
      pimraLanguage: '"ru-ru"',
      pimraAcceptCookies: 'true',
      older: 'plain words',
      count: '42',
    });
    expect(
      await inPage(
        page,
        (a) =>
          ['pimraLanguage', 'pimraAcceptCookies', 'older', 'count'].map((k) => a.readObject(k) ?? 'none'),
        0,
      ),
    ).toEqual(['ru-ru', true, 'plain words', 'none']);

    // A read right after a write answers with it; the text "true" and true stay apart.
    expect(
      await inPage(
        page,
        (a) => {
          a.writeObject('pimraBookCode', 'cd');
          a.writeObject('flagText', 'true');
          a.writeObject('first-steps-progress', '3-2');
          a.removeObject('pimraAcceptCookies');
          return [
            a.readObject('pimraBookCode'),
            a.readObject('flagText'),
            a.readObject('pimraAcceptCookies') ?? 'none',
          ];
        },
        0,
      ),
    ).toEqual(['cd', 'true', 'none']);
    await expect
      .poll(() => keyFile(page))
      .toEqual({
        pimraLanguage: '"ru-ru"',
        older: '"plain words"',
        pimraBookCode: '"cd"',
        flagText: '"true"',
        'first-steps-progress': '"3-2"',
      });
    // Preferences, which iOS backs up, keeps none of them.
    for (const key of ['pimraLanguage', 'pimraBookCode', 'pimraAcceptCookies', 'older'])
      expect(await preference(page, key), key).toBeNull();

    // The next start of the app reads what this one wrote.
    const later = await page.evaluate(async () => {
      const w = window as unknown as { createNativeStorage: () => Adapter & { init(): Promise<void> } };
      const next = w.createNativeStorage();
      await next.init();
      return [
        next.readObject('pimraBookCode'),
        next.readObject('first-steps-progress'),
        next.readObject('pimraAcceptCookies') ?? 'none',
      ];
    });
    expect(later).toEqual(['cd', '3-2', 'none']);
  });
});

describe('what an earlier version kept', () => {
  /** A start of this version over the files an earlier one wrote into Directory.Data. */
  const EARLIER = `<!doctype html><meta charset="utf-8"><title>earlier</title>
<script type="module">
  import { createNativeStorage } from './adapter/adapter.js';
  const fs = window.Capacitor.Plugins.Filesystem;
  const kept = (path, data) => fs.writeFile({ path, data, directory: 'DATA', encoding: 'utf8', recursive: true });
  window.ready = (async () => {
    if (!sessionStorage.getItem('kept')) {
      sessionStorage.setItem('kept', '1');
      await kept('languages/index.json', '[{"code":"en-gb"}]');
      await kept('books_ab_first-steps/index.json', '{"data":{"route":"first-steps"}}');
      await kept('recordings/ab/first-steps/w1d1-1.webm', 'the child');
      // Already moved by a start that was cut short: the copy in its new place stays.
      await kept('bookCodes/index.json', '[{"code":"old"}]');
      await fs.writeFile({ path: 'bookCodes/index.json', data: '[{"code":"ab"}]', directory: 'LIBRARY_NO_CLOUD', encoding: 'utf8', recursive: true });
    }
    window.createNativeStorage = createNativeStorage;
    window.adapter = createNativeStorage();
    await window.adapter.init();
  })();
</script>`;

  it('finds the files kept before the update, moved out of the backed-up folder', async () => {
    const page = await openAdapter({}, EARLIER);
    const found = await inPage(
      page,
      async (a) => [
        await a.retrieveData('languages/index.json'),
        await a.retrieveData('books_ab_first-steps/index.json'),
        await a.retrieveData('bookCodes/index.json'),
        await a.listFolder('recordings/ab/first-steps'),
      ],
      0,
    );
    expect(found).toEqual([
      [{ code: 'en-gb' }],
      { data: { route: 'first-steps' } },
      [{ code: 'ab' }],
      ['recordings/ab/first-steps/w1d1-1.webm'],
    ]);
    const left = () =>
      page.evaluate(async () => {
        const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: FsPlugin } } }).Capacitor
          .Plugins.Filesystem;
        return (await fs.readdir({ path: '', directory: 'DATA' }).catch(() => ({ files: [] }))).files.map(
          (f) => f.name,
        );
      });
    expect(await left()).toEqual([]);
    // A later start finds them where they are now, and nothing more to move.
    await page.reload();
    await page.waitForFunction(() => 'ready' in window);
    await page.evaluate(() => (window as unknown as { ready: Promise<void> }).ready);
    expect(await inPage(page, (a) => a.retrieveData('languages/index.json'), 0)).toEqual([{ code: 'en-gb' }]);
    expect(await left()).toEqual([]);
  });
});

describe('the choice of the adapter', () => {
  /** The storage front as the app starts it, in a web view with the phone's bridge or without. */
  const START = (bridge: boolean) => `<!doctype html><meta charset="utf-8"><title>start</title>
<script>${bridge ? 'window.Capacitor = { isNativePlatform: () => true, getPlatform: () => "android" };' : ''}</script>
<script type="module">
  import * as storage from './adapter/storage.js';
  window.storage = storage;
  window.ready = storage.initStorage();
</script>`;

  it.each([
    ['inside the phone app, by its bridge, keeps the keys in its file', true, ['"cd"', null]],
    ['in a browser keeps them in local storage', false, [undefined, '"cd"']],
  ])('%s', async (_where, bridge, kept) => {
    const page = await openAdapter({ pimraLanguage: '"ru-ru"' }, START(bridge));
    const read = await page.evaluate(() => {
      const { storage } = window as unknown as {
        storage: { readObject(k: string): unknown; writeObject(k: string, v: unknown): void };
      };
      storage.writeObject('pimraBookCode', 'cd');
      return storage.readObject('pimraLanguage') ?? 'none';
    });
    // The phone's keys were read from Preferences at the start; a browser has none of them.
    expect(read).toBe(bridge ? 'ru-ru' : 'none');
    await expect
      .poll(async () => [
        (await keyFile(page))?.pimraBookCode,
        await page.evaluate(() => localStorage.getItem('pimraBookCode')),
      ])
      .toEqual(kept);
  });
});

describe('documents and the network', () => {
  it('keeps a document in a folder of its own and reads it back, and fails for one never kept', async () => {
    const page = await openAdapter();
    const doc = { data: [{ page: 'generic', title: 'Привет, «мир»' }], n: 2 };
    const back = await inPage(
      page,
      async (a, d) => {
        await a.saveData(d, 'content/ru-ru/index.json');
        await a.saveData({ replaced: true }, 'bookCodes/index.json');
        await a.saveData({ replaced: false }, 'bookCodes/index.json');
        return [
          await a.retrieveData('content/ru-ru/index.json'),
          await a.retrieveData('bookCodes/index.json'),
        ];
      },
      doc,
    );
    expect(back).toEqual([doc, { replaced: false }]);
    expect(
      await inPage(
        page,
        (a) =>
          a.retrieveData('content/xx-xx/index.json').then(
            () => 'kept',
            () => 'failed',
          ),
        0,
      ),
    ).toBe('failed');
    expect(await inPage(page, (a) => a.listFolder('content'), 0)).toEqual(['content/ru-ru/']);
  });

  it('says whether the device is connected', async () => {
    const page = await openAdapter();
    expect(await inPage(page, (a) => a.isConnected(), 0)).toBe(true);
    await page.context().setOffline(true);
    await expect.poll(() => inPage(page, (a) => a.isConnected(), 0)).toBe(false);
    await page.context().setOffline(false);
    await expect.poll(() => inPage(page, (a) => a.isConnected(), 0)).toBe(true);
  });
});

describe('clips', () => {
  it('downloads a clip to its path, whose local address plays the same bytes', async () => {
    const page = await openAdapter();
    const url = `${baseUrl()}/audio/${CLIP}`;
    const stored = await inPage(
      page,
      async (a, { url, path }) => {
        const size = await a.downloadFile(url, path);
        return {
          size,
          has: (await a.storedSizes([path]))[0] !== undefined,
          sizes: await a.storedSizes([path, 'little-songs/none.mp3']),
          folder: await a.listFolder('little-songs'),
        };
      },
      { url, path: CLIP },
    );
    expect(stored).toEqual({
      size: CLIP_BYTES.length,
      has: true,
      sizes: [CLIP_BYTES.length, undefined],
      // The part file of the transfer is gone: only the finished clip is there.
      folder: [CLIP],
    });

    const address = await inPage(page, (a, path) => a.localAudioUrl(path), CLIP);
    const played = await page.evaluate(async (src) => {
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      const audio = new Audio(src);
      await new Promise((resolve, reject) => {
        audio.onloadedmetadata = resolve;
        audio.onerror = () => reject(new Error('the clip does not play'));
      });
      return { bytes: [...bytes], duration: audio.duration };
    }, address);
    expect(sha256(Uint8Array.from(played.bytes))).toBe(sha256(CLIP_BYTES));
    expect(played.duration).toBeGreaterThan(0);

    await inPage(page, (a, path) => a.deleteFiles([path]), CLIP);
    expect(
      await inPage(
        page,
        (a, path) =>
          a.localAudioUrl(path).then(
            () => 'address',
            () => 'failed',
          ),
        CLIP,
      ),
    ).toBe('failed');
  });

  it.each([
    [
      'an answer that is not audio',
      (route: import('playwright-core').Route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>Sign in</p>' }),
    ],
    [
      'a missing file',
      (route: import('playwright-core').Route) => route.fulfill({ status: 404, body: 'Not Found' }),
    ],
    ['a cut connection', (route: import('playwright-core').Route) => route.abort('connectionreset')],
  ])('stores nothing for %s', async (_name, fault) => {
    const page = await openAdapter();
    await page.route('**/audio/**', fault);
    const outcome = await inPage(
      page,
      async (a, { url, path }) => {
        const result = await a.downloadFile(url, path).then(
          () => 'stored',
          () => 'failed',
        );
        return {
          result,
          has: (await a.storedSizes([path]))[0] !== undefined,
          folder: await a.listFolder('little-songs'),
        };
      },
      { url: `${baseUrl()}/audio/${CLIP}`, path: CLIP },
    );
    expect(outcome).toEqual({ result: 'failed', has: false, folder: [] });
  });

  it('deletes a book folder and all in it, and a missing folder is no failure', async () => {
    const page = await openAdapter();
    const left = await inPage(
      page,
      async (a, { url, path }) => {
        await a.downloadFile(url, path);
        await a.saveData({ kept: 1 }, 'little-songs/notes.json');
        await a.deleteFolder('little-songs');
        await a.deleteFolder('never-there');
        return {
          folder: await a.listFolder('little-songs'),
          has: (await a.storedSizes([path]))[0] !== undefined,
        };
      },
      { url: `${baseUrl()}/audio/${CLIP}`, path: CLIP },
    );
    expect(left).toEqual({ folder: [], has: false });
  });
});
