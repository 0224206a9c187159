import { describe, expect, it } from 'vitest';
import { VariantCache } from './variantCache.ts';

const variant = (bytes: number) => ({ body: Buffer.alloc(bytes) });

describe('the variant cache', () => {
  it('never holds more than its bytes, pushing out the least recently used first', () => {
    const cache = new VariantCache(100);
    cache.set('a', variant(40));
    cache.set('b', variant(40));
    expect(cache.get('a')).toBeDefined(); // now b is the oldest
    cache.set('c', variant(40));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([true, false, true]);
    expect(cache.size).toBe(80);

    // A new value for a key replaces the old one's bytes.
    cache.set('a', variant(10));
    expect(cache.size).toBe(50);
  });

  it('keeps nothing larger than the whole cache, and pushes nothing out for it', () => {
    const cache = new VariantCache(100);
    cache.set('a', variant(60));
    cache.set('huge', variant(101));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.get('a')).toBeDefined();
    expect(cache.size).toBe(60);
  });
});
