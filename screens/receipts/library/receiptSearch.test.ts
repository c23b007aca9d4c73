/*
 * Tests the receipt search against a fixed table of queries and against plain Fuse on generated
 * names. The table pins down the hits and their order for typical typing. The comparison guards
 * the shortcut that skips names before the fuzzy match, which must change neither hits nor order.
 * It holds only while the Fuse options written here equal those in the search itself.
 */
import Fuse from 'fuse.js';

import { receiptSearch } from './receiptSearch';

/**
 * Besides ordinary names, this holds the edge cases: null, an empty name, a single letter and a
 * typographic apostrophe.
 */
const vendors = [
  'Spar',
  'Woolworths Food',
  'Pick n Pay',
  'Spur Steak Ranch',
  'Checkers Hyper',
  null,
  '',
  'S',
  'Nando’s',
];
const entries = vendors.map((vendorName, i) => ({ id: `r${i}`, vendorName }));
/**
 * All table cases share one search, so they also show that a query leaves nothing behind that
 * alters the next.
 */
const search = receiptSearch(entries);

describe('receipt search', () => {
  it.each([
    ['', vendors],
    // A single letter is shorter than the shortest run that counts.
    ['s', []],
    ['p', []],
    // Blanks alone search for nothing in particular: the whole list, as for the empty text.
    ['  ', vendors],
    ['sp', ['Spar', 'Spur Steak Ranch']],
    ['spar', ['Spar', 'Spur Steak Ranch']],
    ['SPAR', ['Spar', 'Spur Steak Ranch']],
    ['wool', ['Woolworths Food']],
    ['wolworths', ['Woolworths Food']],
    ['chekers', ['Checkers Hyper']],
    ['steak', ['Spur Steak Ranch']],
    ['spar ', ['Spar', 'Spur Steak Ranch']],
    ['zzzz', []],
  ])('%j finds %j, best first', (text, expected) => {
    expect(search(text).map((entry) => entry.vendorName)).toEqual(expected);
  });

  it('never finds a receipt without a vendor name, and gives the entries themselves', () => {
    const found = search('Spar');
    // Identity, not equality: callers get their own objects back, not copies.
    expect(found[0]).toBe(entries[0]);
    for (const text of ['null', 'undefined', 'sp', 'nando'])
      expect(search(text).some((e) => !e.vendorName)).toBe(false);
  });

  it('searches an empty list without failing', () => {
    expect(receiptSearch([])('spar')).toEqual([]);
  });
});

describe('receipt search against the plain fuzzy matcher', () => {
  // A seeded generator, so a failure can be reproduced.
  let seed = 42;
  // Each call advances the seed and scales it to 0 up to but not including 1; from 42 the first
  // step gives 1250496027, about 0.58. An added or removed call therefore shifts every later name
  // and query.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] as T;
  const letters = 'aaeeiioonrstlpcSPW -&’é';
  const word = (max: number) =>
    Array.from({ length: 1 + Math.floor(random() * max) }, () => pick([...letters])).join('');
  // Makes zero to two edits, each a deletion or an insertion. A deletion at the very end removes
  // nothing.
  const mutate = (text: string) => {
    const chars = [...text];
    for (let edits = Math.floor(random() * 3); edits > 0; edits--) {
      const at = Math.floor(random() * (chars.length + 1));
      if (random() < 0.5) chars.splice(at, 1);
      else chars.splice(at, 0, pick([...letters]));
    }
    return chars.join('');
  };

  it('finds exactly what the matcher finds over every name, in the same order', () => {
    // Every 37th name is null, starting with the first, and every fifth may reach 40 characters
    // instead of 14.
    const names = Array.from({ length: 400 }, (_, i) => (i % 37 === 0 ? null : word(i % 5 === 0 ? 40 : 14)));
    const list = names.map((vendorName, i) => ({ id: `r${i}`, vendorName }));
    const plain = new Fuse(list, { keys: ['vendorName'], threshold: 0.3, minMatchCharLength: 2, includeScore: true });
    const ours = receiptSearch(list);
    // The first 150 are edited pieces of real names, so they tend to hit. The 50 random words can
    // reach 36 characters, past the 32 up to which names are filtered.
    const queries = [
      ...Array.from({ length: 150 }, () => {
        const name = pick(names.filter(Boolean)) as string;
        const start = Math.floor(random() * name.length);
        return mutate(name.slice(start, start + 2 + Math.floor(random() * 12)));
      }),
      ...Array.from({ length: 50 }, () => word(36)),
    ];
    let found = 0;
    for (const query of queries) {
      const expected = plain.search(query).map((result) => result.item.id);
      // The query sits in both arrays only so that a failure prints it.
      expect([query, ours(query).map((entry) => entry.id)]).toEqual([query, expected]);
      found += expected.length;
    }
    // The queries must actually find things for the comparison to mean anything.
    expect(found).toBeGreaterThan(queries.length);
  });
});
