// Reader quality and speed on the generated receipt sets: the series it may be tuned on and a
// held-out series from other seeds, each as clean renderings, photo-like copies and photos on a table.
// Quick runs: npx tsx bench/reader.bench.ts --only table --series tune --limit 20 --workers 3
// Per-photo times mean something only with --workers 1 (the default). --worst N lists the N worst photos.
// --budget MS changes how long the reader may go on reading a photo again (on a busy machine fewer
// further readings fit in the default; a large budget shows what they are worth).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { closeSharedEngine, readReceiptFile } from '../server/reader/readReceipt';
import { report } from './measure';
import { describeRun, percentile, runReaderOnSet, worstImages, type ImageCase, type ImageRun } from './reader/evaluate';
import {
  ensureReceiptSet,
  imagePath,
  readTableSidecar,
  readTruth,
  SERIES,
  type ImageKind,
  type Series,
} from './reader/receiptSet';
import { scoreOverall } from './reader/score';
import { DAMAGES } from './reader/tablePhoto';

/**
 * The script plays two parts. Started normally, it makes sure the receipt sets exist, lists one
 * job per image, and starts copies of itself that do the reading, even when there is only one
 * worker. A copy, told apart by its --shard option, builds the same list from the same arguments,
 * reads its share and prints the results for the parent to collect. The parent then groups the
 * results by series and kind and reports each group. Both parts must arrive at the same jobs in
 * the same order, or images would be read twice or left out.
 */
const KINDS: { kind: ImageKind; prefix: string }[] = [
  { kind: 'photo', prefix: 'reader_' },
  { kind: 'clean', prefix: 'reader_clean_' },
  { kind: 'hard', prefix: 'reader_hard_' },
  { kind: 'table', prefix: 'reader_table_' },
];

/**
 * Gives the argument after the first occurrence of the name, whatever it is: for "--limit
 * --workers 3" the limit is "--workers", which becomes NaN and is refused in main. A name in last
 * place gives undefined, as if it were absent.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/**
 * Marks result lines on a shard's standard output, so that the parent can pass over anything else
 * printed there.
 */
const RESULT = 'RESULT ';

type Job = { series: Series; kind: ImageKind; case: ImageCase };

// A shard reads its share of the jobs in its own process and prints each result as one line.
async function runShard(jobs: Job[]) {
  const first = jobs[0];
  const budget = option('--budget');
  // Without the option the key is left out altogether, so the reader's own default budget applies.
  const options = budget === undefined ? {} : { budgetMs: Number(budget) };
  const read = (path: string) => readReceiptFile(path, options);
  // The first read starts the OCR engine; keep it out of the timings.
  if (first) await read(first.case.path).catch(() => undefined);
  for (const job of jobs) {
    // A set of one image per call lets each result be printed as soon as it is ready, which keeps
    // the parent's progress count moving.
    const run = await runReaderOnSet([job.case], read);
    console.log(RESULT + JSON.stringify({ series: job.series, kind: job.kind, run: run.images[0] }));
  }
}

async function runInWorkers(jobs: Job[], workers: number, onResult: (job: Job, run: ImageRun) => void) {
  // Drops --workers and the value after it, and hands on the rest: "--only table --workers 3"
  // becomes "--only table". A shard needs the other options to build the same job list.
  const args = process.argv.slice(2).filter((_, i, all) => all[i - 1] !== '--workers' && all[i] !== '--workers');
  await Promise.all(
    Array.from({ length: workers }, (_, shard) => {
      // The Node flags are passed along because a loader for TypeScript may be among them, without
      // which the child could not run this file. Errors go straight to the parent's terminal; only
      // standard output is piped.
      const child = spawn(
        process.execPath,
        [...process.execArgv, __filename, ...args, '--shard', `${shard}/${workers}`],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const lines = createInterface({ input: child.stdout });
      lines.on('line', (line) => {
        if (!line.startsWith(RESULT)) return;
        const { series, kind, run } = JSON.parse(line.slice(RESULT.length)) as {
          series: Series;
          kind: ImageKind;
          run: ImageRun;
        };
        // The result arrives as a JSON copy, so the parent's own job object is looked up here; the
        // results map is keyed by that object. Series, kind and id are all needed, as both series
        // number their receipts from r001.
        const job = jobs.find((j) => j.series === series && j.kind === kind && j.case.id === run.id);
        if (job) onResult(job, run);
      });
      // A shard ended by a signal has a null code and so counts as failed too. One failed shard
      // rejects the whole run, and no figures are reported from part of the images.
      return new Promise<void>((resolve, reject) =>
        child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`shard ${shard} stopped with ${code}`)))),
      );
    }),
  );
}

