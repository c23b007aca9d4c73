// Rows of every table from the SQLite snapshot into PostgreSQL, as they are: ids, versions, times.
import type Database from 'better-sqlite3';

import type { Db } from '../db/database';
import { quote } from '../records/models';
import { columnNames, tableNames } from './serverSchema';

/** PostgreSQL takes at most 65,535 parameters in one statement. */
const MAX_PARAMETERS = 60_000;
const MAX_BATCH_ROWS = 1000;

export type RowChange = (row: Record<string, unknown>) => Record<string, unknown>;

export type TablePlan = {
  readonly table: string;
  /** The columns both sides have; a column only the target has keeps its default. */
  readonly columns: readonly string[];
  readonly rows: number;
};

export type Progress = (line: string) => void;

/** Tables in an order that puts every referenced table before the tables that refer to it. */
async function referenceOrder(target: Db, tables: readonly string[]): Promise<string[]> {
  const links = await target.all<{ child: string; parent: string }>(
    `SELECT child.relname AS child, parent.relname AS parent
     FROM pg_constraint link
     JOIN pg_class child ON child.oid = link.conrelid
     JOIN pg_class parent ON parent.oid = link.confrelid
     WHERE link.contype = 'f' AND child.relnamespace = current_schema()::regnamespace`,
  );
  const ordered: string[] = [];
  const visit = (table: string, path: Set<string>) => {
    if (ordered.includes(table) || path.has(table)) return;
    path.add(table);
    for (const link of links) if (link.child === table && link.parent !== table) visit(link.parent, path);
    ordered.push(table);
  };
  for (const table of tables) visit(table, new Set());
  return ordered.filter((table) => tables.includes(table));
}

/** What will be copied: every source table must be one the target knows. */
export async function planTables(source: Db, target: Db): Promise<TablePlan[]> {
  const sourceTables = await tableNames(source);
  const targetTables = new Set(await tableNames(target));
  const unknown = sourceTables.filter((table) => !targetTables.has(table));
  if (unknown.length > 0) {
    throw new Error(`The data folder has tables this version does not know: ${unknown.join(', ')}.`);
  }
  const plans: TablePlan[] = [];
  for (const table of await referenceOrder(target, sourceTables)) {
    const targetColumns = new Set(await columnNames(target, table));
    const columns = (await columnNames(source, table)).filter((column) => targetColumns.has(column));
    const counted = await source.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`);
    plans.push({ table, columns, rows: Number(counted?.n ?? 0) });
  }
  return plans;
}

/** The tables of the plan that already hold rows in the target. */
export async function filledTables(target: Db, tables: readonly string[]): Promise<string[]> {
  const existing = new Set(await tableNames(target));
  const filled: string[] = [];
  for (const table of tables) {
    if (!existing.has(table)) continue;
    if (await target.get(`SELECT 1 AS hit FROM ${quote(table)} LIMIT 1`)) filled.push(table);
  }
  return filled;
}

export async function emptyTables(target: Db, tables: readonly string[]): Promise<void> {
  if (tables.length === 0) return;
  await target.exec(`TRUNCATE ${tables.map(quote).join(', ')} RESTART IDENTITY CASCADE`);
}

/** Copies one table in batches of multi-row inserts; answers how many rows went in. */
export async function copyTable(
  raw: Database.Database,
  target: Db,
  plan: TablePlan,
  change: RowChange | undefined,
  progress: Progress,
): Promise<number> {
  const { table, columns } = plan;
  if (columns.length === 0 || plan.rows === 0) {
    progress(`  ${table}: 0 rows`);
    return 0;
  }
  const names = columns.map(quote).join(', ');
  const perBatch = Math.max(1, Math.min(MAX_BATCH_ROWS, Math.floor(MAX_PARAMETERS / columns.length)));
  const rowSlots = `(${columns.map(() => '?').join(', ')})`;
  const statement = raw.prepare(`SELECT ${names} FROM ${quote(table)}`);
  let batch: unknown[][] = [];
  let copied = 0;
  let reported = Date.now();
  const flush = async () => {
    if (batch.length === 0) return;
    const sql = `INSERT INTO ${quote(table)} (${names}) VALUES ${batch.map(() => rowSlots).join(', ')}`;
    await target.run(sql, batch.flat());
    copied += batch.length;
    batch = [];
    if (Date.now() - reported > 1000) {
      reported = Date.now();
      progress(`  ${table}: ${copied} / ${plan.rows} rows`);
    }
  };
  for (const found of statement.iterate() as IterableIterator<Record<string, unknown>>) {
    const row = change ? change(found) : found;
    batch.push(columns.map((column) => row[column] ?? null));
    if (batch.length >= perBatch) await flush();
  }
  await flush();
  progress(`  ${table}: ${copied} rows`);
  return copied;
}

/** Moves identity sequences past the copied ids, so the next row the server adds takes a new one. */
export async function advanceSequences(target: Db, plan: TablePlan): Promise<void> {
  for (const column of plan.columns) {
    const found = await target.get<{ sequence: string | null }>('SELECT pg_get_serial_sequence(?, ?) AS sequence', [
      quote(plan.table),
      column,
    ]);
    if (!found?.sequence) continue;
    await target.get(
      `SELECT setval(?, COALESCE((SELECT MAX(${quote(column)}) FROM ${quote(plan.table)}), 0) + 1, false) AS value`,
      [found.sequence],
    );
  }
}

export async function countRows(db: Db, table: string): Promise<number> {
  return Number((await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${quote(table)}`))?.n ?? 0);
}
