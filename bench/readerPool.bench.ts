// Upload to "PROCESSED" through the running server: one worker, then the default pool, on the photo set.
import { readFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';

import { defaultPoolSize } from '../server/reader/poolSize';
import { recordsServiceOf } from '../server/records/service';
import { signedInUser, startTestServer } from '../server/testing/testServer';
import { report } from './measure';
import { DEFAULT_DIR, ensureReceiptSet, imagePath } from './reader/receiptSet';

const COUNT = 24;

/**
 * Takes the value at floor(p * n) of a sorted copy, without interpolating. With 24 times the
 * median is index 12, the upper of the two middle values, and p90 is floor(21.6), index 21. The
 * cap keeps p = 1 in range, and an empty list gives NaN.
 */
const percentile = (values: readonly number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
};

async function uploadAll(workers: number, photos: readonly Buffer[], together: boolean) {
  const server = await startTestServer({ readerWorkers: workers });
  try {
    const user = await signedInUser(server);
    const owner = user.account.username;
    const records = recordsServiceOf(server.services);
    const started = new Map<string, number>();
    const finished = new Map<string, number>();
    // The clock starts once the server is up and the user signed in, so neither counts towards
    // wallMs.
    const begin = performance.now();
    const upload = async (bytes: Buffer, i: number) => {
      // The index keeps keys apart when several uploads start in the same millisecond. The key
      // must also come back as the image's fileName, which is how settle matches the two maps.
      const key = `${Date.now()}${i}`;
      started.set(key, performance.now());
      const response = await fetch(`${server.baseUrl}/storage/private/${key}`, {
        method: 'PUT',
        headers: { Authorization: user.tokens.idToken, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(bytes),
      });
      if (!response.ok) throw new Error(`upload answered ${response.status}`);
    };
    // The count is a running total over the whole run, not a number of new images. FAILED ends the
    // wait as well, and only the first sighting is stamped, so later polls cannot move a finish
    // time.
    const settle = async (count: number) => {
      while (finished.size < count) {
        const { items } = await records.list('ReceiptImage', owner, { limit: 1000 });
        for (const image of items) {
          if ((image.status === 'PROCESSED' || image.status === 'FAILED') && !finished.has(image.fileName!)) {
            finished.set(image.fileName!, performance.now());
          }
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    if (together) {
      // Uploads arrive together, as from many phones; each is timed from its own upload.
      await Promise.all(photos.map(upload));
      await settle(photos.length);
    } else {
      // One user at a time: what a person waits for after pressing the shutter.
      for (const [i, bytes] of photos.entries()) {
        await upload(bytes, i);
        // Waiting for i + 1 images lets the third photo, at index 2, finish before the fourth is
        // sent.
        await settle(i + 1);
      }
    }
    const times = [...finished].map(([key, at]) => at - (started.get(key) ?? at));
    return { times, wallMs: performance.now() - begin };
  } finally {
    await server.close();
  }
}

(async () => {
  const ids = await ensureReceiptSet(DEFAULT_DIR, COUNT);
  const photos = await Promise.all(ids.map((id) => readFile(imagePath(DEFAULT_DIR, id, 'photo'))));
  const pool = defaultPoolSize();
  // The runs follow one another, each closing its server before the next starts, so they do not
  // compete for the processor.
  for (const [name, workers, together] of [
    ['one_at_a_time_default_pool', pool, false],
    ['burst_one_worker', 1, true],
    ['burst_default_pool', pool, true],
  ] as const) {
    const { times, wallMs } = await uploadAll(workers, photos, together);
    report(`reader_upload_to_processed_${name}_median`, percentile(times, 0.5), 'ms', 0);
    report(`reader_upload_to_processed_${name}_p90`, percentile(times, 0.9), 'ms', 0);
    // 24 photos in 12,000 ms would give 120 receipts a minute.
    report(`reader_throughput_${name}`, (photos.length / wallMs) * 60_000, 'receipts/min', 1);
  }
  report('reader_default_pool_size', pool, 'workers', 0);
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
