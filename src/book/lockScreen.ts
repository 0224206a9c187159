// Where the day page's media session goes: in a browser, the page's own Media Session; in the
// phone app, the media session plugin, which on Android shows the controls in a media
// notification of the app's own (its foreground service keeps play-all going with the screen
// locked) and on iOS hands them to the web view's session. One shape for both, so the day page
// does not know which it speaks to.
import { inPhoneApp } from '../services/phoneApp';
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';

/** The buttons the day page answers. */
export type LockScreenAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'stop';

export interface LockScreenClip {
  title: string;
  artist: string;
  album: string;
  artwork: MediaImage[];
}

export interface LockScreen {
  /** Offers the button with the handler, or takes it away with null; an unknown button is left out. */
  setActionHandler(action: LockScreenAction, handler: (() => void) | null): void;
  /** What plays, or null for nothing. */
  setMetadata(clip: LockScreenClip | null): void;
  setPlaybackState(state: MediaSessionPlaybackState): void;
}

/** The browser's Media Session, exactly as the web edition has always used it. */
export function browserLockScreen(media: MediaSession): LockScreen {
  return {
    setActionHandler(action, handler) {
      try {
        media.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know: its button is simply not offered.
      }
    },
    setMetadata(clip) {
      if (clip === null) media.metadata = null;
      else if (typeof MediaMetadata !== 'undefined') media.metadata = new MediaMetadata(clip);
    },
    setPlaybackState(state) {
      media.playbackState = state;
    },
  };
}

/** A picture as a data address, which needs no server to be read. */
async function dataAddress(src: string): Promise<string> {
  const answer = await fetch(src);
  if (!answer.ok) throw new Error(`status ${answer.status} for ${src}`);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  const type = answer.headers.get('content-type')?.split(';')[0] || 'image/png';
  return `data:${type};base64,${btoa(text)}`;
}

/** The data address of each of the app's own pictures, read once a run. */
const dataAddresses = new Map<string, Promise<string>>();

/**
 * The app's own pictures are served by the web view, which the phone's media notification cannot
 * reach: they go to it as data addresses. Pictures of the image service go as they are.
 */
async function reachableArtwork(artwork: MediaImage[], origin: string): Promise<MediaImage[]> {
  return Promise.all(
    artwork.map(async (image) => {
      if (!origin || !image.src.startsWith(`${origin}/`)) return image;
      let address = dataAddresses.get(image.src);
      if (!address) {
        address = dataAddress(image.src);
        dataAddresses.set(image.src, address);
        address.catch(() => dataAddresses.delete(image.src));
      }
      try {
        return { ...image, src: await address };
      } catch {
        return image;
      }
    }),
  );
}

/**
 * The plugin's module. A Capacitor plugin answers every property as a method of its own, `then`
 * too, so a promise must never resolve to the plugin itself: it travels inside its module.
 */
export interface PluginModule {
  MediaSession: MediaSessionPlugin;
}

/**
 * The media session plugin, reached once its module has loaded. Calls go out in the order they
 * were made; one that fails (a phone without a session for it) changes nothing else.
 */
export function pluginLockScreen(plugin: Promise<PluginModule>, origin: string): LockScreen {
  let queue: Promise<unknown> = Promise.resolve();
  const send = (call: (p: MediaSessionPlugin) => Promise<unknown>) => {
    queue = queue.then(() => plugin.then((module) => call(module.MediaSession))).catch(() => undefined);
  };
  return {
    setActionHandler(action, handler) {
      send((p) => p.setActionHandler({ action }, handler && (() => handler())));
    },
    setMetadata(clip) {
      if (clip === null) {
        send((p) => p.setMetadata({ title: '', artist: '', album: '', artwork: [] }));
        return;
      }
      const artwork = reachableArtwork(clip.artwork, origin);
      send(async (p) => p.setMetadata({ ...clip, artwork: await artwork }));
    },
    setPlaybackState(playbackState) {
      send((p) => p.setPlaybackState({ playbackState }));
    },
  };
}

export interface LockScreenPlatform {
  /** The app runs in the phone's web view. */
  native: boolean;
  /** The page's Media Session, where the browser has one. */
  session: MediaSession | undefined;
  /** Loads the media session plugin's module; asked for only in the phone app. */
  loadPlugin: () => Promise<PluginModule>;
  origin: string;
}

/** The plugin in the phone app, the browser's Media Session elsewhere, or none without either. */
export function chooseLockScreen(platform: LockScreenPlatform): LockScreen | undefined {
  if (platform.native) return pluginLockScreen(platform.loadPlugin(), platform.origin);
  return platform.session && browserLockScreen(platform.session);
}

/** This device as the adapter sees it; `native` tells whether the app runs in the phone's web view. */
export function devicePlatform(native = inPhoneApp()): LockScreenPlatform {
  return {
    native,
    session:
      typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined,
    loadPlugin: () => import('@capgo/capacitor-media-session'),
    origin: typeof location !== 'undefined' ? location.origin : '',
  };
}

let chosen: LockScreen | undefined | null = null;

/** This device's lock screen, chosen once. */
export function lockScreen(): LockScreen | undefined {
  if (chosen === null) chosen = chooseLockScreen(devicePlatform());
  return chosen;
}
