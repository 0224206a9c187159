import { describe, expect, it } from 'vitest';
import { formatBytes } from './audioSize';

describe('sizes as a family reads them', () => {
  it.each([
    [0, 'en-gb', '0 kB'],
    [850_400, 'en-gb', '850 kB'],
    [12_340_000, 'en-gb', '12.3 MB'],
    [345_600_000, 'en-gb', '346 MB'],
    [10_737_418_240, 'en-gb', '10.7 GB'],
    [2_100_000_000, 'ru-ru', '2,1 ГБ'],
  ])('%d bytes in %s read %s', (bytes, locale, expected) => {
    expect(formatBytes(bytes, locale)).toBe(expected);
  });
});
