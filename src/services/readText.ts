import { readObject } from './storage';

/** A local key that holds a non-empty text; anything else (absent, empty, another kind) is none. */
export function readText(key: string): string | undefined {
  const value = readObject(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}