function reportSet(prefix: string, kind: ImageKind, runs: ImageRun[], tagsOf: (id: string) => string[]) {
  const overall = scoreOverall(runs.map((run) => run.score));
  const times = runs.map((run) => run.ms);
  report(`${prefix}ms_median`, percentile(times, 0.5), 'ms', 0);
  report(`${prefix}ms_p90`, percentile(times, 0.9), 'ms', 0);
  report(`${prefix}vendor_exact`, overall.vendorExact, 'ratio');
  report(`${prefix}total_exact`, overall.totalExact, 'ratio');
  report(`${prefix}items_precision`, overall.precision, 'ratio');
  report(`${prefix}items_recall`, overall.recall, 'ratio');
  report(`${prefix}items_f1`, overall.f1, 'ratio');
  if (kind === 'table') {
    // The photos taken the right way up besides, to set the turned ones against.
    const groups = [...DAMAGES, 'not turned'] as const;
    for (const damage of groups) {
      // A photo with several damages counts in each of their groups, so the group sizes can add up
      // to more than the number of photos.
      const some = runs.filter((run) =>
        damage === 'not turned' ? !tagsOf(run.id).includes('turned') : tagsOf(run.id).includes(damage),
      );
      if (some.length === 0) continue;
      const s = scoreOverall(some.map((run) => run.score));
      console.log(
        `${prefix}${damage}: f1 ${s.f1.toFixed(3)}, total ${s.totalExact.toFixed(3)}, vendor ${s.vendorExact.toFixed(3)} (${some.length} photos)`,
      );
    }
  }
  const failed = runs.filter((run) => run.error).length;
  if (failed > 0) console.error(`${prefix}: the reader failed on ${failed} of ${runs.length} images`);
  console.error(`worst of ${prefix}:`);
  for (const run of worstImages(runs, Number(option('--worst') ?? 5))) console.error(`  ${describeRun(run)}`);
}

async function main() {
  const only = (option('--only') ?? 'photo,table').split(',').map((kind) => kind.trim());
  const seriesNames = (option('--series') ?? 'tune,heldout').split(',').map((s) => s.trim()) as Series[];
  const limitText = option('--limit');
  const workers = Number(option('--workers') ?? 1);
  const shard = option('--shard');
  const badKind = only.some((kind) => !KINDS.some((k) => k.kind === kind));
  const badSeries = seriesNames.some((s) => !(s in SERIES));
  const limit = limitText === undefined ? undefined : Number(limitText);
  const budget = option('--budget');
  // Written as a negated comparison so that NaN is refused as well: "abc" fails, while 0 is
  // allowed.
  const badBudget = budget !== undefined && !(Number(budget) >= 0);
  // The limit must be a whole number from 1 up. The worker count may have a fraction, which is cut
  // off later, so 2.7 starts two shards.
  if (
    badKind ||
    badSeries ||
    badBudget ||
    (limit !== undefined && (!Number.isInteger(limit) || limit < 1)) ||
    !(workers >= 1)
  ) {
    console.error(
      'usage: reader.bench.ts [--only photo,clean,hard,table] [--series tune,heldout] [--limit N] [--workers N] [--budget MS]',
    );
    process.exit(2);
  }

  const jobs: Job[] = [];
  const tags = new Map<string, string[]>();
  for (const series of seriesNames) {
    const { dir, seed, count } = SERIES[series];
    // The whole set is made even under --limit, which only shortens the list of ids afterwards.
    // The parent finishes this before it starts any shard, so the shards find the images in place
    // and write no progress.
    const ids = await ensureReceiptSet(
      dir,
      count,
      (done, total) =>
        shard === undefined &&
        process.stderr.write(`\rgenerating ${series} receipts ${done}/${total}${done === total ? '\n' : ''}`),
      seed,
    );
    for (const id of ids.slice(0, limit)) {
      const truth = readTruth(dir, id);
      // The key carries the series because the same id occurs in both.
      tags.set(`${series}/${id}`, readTableSidecar(dir, id).damages);
      for (const { kind } of KINDS.filter((k) => only.includes(k.kind))) {
        jobs.push({ series, kind, case: { id, path: imagePath(dir, id, kind), truth } });
      }
    }
  }

  if (shard !== undefined) {
    const [k, n] = shard.split('/').map(Number) as [number, number];
    // Jobs are dealt out in turn. With photo and table chosen and three workers, shard 0 takes
    // jobs 0, 3 and 6: the photo of r001, the table photo of r002 and the photo of r004.
    await runShard(jobs.filter((_, i) => i % n === k));
    return;
  }

  const results = new Map<Job, ImageRun>();
  let done = 0;
  await runInWorkers(jobs, Math.floor(workers), (job, run) => {
    results.set(job, run);
    process.stderr.write(`\rreading ${++done}/${jobs.length}${done === jobs.length ? '\n' : ''}`);
  });
  for (const series of seriesNames) {
    for (const { kind, prefix } of KINDS.filter((k) => only.includes(k.kind))) {
      // A job without a result adds nothing to the list, so the scores cover only images that came
      // back.
      const runs = jobs.filter((j) => j.series === series && j.kind === kind).flatMap((j) => results.get(j) ?? []);
      // Puts the series into the metric name: "reader_table_" becomes "reader_heldout_table_",
      // while the tune series keeps the plain prefix.
      const name = series === 'heldout' ? prefix.replace(/^reader_/, 'reader_heldout_') : prefix;
      reportSet(name, kind, runs, (id) => tags.get(`${series}/${id}`) ?? []);
    }
  }
}

main()
  .then(async () => {
    // Shards end here too, and their exit code of 0 is what the parent takes as success.
    await closeSharedEngine();
    process.exit(0);
  })
  .catch((error: unknown) => {
    console.error('Reader benchmark failed', error);
    process.exit(1);
  });
