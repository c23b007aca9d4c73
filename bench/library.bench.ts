// The library searches on every keystroke (one frame is 16 ms) and reloads on every receipt change.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { openBetterSqliteDriver } from '../cloud/local/sql/betterSqliteDriver';
import { LocalModelStore } from '../cloud/local/store/LocalModelStore';
import type { ObjectStorage } from '../models';
import { receiptSearch } from '../screens/receipts/library/receiptSearch';
import { attachImageUris, fetchReceiptsWithImages } from '../dataLayer/receipts';
import { msPerCall, report } from './measure';

const SHOPS = ['Spar', 'Woolworths', 'Pick n Pay', 'Checkers', 'Spur Steak Ranch', 'Nandos', 'Dis-Chem', 'Clicks'];
/**
 * Cycles through 8 shops and 3 places, which gives 24 pairings, and the trailing number keeps each
 * name distinct: vendor(9) is "Woolworths Sandton 9".
 */
const vendor = (i: number) => `${SHOPS[i % SHOPS.length]} ${['Sandton', 'Rosebank', 'Braamfontein'][i % 3]} ${i}`;
const base = Date.UTC(2026, 0, 1);

// Typing a vendor letter by letter, and a misspelt one; the index is built once, outside the timing.
function searchPerKeystroke(count: number) {
  // Every fiftieth entry has no vendor name, so the search meets nulls too.
  const entries = Array.from({ length: count }, (_, i) => ({
    id: `r${i}`,
    vendorName: i % 50 === 0 ? null : vendor(i),
  }));
  const search = receiptSearch(entries);
  // Turns each phrase into its prefixes, "w", "wo", "woo" and so on. Both are 14 characters long,
  // which makes 28 searches.
  const keystrokes = ['woolworths ros', 'chekers sandtn'].flatMap((typed) =>
    Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1)),
  );
  // Each prefix is measured on its own and yields a median, so `slowest` is the costliest prefix
  // and not a single stray call.
  const each = keystrokes.map((text) => msPerCall(() => search(text), { rounds: 5, minBatchMs: 20 }));
  return { mean: each.reduce((sum, ms) => sum + ms, 0) / each.length, slowest: Math.max(...each) };
}

/**
 * Fills an in-memory store through the same entry point that sync uses. Receipt i refers to image
 * i, so every receipt has a picture to link, and the receipts are one minute apart.
 */
async function storeWith(count: number) {
  const store = new LocalModelStore({ openDriver: async () => openBetterSqliteDriver(':memory:'), newId: randomUUID });
  await store.syncTarget.applyRemote(
    'ReceiptImage',
    Array.from({ length: count }, (_, i) => ({ id: `img${i}`, fileName: `${base + i}`, _version: 1 })),
  );
  await store.syncTarget.applyRemote(
    'Receipt',
    Array.from({ length: count }, (_, i) => ({
      id: `r${i}`,
      vendorName: vendor(i),
      createdAt: new Date(base + i * 60_000).toISOString(),
      receiptReceiptImageId: `img${i}`,
      _version: 1,
    })),
  );
  return store;
}

// Links come back at once, so only the store and the linking step are timed.
const storage: ObjectStorage = {
  configure: () => undefined,
  put: async (key) => ({ key }),
  getUrl: async (key) => `https://photos.test/${key}`,
};

/**
 * Times loading plus linking and returns the median in milliseconds. The store is filled once,
 * before any timing.
 */
async function loadAndLink(count: number) {
  const services = { modelStore: await storeWith(count), storage };
  const once = async () => {
    const entries = await fetchReceiptsWithImages(services);
    // A short or failed load would look fast, so it stops the benchmark instead of being reported.
    if (entries?.length !== count) throw new Error(`loaded ${entries?.length} of ${count} receipts`);
    return attachImageUris(services, entries);
  };
  // Five untimed runs let the code warm up before samples are taken.
  for (let i = 0; i < 5; i++) await once();
  const samples: number[] = [];
  for (let round = 0; round < 15; round++) {
    const start = performance.now();
    await once();
    samples.push(performance.now() - start);
  }
  // The default sort compares numbers as text, so the comparator is needed. With 15 samples the
  // median is the one at index 7.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? NaN;
}

async function main() {
  // The searches run to completion before the stores are built, so neither measurement overlaps
  // the other.
  const search = searchPerKeystroke(10_000);
  report('library_search_10000_receipts', search.mean, 'ms/keystroke');
  report('library_search_10000_receipts_slowest_keystroke', search.slowest, 'ms');
  report('library_load_and_link_5_receipts', await loadAndLink(5), 'ms');
  report('library_load_and_link_1000_receipts', await loadAndLink(1000), 'ms');
}

void main();
