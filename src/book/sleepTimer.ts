// The bedtime timer of a book's play-all: after a number of minutes, or at the end of the day's
// clips, the clip that plays fades out over a few seconds and play-all stops. While a timer is
// set, a play-all goes on from group to group of the day (and, on minutes, round the day again)
// until it is time, so that a phone left playing plays on. The choice is kept per book.
import { sleepKey } from '../services/localKeys';
import { readText } from '../services/readText';
import { writeObject } from '../services/storage';

/** The timer's choices: off, a number of minutes, or the end of the day shown. */
export const SLEEP_CHOICES = ['off', 5, 10, 15, 30, 'dayEnd'] as const;
export type SleepChoice = (typeof SLEEP_CHOICES)[number];

/** How long the clip that plays takes to fade out when the time is up. */
export const FADE_MS = 4000;
/** How often the fade lowers the clip's loudness. */
export const FADE_STEP_MS = 100;

export function readSleep(book: string): SleepChoice {
  const kept = readText(sleepKey(book));
  return SLEEP_CHOICES.find((choice) => String(choice) === kept) ?? 'off';
}

export function saveSleep(book: string, choice: SleepChoice): void {
  writeObject(sleepKey(book), String(choice));
}

/**
 * Where a play-all of `group` goes on once its last clip has ended, with the timer `choice`, in a
 * day whose groups hold `groups` clips: the next group with clips; after the last, the first again
 * on a timer in minutes, nothing at the end of the day (or with no timer).
 */
export function nextGroup(
  choice: SleepChoice,
  group: number,
  groups: readonly string[][],
): number | undefined {
  if (choice === 'off') return undefined;
  for (let g = group + 1; g < groups.length; g++) if (groups[g].length > 0) return g;
  if (choice === 'dayEnd') return undefined;
  for (let g = 0; g <= group && g < groups.length; g++) if (groups[g].length > 0) return g;
  return undefined;
}

/**
 * A fade of the clip's loudness from where it is down to nothing over FADE_MS, then `done`.
 * `lower` is called with each new loudness; `cancel` ends it at once, without `done`.
 */
export function fadeOut(lower: (volume: number) => void, done: () => void): { cancel: () => void } {
  const started = Date.now();
  const timer = setInterval(() => {
    const left = 1 - (Date.now() - started) / FADE_MS;
    if (left <= 0) {
      clearInterval(timer);
      lower(0);
      done();
      return;
    }
    lower(left);
  }, FADE_STEP_MS);
  return { cancel: () => clearInterval(timer) };
}
