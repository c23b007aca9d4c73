// The receipt set on disk: truth, clean rendering and photo-like copies, side by side.
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { photographReceipt, photoParams, type PhotoLevel } from './photoEffects';
import { photographOnTable, tableParams, tableTurn, withTurn, type Damage, type Turn } from './tablePhoto';
import { seededRandom } from './random';
import { receiptHtml } from './receiptHtml';
import { buildReceipt, truthOf, type ReceiptTruth } from './receiptModel';
import { openRenderer } from './receiptRenderer';

// Bump when the generator changes, so an old set on disk is made again.
export const GENERATOR_VERSION = 5;
export const DEFAULT_COUNT = 60;
export const DEFAULT_DIR = join(__dirname, 'data');

/**
 * Two series of receipts: `tune` is what the reader may be tuned on; `heldout` comes from other
 * seeds and is only ever measured, so its figures say how the reader does on receipts it has not seen.
 */
export type Series = 'tune' | 'heldout';
export const SERIES: Record<Series, { dir: string; seed: string; count: number }> = {
  tune: { dir: DEFAULT_DIR, seed: 'tabbora-receipt', count: DEFAULT_COUNT },
  heldout: { dir: join(DEFAULT_DIR, 'heldout'), seed: 'tabbora-heldout', count: 40 },
};

export type ImageKind = 'clean' | PhotoLevel | 'table';

/** What a photo on a table went through, and where its paper's corners lie. */
export type TableSidecar = {
  damages: Damage[];
  corners: [number, number][];
  width: number;
  height: number;
  /** How far the photo is turned clockwise from upright. */
  turn: Turn;
};

export const receiptId = (index: number) => `r${String(index).padStart(3, '0')}`;

export const imagePath = (dir: string, id: string, kind: ImageKind) =>
  join(dir, kind === 'clean' ? `${id}.clean.png` : `${id}.${kind}.jpg`);

const kinds: ImageKind[] = ['clean', 'photo', 'hard', 'table'];

export const tableSidecarPath = (dir: string, id: string) => join(dir, `${id}.table.json`);

function manifestVersion(dir: string): number | undefined {
  try {
    return (JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8')) as { version?: number }).version;
  } catch {
    return undefined;
  }
}

function isComplete(dir: string, id: string): boolean {
  return existsSync(join(dir, `${id}.json`)) && kinds.every((kind) => existsSync(imagePath(dir, id, kind)));
}

// Files are written whole under a temporary name, so a stopped run leaves no half image behind.
function writeWhole(path: string, data: Buffer | string) {
  writeFileSync(`${path}.part`, data);
  renameSync(`${path}.part`, path);
}

/** Makes every receipt of the set that is missing (all of them when the generator changed). */
export async function ensureReceiptSet(
  dir = DEFAULT_DIR,
  count = DEFAULT_COUNT,
  onProgress: (done: number, total: number) => void = () => {},
  seed = SERIES.tune.seed,
): Promise<string[]> {
  mkdirSync(dir, { recursive: true });
  const fresh = manifestVersion(dir) === GENERATOR_VERSION;
  const ids = Array.from({ length: count }, (_, i) => receiptId(i + 1));
  const missing = ids.map((id, i) => ({ id, index: i + 1 })).filter(({ id }) => !fresh || !isComplete(dir, id));
  if (missing.length === 0) return ids;
  const renderer = await openRenderer();
  let done = 0;
  // Rendering is serial in one page; the photo work of a few receipts overlaps it.
  const inFlight: Promise<void>[] = [];
  try {
    for (const { id, index } of missing) {
      const doc = buildReceipt(index, seed);
      const clean = await renderer.render(receiptHtml(doc));
      inFlight.push(
        (async () => {
          const photograph = (level: PhotoLevel) => {
            const random = seededRandom(`${seed}-photo-${level}-${index}`);
            return photographReceipt(clean, doc.fontSize, photoParams(level, random), random);
          };
          const tableRandom = seededRandom(`${seed}-table-${index}`);
          const turn = tableTurn(seededRandom(`${seed}-turn-${index}`));
          const [photo, hard, table] = await Promise.all([
            photograph('photo'),
            photograph('hard'),
            photographOnTable(clean, doc.fontSize, withTurn(tableParams(tableRandom), turn), tableRandom),
          ]);
          writeWhole(imagePath(dir, id, 'clean'), clean);
          writeWhole(imagePath(dir, id, 'photo'), photo);
          writeWhole(imagePath(dir, id, 'hard'), hard);
          writeWhole(imagePath(dir, id, 'table'), table.jpeg);
          const sidecar: TableSidecar = {
            damages: table.damages,
            corners: table.corners,
            width: table.width,
            height: table.height,
            turn,
          };
          writeWhole(tableSidecarPath(dir, id), `${JSON.stringify(sidecar)}\n`);
          // The truth goes last: its presence marks the receipt as complete.
          writeWhole(join(dir, `${id}.json`), `${JSON.stringify(truthOf(doc), null, 2)}\n`);
          onProgress(++done, missing.length);
        })(),
      );
      if (inFlight.length >= 3) await inFlight.shift();
    }
    await Promise.all(inFlight);
  } finally {
    await Promise.allSettled(inFlight);
    await renderer.close();
  }
  writeFileSync(join(dir, 'manifest.json'), `${JSON.stringify({ version: GENERATOR_VERSION, count }, null, 2)}\n`);
  return ids;
}

export function readTableSidecar(dir: string, id: string): TableSidecar {
  return JSON.parse(readFileSync(tableSidecarPath(dir, id), 'utf8')) as TableSidecar;
}

export function readTruth(dir: string, id: string): ReceiptTruth {
  return JSON.parse(readFileSync(join(dir, `${id}.json`), 'utf8')) as ReceiptTruth;
}
