/*
 * Pins which coding is chosen for a range of Accept-Encoding values: absent, empty, weighted,
 * refused with q=0, in capitals, as a wildcard or as a list of headers.
 */
import { describe, expect, it } from 'vitest';
import { chooseEncoding } from './encodings.ts';

describe('chooseEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip;q=0', 'identity'],
    ['identity', 'identity'],
    [['deflate', 'gzip'], 'gzip'],
  ] as const)('%j gives %s', (header, expected) => {
    expect(chooseEncoding(header as string | string[] | undefined)).toBe(expected);
  });
});
