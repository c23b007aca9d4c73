import Fuse, { type IFuseOptions } from 'fuse.js';

import { couldMatch, type Prefilter, prefilterFor } from './searchPrefilter';

type Searchable = { readonly vendorName?: string | null };

const THRESHOLD = 0.3;
const KEYS = ['vendorName'];

const options: IFuseOptions<Searchable> = {
  keys: KEYS,
  threshold: THRESHOLD,
  minMatchCharLength: 2,
  includeScore: true,
  shouldSort: true,
};

/** Receipts found for a search text, best match first; the empty text gives the whole list. */
export type ReceiptSearch<T> = (text: string) => T[];

/**
 * Builds the fuzzy index over the vendor names once for a loaded list, so each keystroke only searches.
 * Receipts without a vendor name are never indexed, so they never match.
 */
export function receiptSearch<T extends Searchable>(entries: readonly T[]): ReceiptSearch<T> {
  const fuseOptions = options as IFuseOptions<T>;
  const fuse = new Fuse<T>(entries, fuseOptions);
  const records = fuse.getIndex().records;
  // Vendor names as the fuzzy matcher compares them, by index record.
  const texts = records.map((record) => {
    const entry = record.$?.[0];
    return entry && !Array.isArray(entry) ? entry.v.toLowerCase() : '';
  });
  // The same scoring over only the records that can still match; scores do not depend on the other records.
  const candidateIndex = Fuse.createIndex<T>(KEYS, []);
  const candidates = new Fuse<T>(entries, fuseOptions, candidateIndex);

  return (text) => {
    if (text === '') return [...entries];
    const prefilter: Prefilter | undefined = prefilterFor(text.toLowerCase(), THRESHOLD);
    if (!prefilter) return fuse.search(text).map((result) => result.item);
    candidateIndex.setIndexRecords(records.filter((_, i) => couldMatch(prefilter, texts[i] ?? '')));
    return candidates.search(text).map((result) => result.item);
  };
}
