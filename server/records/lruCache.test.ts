/*
 * Checks the cache's size bound and drop order at small capacities, where the lookups matter
 * because reading an entry changes which one goes next.
 */
import { LruCache } from './lruCache';

describe('the bounded cache', () => {
  it('keeps at most its capacity, dropping first what was not used since it was added', () => {
    const cache = new LruCache<string, number>(3);
    for (const [key, value] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      cache.set(key, value);
    expect(cache.get('a')).toBe(1);
    // The lookup marked a, so it moves to the back and unmarked b is dropped.
    cache.set('d', 4);
    expect([cache.get('a'), cache.get('b'), cache.get('c'), cache.get('d')]).toEqual([1, undefined, 3, 4]);
    expect(cache.size).toBe(3);
    // Every entry used: one still goes, and the cache stays within bounds.
    cache.set('e', 5);
    // Marked c, d and a each lose their mark, e is spared as the new key, then c goes.
    expect(cache.size).toBe(3);
    expect(cache.get('e')).toBe(5);
  });

  it('replaces a value set again, and forgets on delete and clear', () => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('a', 2);
    expect([cache.get('a'), cache.size]).toEqual([2, 1]);
    cache.delete('a');
    expect(cache.get('a')).toBeUndefined();
    cache.set('b', 3);
    cache.clear();
    expect(cache.size).toBe(0);
  });
});
