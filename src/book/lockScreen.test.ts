// The lock screen's adapter: the media session plugin in the phone app, the browser's Media
// Session on the web, and what the day page's session sends through either.
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { chooseLockScreen, type LockScreenPlatform } from './lockScreen';
import { DayMediaSession } from './mediaSession';

type Call = [string, unknown];

/** A plugin that keeps what it was asked, in order, and the handlers it was given. */
function recordingPlugin() {
  const calls: Call[] = [];
  const handlers = new Map<string, (() => void) | null>();
  const plugin = {
    async setMetadata(options: unknown) {
      calls.push(['metadata', options]);
    },
    async setPlaybackState(options: { playbackState: string }) {
      calls.push(['state', options.playbackState]);
    },
    async setActionHandler({ action }: { action: string }, handler: ((details: unknown) => void) | null) {
      calls.push(['action', action]);
      handlers.set(action, handler && (() => handler({ action })));
    },
    async setPositionState() {},
    async getPluginVersion() {
      return { version: 'test' };
    },
  } as unknown as MediaSessionPlugin;
  return { plugin, calls, handlers };
}

/** The parts of a browser's Media Session the page uses, keeping what it was given. */
function recordingSession() {
  const handlers = new Map<string, (() => void) | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    setActionHandler(action: string, handler: (() => void) | null) {
      if (action === 'stop') throw new TypeError('not supported here');
      handlers.set(action, handler);
    },
  };
  return { session: session as unknown as MediaSession, view: session, handlers };
}

const handlers = () => {
  const pressed: string[] = [];
  return {
    pressed,
    handlers: {
      play: () => pressed.push('play'),
      pause: () => pressed.push('pause'),
      next: () => pressed.push('next'),
      previous: () => pressed.push('previous'),
    },
  };
};

const CLIP = { title: 'Red', book: 'First Steps', place: 'Week 3: Colours, Day 2', picture: undefined };

let server: Server;
let origin = '';
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'image/png' }).end(PICTURE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('choosing the lock screen', () => {
  const platform = (over: Partial<LockScreenPlatform>): LockScreenPlatform & { loads: number } => {
    const chosen = { native: false, session: undefined, origin, loads: 0, ...over } as LockScreenPlatform & {
      loads: number;
    };
    const load = over.loadPlugin ?? (() => Promise.resolve({ MediaSession: recordingPlugin().plugin }));
    chosen.loadPlugin = () => {
      chosen.loads++;
      return load();
    };
    return chosen;
  };

  it('takes the plugin in the phone app, and leaves the web view’s session alone', async () => {
    const { plugin, calls, handlers: given } = recordingPlugin();
    const browser = recordingSession();
    const phone = platform({
      native: true,
      session: browser.session,
      loadPlugin: async () => ({ MediaSession: plugin }),
    });
    const { pressed, handlers: page } = handlers();
    const day = new DayMediaSession(page, chooseLockScreen(phone));
    day.show(CLIP, true);
    day.show(CLIP, false);
    await vi.waitFor(() => expect(calls).toHaveLength(7));
    expect(phone.loads).toBe(1);
    expect(calls).toEqual([
      ['action', 'play'],
      ['action', 'pause'],
      ['action', 'nexttrack'],
      ['action', 'previoustrack'],
      [
        'metadata',
        { title: 'Red', artist: 'First Steps', album: 'Week 3: Colours, Day 2', artwork: expect.any(Array) },
      ],
      ['state', 'playing'],
      ['state', 'paused'],
    ]);
    given.get('nexttrack')?.();
    given.get('play')?.();
    expect(pressed).toEqual(['next', 'play']);
    expect(browser.handlers.size).toBe(0);
    expect(browser.view.metadata).toBeNull();

    day.end();
    await vi.waitFor(() => expect(calls).toHaveLength(13));
    expect(calls.slice(7)).toEqual([
      ['action', 'play'],
      ['action', 'pause'],
      ['action', 'nexttrack'],
      ['action', 'previoustrack'],
      ['metadata', { title: '', artist: '', album: '', artwork: [] }],
      ['state', 'none'],
    ]);
    expect([...given.values()].every((handler) => handler === null)).toBe(true);
  });

  it('takes the browser’s Media Session on the web, and never loads the plugin', () => {
    // jsdom has no MediaMetadata; a browser's keeps what it is given in the same way.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(init: MediaMetadataInit) {
          Object.assign(this, init);
        }
      },
    );
    const browser = recordingSession();
    const web = platform({ session: browser.session });
    const { pressed, handlers: page } = handlers();
    const day = new DayMediaSession(page, chooseLockScreen(web));
    day.show(CLIP, true);
    expect(web.loads).toBe(0);
    expect(browser.view.metadata).toMatchObject({
      title: 'Red',
      artist: 'First Steps',
      album: 'Week 3: Colours, Day 2',
    });
    expect(browser.view.playbackState).toBe('playing');
    browser.handlers.get('previoustrack')?.();
    expect(pressed).toEqual(['previous']);
    day.end();
    expect(browser.view.metadata).toBeNull();
    expect(browser.view.playbackState).toBe('none');
  });

  it('has none in a browser without a Media Session', () => {
    const web = platform({});
    expect(chooseLockScreen(web)).toBeUndefined();
    expect(web.loads).toBe(0);
  });

  it('skips a button the browser does not know', () => {
    const browser = recordingSession();
    const screen = chooseLockScreen(platform({ session: browser.session }));
    expect(() => screen?.setActionHandler('stop', () => undefined)).not.toThrow();
    screen?.setActionHandler('play', () => undefined);
    expect([...browser.handlers.keys()]).toEqual(['play']);
  });
});

describe('the plugin’s pictures', () => {
  it('get the app’s own picture as a data address, and the image service’s as it is', async () => {
    const { plugin, calls } = recordingPlugin();
    const screen = chooseLockScreen({
      native: true,
      session: undefined,
      origin,
      loadPlugin: async () => ({ MediaSession: plugin }),
    });
    const own = {
      src: `${origin}/assets/favicon/android-icon-512x512.png`,
      sizes: '512x512',
      type: 'image/png',
    };
    const served = { src: 'https://images.example.org/img/w_512,h_512/book-cover.jpg', sizes: '512x512' };
    screen?.setMetadata({ title: 'Red', artist: 'First Steps', album: 'Week 3', artwork: [own, served] });
    // The picture is fetched and read before the plugin hears of it, which takes a while on a busy machine.
    await vi.waitFor(() => expect(calls.some(([what]) => what === 'metadata')).toBe(true), { timeout: 5000 });
    const [, sent] = calls.find(([what]) => what === 'metadata') ?? [];
    expect((sent as { artwork: MediaImage[] }).artwork).toEqual([
      { ...own, src: `data:image/png;base64,${PICTURE.toString('base64')}` },
      served,
    ]);
  });

  it('keep their order when the plugin fails a call', async () => {
    const { plugin, calls } = recordingPlugin();
    const failing = Object.assign(Object.create(plugin) as MediaSessionPlugin, {
      setPlaybackState: () => Promise.reject(new Error('no session')),
    });
    const screen = chooseLockScreen({
      native: true,
      session: undefined,
      origin,
      loadPlugin: async () => ({ MediaSession: failing }),
    });
    screen?.setPlaybackState('playing');
    screen?.setActionHandler('play', () => undefined);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls).toEqual([['action', 'play']]);
  });
});
