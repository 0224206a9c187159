// How a local key's value is kept as text: JSON, so that "true" the text and true the value stay apart.
import type { LocalValue } from './device';

export function encodeLocal(value: LocalValue): string {
  return JSON.stringify(value === true ? true : String(value));
}

/**
 * The value of a kept text. A text that is not JSON (written by hand or by an older build) reads
 * as that text; JSON that is neither a text nor true reads as nothing.
 */
export function decodeLocal(kept: string | null | undefined): LocalValue | undefined {
  if (kept === null || kept === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(kept);
  } catch {
    return kept;
  }
  if (value === true) return true;
  if (typeof value === 'string') return value;
  return undefined;
}
