// Moves one machine's data folder (SQLite and photo files) into PostgreSQL and an S3-compatible bucket.
import type { S3Client } from '@aws-sdk/client-s3';

import type { S3Settings } from '../config';
import { openPostgres } from '../db/postgresDb';
import { modelInfos, quote } from '../records/models';
import { s3Blobs, s3Client } from '../storage/s3Blobs';
import { CopyRefused } from './copyRefused';
import { checkBucket, copyPhotos, foreignObjects, verifyPhotos, type Photo } from './photoCopy';
import { migrateServerTables } from './serverSchema';
import { snapshotDataFolder } from './sourceSnapshot';
import {
  advanceSequences,
  copyTable,
  countRows,
  emptyTables,
  filledTables,
  planTables,
  type Progress,
  type RowChange,
} from './tableCopy';

export { CopyRefused };

export type CopyOptions = {
  readonly dataDir: string;
  readonly databaseUrl: string;
  readonly s3: S3Settings;
  /** Empty the target's tables (and overwrite differing photos) instead of refusing a target in use. */
  readonly replace?: boolean;
  /** Go on when photos the database lists are missing from the data folder (their links stay dead). */
  readonly allowMissingPhotos?: boolean;
  readonly progress?: Progress;
  /** Called after each table is copied, inside the transaction; tests stop a copy part way with it. */
  readonly afterTable?: (table: string) => void | Promise<void>;
  readonly client?: S3Client;
};

export type CopyResult = {
  readonly tables: readonly { readonly table: string; readonly rows: number }[];
  readonly photos: { readonly uploaded: number; readonly alreadyThere: number; readonly missing: readonly Photo[] };
};

/** The newest change time in the records, as devices hold it for their next delta sync. */
async function newestChange(source: Awaited<ReturnType<typeof snapshotDataFolder>>): Promise<number> {
  let newest = 0;
  for (const info of modelInfos) {
    const row = await source.get<{ at: number | null }>(
      `SELECT MAX(${quote('_lastChangedAt')}) AS at FROM ${quote(info.table)}`,
    );
    newest = Math.max(newest, Number(row?.at ?? 0));
  }
  return newest;
}

/**
 * Jobs name where their photo is; on the bucket that is its s3:// address. A job a killed server left
 * "running" waits again, as that server would have done at its next start (no lease runs out for it).
 */
const jobChange =
  (s3: S3Settings): RowChange =>
  (row) => {
    const moved = { ...row, file_path: s3Blobs(s3).location(String(row.identity_id), String(row.file_key)) };
    return row.state === 'running' ? { ...moved, state: 'queued', worker: null, lease_until: null } : moved;
  };

/**
 * Copies everything in one PostgreSQL transaction, so a copy cut short leaves the database as it was;
 * photos go first and are skipped on a later run when the bucket already holds them.
 */
export async function copyDataFolder(options: CopyOptions): Promise<CopyResult> {
  const progress = options.progress ?? (() => undefined);
  const client = options.client ?? s3Client(options.s3);
  progress(`Reading ${options.dataDir}`);
  const source = await snapshotDataFolder(options.dataDir);
  const target = await openPostgres(options.databaseUrl, { max: 2 });
  try {
    // The tables a server of this version would make, so the copy knows what each one holds.
    await migrateServerTables(target);
    const plans = await planTables(source, target);
    const tables = plans.map((plan) => plan.table);
    const filled = await filledTables(target, tables);
    if (filled.length > 0 && !options.replace) {
      throw new CopyRefused(
        `The database already holds data (${filled.join(', ')}). Point DATABASE_URL at an empty database, ` +
          'or run again with --replace to empty these tables and copy again.',
      );
    }
    await checkBucket(client, options.s3.bucket);
    const photos = (
      await source.all<{ identity_id: string; key: string; content_type: string }>(
        'SELECT identity_id, key, content_type FROM storage_objects ORDER BY identity_id, key',
      )
    ).map((row): Photo => ({ identityId: row.identity_id, key: row.key, contentType: row.content_type }));
    const foreign = await foreignObjects(client, options.s3.bucket, photos);
    if (foreign > 0 && !options.replace) {
      throw new CopyRefused(
        `The bucket "${options.s3.bucket}" already holds ${foreign} photo(s) of another data folder. ` +
          'Use an empty bucket, or run again with --replace (they are left in place).',
      );
    }
    const newest = await newestChange(source);
    const clock = await target.get<{ now: number }>(
      'SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now',
    );
    if (Number(clock?.now) < newest) {
      // Changes made on the new server would carry earlier times than devices already hold: their delta
      // syncs would skip them.
      throw new CopyRefused(
        `The database's clock (${new Date(Number(clock?.now)).toISOString()}) is behind the newest change in the ` +
          `data folder (${new Date(newest).toISOString()}). Set the clock right, or wait until then.`,
      );
    }

    progress(`Photos: ${photos.length} into bucket "${options.s3.bucket}"`);
    const photoOutcome = await copyPhotos({
      dataDir: options.dataDir,
      photos,
      s3: options.s3,
      client,
      replace: options.replace ?? false,
      allowMissing: options.allowMissingPhotos ?? false,
      progress,
    });

    // Read back before the database is touched, so a copy that commits has every photo in place.
    const present = await verifyPhotos({ dataDir: options.dataDir, photos, s3: options.s3, client });
    const expected = photos.length - photoOutcome.missing.length;
    if (present !== expected) throw new Error(`Only ${present} of ${expected} photos are in the bucket.`);

    progress('Tables (one transaction):');
    // Under a lock, so two copies started at once cannot both fill the tables.
    const copied = await target.exclusive('copy-to-postgres', async () => {
      // Looked at again inside the transaction: another copy may have filled it meanwhile.
      const nowFilled = await filledTables(target, tables);
      if (nowFilled.length > 0) {
        if (!options.replace) throw new CopyRefused(`The database filled up meanwhile (${nowFilled.join(', ')}).`);
        progress(`  emptying ${nowFilled.join(', ')}`);
        await emptyTables(target, tables);
      }
      const counts: { table: string; rows: number }[] = [];
      for (const plan of plans) {
        const change = plan.table === 'reader_jobs' ? jobChange(options.s3) : undefined;
        const rows = await copyTable(source.raw, target, plan, change, progress);
        await advanceSequences(target, plan);
        counts.push({ table: plan.table, rows });
        await options.afterTable?.(plan.table);
      }
      // Every table's count, read back from the target before anything is committed.
      for (const plan of plans) {
        const there = await countRows(target, plan.table);
        if (there !== plan.rows) {
          throw new Error(`${plan.table}: ${plan.rows} rows in the data folder, ${there} in the database.`);
        }
      }
      return counts;
    });
    progress(`Verified: ${copied.map((entry) => `${entry.table} ${entry.rows}`).join(', ')}; photos ${present}.`);
    return { tables: copied, photos: photoOutcome };
  } finally {
    await target.close();
    await source.dispose();
    if (!options.client) client.destroy();
  }
}
