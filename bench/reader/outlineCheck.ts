// How often the paper's outline is found right, wrong or not at all on the table photos, against the
// corners each photo's sidecar records, split by damage. An outline is right when every corner lies
// within 2 % of the photo's diagonal of the true one.
// npx tsx bench/reader/outlineCheck.ts --series tune [--list] [--limit N]
import { readFileSync } from 'node:fs';

import sharp from 'sharp';

import { findPaper, type Point, type Quad } from '../../server/reader/ocr/findPaper';
import { loadOpenCv } from '../../server/reader/ocr/opencv';
import { imagePath, readTableSidecar, receiptId, SERIES, type Series } from './receiptSet';
import { DAMAGES } from './tablePhoto';

const TOLERANCE = 0.02;

export type OutlineVerdict = 'right' | 'wrong' | 'missed';

/** The largest corner error, as a share of the diagonal, over the four ways the corners may be numbered. */
export function cornerError(found: Quad, truth: readonly Point[], diagonal: number): number {
  let best = Infinity;
  for (let shift = 0; shift < 4; shift++) {
    const error = Math.max(
      ...found.map(([x, y], i) => {
        const [tx, ty] = truth[(i + shift) % 4]!;
        return Math.hypot(x - tx, y - ty);
      }),
    );
    best = Math.min(best, error);
  }
  return best / diagonal;
}

function option(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function main() {
  const series = (option('--series') ?? 'tune') as Series;
  const list = process.argv.includes('--list');
  // Another set made by the same generator (--dir, --count) is checked the same way.
  const dir = option('--dir') ?? SERIES[series].dir;
  const count = Number(option('--count') ?? SERIES[series].count);
  const limit = Number(option('--limit') ?? count);
  const ids = Array.from({ length: Math.min(count, limit) }, (_, i) => receiptId(i + 1));
  const { cv } = await loadOpenCv();
  const results: { id: string; damages: string[]; verdict: OutlineVerdict; error: number; ms: number }[] = [];
  for (const id of ids) {
    const sidecar = readTableSidecar(dir, id);
    const bytes = readFileSync(imagePath(dir, id, 'table'));
    const { data, info } = await sharp(bytes).rotate().greyscale().raw().toBuffer({ resolveWithObject: true });
    const photo = {
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
    };
    const started = performance.now();
    const quad = findPaper(cv, photo);
    const ms = performance.now() - started;
    const error = quad ? cornerError(quad, sidecar.corners, Math.hypot(info.width, info.height)) : Infinity;
    const verdict: OutlineVerdict = !quad ? 'missed' : error <= TOLERANCE ? 'right' : 'wrong';
    results.push({ id, damages: sidecar.damages, verdict, error, ms });
    if (list)
      console.log(
        `${id} ${verdict.padEnd(6)} ${Number.isFinite(error) ? error.toFixed(3) : '  -  '} ${Math.round(ms)} ms ${sidecar.damages.join(',')}`,
      );
  }
  const line = (label: string, some: typeof results) => {
    const count = (v: OutlineVerdict) => some.filter((r) => r.verdict === v).length;
    console.log(
      `${label.padEnd(12)} right ${count('right')}, wrong ${count('wrong')}, missed ${count('missed')} (${some.length})`,
    );
  };
  line('all', results);
  for (const damage of DAMAGES) {
    const some = results.filter((r) => r.damages.includes(damage));
    if (some.length) line(damage, some);
  }
  const times = results.map((r) => r.ms).sort((a, b) => a - b);
  console.log(
    `outline ms: median ${Math.round(times[Math.floor(times.length / 2)]!)}, p90 ${Math.round(times[Math.floor(times.length * 0.9)]!)}`,
  );
}

void main();
