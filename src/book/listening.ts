// How a family likes to listen, kept on the device: the speed of a book's clips and the pause
// between the clips of a play-all (the usual short one, or time to say each clip back).
import { writeObject } from '../services/storage';
import { PAUSE_KEY, speedKey } from '../services/localKeys';
import { readText } from '../services/readText';
import { PLAY_ALL_PAUSE_MS, SAY_IT_BACK_PAUSE_MS } from './playback';

/** The speeds on offer, slowest first; 1 is the clip as recorded. */
export const SPEEDS = [0.5, 0.75, 1] as const;
export type Speed = (typeof SPEEDS)[number];

export const NORMAL_SPEED: Speed = 1;

/** The speed last chosen for the book, or the normal speed. */
export function readSpeed(book: string): Speed {
  const stored = Number(readText(speedKey(book)));
  return SPEEDS.find((speed) => speed === stored) ?? NORMAL_SPEED;
}

export function saveSpeed(book: string, speed: Speed): void {
  writeObject(speedKey(book), String(speed));
}

export type PauseChoice = 'usual' | 'sayItBack';

export function readPause(): PauseChoice {
  return readText(PAUSE_KEY) === 'sayItBack' ? 'sayItBack' : 'usual';
}

export function savePause(choice: PauseChoice): void {
  writeObject(PAUSE_KEY, choice);
}

export const pauseMsOf = (choice: PauseChoice): number =>
  choice === 'sayItBack' ? SAY_IT_BACK_PAUSE_MS : PLAY_ALL_PAUSE_MS;
