// A log of every player's media events on a day page, with the time each came and the playing
// position, for the tests of playback order, pauses and restarts; and the Media Session's handlers.
import type { Page } from './harness.ts';

export interface MediaRecord {
  player: number;
  type: string;
  at: number;
  position: number;
}

/**
 * Starts the log for the players on the page now, listening on each player's private tree, so
 * that a media element the player makes later (once near the screen or played) is heard too.
 */
export async function recordMedia(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __media: MediaRecord[] };
    w.__media = [];
    document.querySelectorAll('olvane-audio-player').forEach((el, player) => {
      for (const type of ['playing', 'pause', 'ended']) {
        // Capturing, so that the time is taken before the player and the page act on the event.
        el.shadowRoot!.addEventListener(
          type,
          (event) => {
            const audio = event.target as HTMLAudioElement;
            w.__media.push({ player, type, at: performance.now(), position: audio.currentTime });
          },
          true,
        );
      }
    });
  });
}

export const media = (page: Page) =>
  page.evaluate(() => (window as unknown as { __media: MediaRecord[] }).__media);

/**
 * Keeps every handler the page gives its Media Session under `window.__session`, so that a test can
 * press the lock screen's and a headset's buttons. Run in the page before the app starts
 * (`addInitScript`).
 */
export function captureSessionHandlers() {
  const w = window as unknown as { __session: Record<string, (() => void) | null> };
  w.__session = {};
  const set = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
    w.__session[action] = handler as (() => void) | null;
    return set.call(this, action, handler);
  };
}
