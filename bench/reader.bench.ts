// Reader quality and speed on the generated receipt set.
// Quick runs: npx tsx bench/reader.bench.ts --only photo --limit 20
import { closeSharedEngine, readReceiptFile } from '../server/reader/readReceipt';
import { report } from './measure';
import { describeRun, runReaderOnSet, worstImages, type ImageCase } from './reader/evaluate';
import {
  DEFAULT_COUNT,
  DEFAULT_DIR,
  ensureReceiptSet,
  imagePath,
  readTruth,
  type ImageKind,
} from './reader/receiptSet';

const SETS: { kind: ImageKind; prefix: string }[] = [
  { kind: 'photo', prefix: 'reader_' },
  { kind: 'clean', prefix: 'reader_clean_' },
  { kind: 'hard', prefix: 'reader_hard_' },
];

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const only = (option('--only') ?? 'photo,clean').split(',').map((kind) => kind.trim());
  const unknown = only.filter((kind) => !SETS.some((set) => set.kind === kind));
  const limitText = option('--limit');
  const limit = limitText === undefined ? DEFAULT_COUNT : Number(limitText);
  if (unknown.length > 0 || !Number.isInteger(limit) || limit < 1) {
    console.error('usage: reader.bench.ts [--only photo,clean,hard] [--limit N]');
    process.exit(2);
  }

  const ids = await ensureReceiptSet(DEFAULT_DIR, limit, (done, total) =>
    process.stderr.write(`\rgenerating receipts ${done}/${total}${done === total ? '\n' : ''}`),
  );
  const read = readReceiptFile;
  const truths = ids.map((id) => ({ id, truth: readTruth(DEFAULT_DIR, id) }));

  // The first read starts the OCR workers; keep it out of the timings.
  const first = ids[0];
  if (first) await read(imagePath(DEFAULT_DIR, first, 'photo')).catch(() => undefined);

  for (const { kind, prefix } of SETS.filter((set) => only.includes(set.kind))) {
    const cases: ImageCase[] = truths.map(({ id, truth }) => ({ id, path: imagePath(DEFAULT_DIR, id, kind), truth }));
    const run = await runReaderOnSet(cases, read, (done, total) =>
      process.stderr.write(`\rreading ${kind} ${done}/${total}${done === total ? '\n' : ''}`),
    );
    report(`${prefix}ms_median`, run.msMedian, 'ms', 0);
    report(`${prefix}ms_p90`, run.msP90, 'ms', 0);
    report(`${prefix}vendor_exact`, run.overall.vendorExact, 'ratio');
    report(`${prefix}total_exact`, run.overall.totalExact, 'ratio');
    report(`${prefix}items_precision`, run.overall.precision, 'ratio');
    report(`${prefix}items_recall`, run.overall.recall, 'ratio');
    report(`${prefix}items_f1`, run.overall.f1, 'ratio');
    const failed = run.images.filter((image) => image.error).length;
    if (failed > 0) console.error(`${kind}: the reader failed on ${failed} of ${run.images.length} images`);
    console.error(`worst ${kind} images:`);
    for (const image of worstImages(run.images, 5)) console.error(`  ${describeRun(image)}`);
  }
}

main()
  .then(async () => {
    await closeSharedEngine();
    process.exit(0);
  })
  .catch((error: unknown) => {
    console.error('Reader benchmark failed', error);
    process.exit(1);
  });
