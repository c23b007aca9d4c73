// A process that only reads receipts: it takes jobs the API instances queued in the shared PostgreSQL
// database and writes the receipts through the records service, as an instance's own reader would.
import pino from 'pino';

import type { Settings } from '../config';
import { openDatabase } from '../db/openDatabase';
import { ensureTables } from '../records/recordTables';
import { createRecordsService } from '../records/service';
import { openObjectStore } from '../storage/openObjectStore';
import { ReceiptReader, type ReaderOptions } from './receiptReader';

export type ReaderWorker = {
  readonly reader: ReceiptReader;
  /** Lets readings under way finish within the grace time, hands back the rest, then closes the database. */
  stop(): Promise<void>;
};

export async function startReaderWorker(settings: Settings, parts: Partial<ReaderOptions> = {}): Promise<ReaderWorker> {
  if (!settings.databaseUrl) {
    // On a SQLite file the API instance reads its own receipts; a second reader there would take its jobs.
    throw new Error('A reader worker needs DATABASE_URL: it reads the jobs API instances queue in PostgreSQL.');
  }
  const workers = parts.workers ?? settings.readerWorkers;
  if (workers < 1) throw new Error('A reader worker needs READER_WORKERS of at least 1.');
  const log = pino({ level: settings.logLevel, base: { process: 'reader-worker' } });
  const db = await openDatabase(settings);
  try {
    // The worker may start before any API instance: the tables it writes into must exist.
    await ensureTables(db);
    const objects = await openObjectStore(db, settings);
    const records = createRecordsService({ db });
    const reader = await ReceiptReader.create({ db, objects, log }, records, {
      fallbackEngines: settings.readerFallbackEngines,
      leaseMs: settings.readerLeaseMs,
      stopGraceMs: settings.readerStopGraceMs,
      listenUrl: settings.databaseUrl,
      ...parts,
      workers,
    });
    await reader.start();
    let stopping: Promise<void> | undefined;
    return {
      reader,
      stop() {
        stopping ??= (async () => {
          await reader.stop();
          await records.engine.settled();
          await db.close();
        })();
        return stopping;
      },
    };
  } catch (error) {
    await db.close();
    throw error;
  }
}
