// The phone's way to the lock screen in Chromium: the adapter over the media session plugin's own
// code, as the phone app loads it once the web view's bridge tells it runs there. Its web implementation (the one iOS uses) hands everything to
// the page's Media Session, so what the plugin was told shows there.
import { join, resolve } from 'node:path';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { openApp, useBrowser, type Page } from './harness.ts';
import { captureSessionHandlers } from './mediaLog.ts';

useBrowser();

const root = resolve(import.meta.dirname, '..');

/** The adapter's module, built for the browser with the plugin it loads: file name to code. */
let bundle: Map<string, string>;

beforeAll(async () => {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      emptyOutDir: false,
      lib: { entry: join(root, 'src/book/lockScreen.ts'), formats: ['es'], fileName: 'lockScreen' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  bundle = new Map(
    outputs.flatMap((o) =>
      o.output.flatMap((f) => (f.type === 'chunk' ? [[f.fileName, f.code] as const] : [])),
    ),
  );
});

const PAGE = `<!doctype html><meta charset="utf-8"><title>lock screen</title>
<script type="module">
  import { chooseLockScreen, devicePlatform } from './lock/lockScreen.js';
  window.pressed = [];
  window.lockScreen = chooseLockScreen(devicePlatform());
</script>`;

/** What the page threw: nothing, when the plugin is spoken to rightly. */
const errors: Error[] = [];

async function openPhonePath(): Promise<Page> {
  const page = await openApp('/lock.html', {
    pageErrors: errors,
    beforeOpen: async (p) => {
      await p.addInitScript(captureSessionHandlers);
      // The phone's bridge, which its web view defines before the page runs. The plugin's code
      // loaded on it finds no phone underneath and speaks to the page's Media Session.
      await p.addInitScript(() => {
        (window as unknown as { Capacitor: object }).Capacitor = { isNativePlatform: () => true };
      });
      await p.route('**/lock.html', (r) => r.fulfill({ contentType: 'text/html', body: PAGE }));
      await p.route('**/lock/*.js', (r) => {
        const code = bundle.get(new URL(r.request().url()).pathname.replace('/lock/', ''));
        return code === undefined
          ? r.fulfill({ status: 404 })
          : r.fulfill({ contentType: 'text/javascript', body: code });
      });
    },
  });
  await page.waitForFunction(() => 'lockScreen' in window);
  return page;
}

interface Screen {
  setActionHandler(action: string, handler: (() => void) | null): void;
  setMetadata(clip: unknown): void;
  setPlaybackState(state: string): void;
}
type PageWindow = {
  lockScreen: Screen;
  pressed: string[];
  __session: Record<string, (() => void) | null>;
  Capacitor?: { Plugins?: object };
};

describe('the lock screen through the media session plugin', () => {
  it('shows the clip with the app’s own picture, answers its buttons and lets them go', async () => {
    const page = await openPhonePath();
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      for (const action of ['play', 'pause', 'nexttrack', 'previoustrack'])
        w.lockScreen.setActionHandler(action, () => w.pressed.push(action));
      w.lockScreen.setMetadata({
        title: 'Red',
        artist: 'Olvane Tessaly: First Steps',
        album: 'Week 3: Colours, Day 2',
        artwork: [
          {
            src: `${location.origin}/assets/favicon/android-icon-512x512.png`,
            sizes: '512x512',
            type: 'image/png',
          },
        ],
      });
      w.lockScreen.setPlaybackState('playing');
    });
    const shown = () =>
      page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        return {
          title: m?.title,
          artist: m?.artist,
          album: m?.album,
          artwork: m?.artwork.map((a) => a.src.slice(0, 22)) ?? [],
          state: navigator.mediaSession.playbackState,
        };
      });
    await expect.poll(shown).toEqual({
      title: 'Red',
      artist: 'Olvane Tessaly: First Steps',
      album: 'Week 3: Colours, Day 2',
      artwork: ['data:image/png;base64,'],
      state: 'playing',
    });
    // The plugin itself did it.
    expect(
      await page.evaluate(
        () => 'MediaSession' in ((window as unknown as PageWindow).Capacitor?.Plugins ?? {}),
      ),
    ).toBe(true);

    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__session.nexttrack?.();
      w.__session.pause?.();
    });
    expect(await page.evaluate(() => (window as unknown as PageWindow).pressed)).toEqual([
      'nexttrack',
      'pause',
    ]);

    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      for (const action of ['play', 'pause', 'nexttrack', 'previoustrack'])
        w.lockScreen.setActionHandler(action, null);
      w.lockScreen.setMetadata(null);
      w.lockScreen.setPlaybackState('none');
    });
    await expect
      .poll(() =>
        page.evaluate(() => ({
          handlers: Object.values((window as unknown as PageWindow).__session).filter(Boolean).length,
          state: navigator.mediaSession.playbackState,
          title: navigator.mediaSession.metadata?.title ?? '',
        })),
      )
      .toEqual({ handlers: 0, state: 'none', title: '' });
    expect(errors.map(String)).toEqual([]);
  });
});
