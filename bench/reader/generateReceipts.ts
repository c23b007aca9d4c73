// Makes the receipt image set: npx tsx bench/reader/generateReceipts.ts [--count N] [--out dir]
import { resolve } from 'node:path';

import { DEFAULT_COUNT, DEFAULT_DIR, ensureReceiptSet } from './receiptSet';

/**
 * Gives undefined when the name comes last, so a bare --count falls back to the default count.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main() {
  const args = process.argv.slice(2);
  const countText = option(args, '--count');
  const count = countText === undefined ? DEFAULT_COUNT : Number(countText);
  // Number turns text such as "abc" into NaN, which isInteger rejects along with fractions.
  if (!Number.isInteger(count) || count < 1) {
    console.error('--count must be a whole number of receipts, at least 1');
    process.exit(2);
  }
  const out = resolve(option(args, '--out') ?? DEFAULT_DIR);
  // The carriage return rewrites one line on stderr, which leaves stdout with just the closing
  // summary.
  await ensureReceiptSet(out, count, (done, total) => process.stderr.write(`\rreceipts ${done}/${total}`));
  process.stderr.write('\n');
  console.log(`${count} receipts in ${out}`);
}

main().catch((error: unknown) => {
  console.error('Could not generate the receipt set', error);
  process.exit(1);
});
