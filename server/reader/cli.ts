// `npm run reader -- <image> [<image> ...]`: reads photos exactly as the server does, one JSON line each.
import { performance } from 'node:perf_hooks';

import { billAdjustments } from './billAdjustments';
import { UnreadableImageError } from './ocr/prepareImage';
import { closeSharedEngine, readReceiptFile } from './readReceipt';

async function main(files: readonly string[]) {
  if (files.length === 0) {
    console.error('Usage: npm run reader -- <image> [<image> ...]');
    process.exitCode = 2;
    return;
  }
  for (const file of files) {
    const start = performance.now();
    try {
      const result = await readReceiptFile(file);
      // The lines and adjustments as the server stores them: a discount on the whole bill is no line.
      const { lineItems, adjustments } = billAdjustments(result);
      console.log(
        JSON.stringify({
          file,
          vendorName: result.vendorName ?? null,
          date: result.date ?? null,
          total: result.total ?? null,
          lineItems: lineItems.map(({ item, quantity, unitPrice }) => ({ item, quantity, unitPrice })),
          adjustments,
          reconciled: result.reconciled,
          outlineFound: result.outlineFound,
          ms: Math.round(performance.now() - start),
        }),
      );
    } catch (error) {
      const reason = error instanceof UnreadableImageError || error instanceof Error ? error.message : String(error);
      console.log(JSON.stringify({ file, error: reason, ms: Math.round(performance.now() - start) }));
      process.exitCode = 1;
    }
  }
  await closeSharedEngine();
}

void main(process.argv.slice(2));
