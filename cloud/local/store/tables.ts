/*
 * Turns the model schema into SQLite tables and converts records to and from their rows.
 * modelColumns, built once when the module loads, is the shared basis: the table definitions, the
 * upsert statement and the parameter list walk it in the same order, so position alone ties a
 * value to its column. A write pairs upsertSql with recordToParams, a read goes through
 * rowToRecord, and paramsToRow rebuilds a row from a parameter list without a query. The SQL is
 * only built here as text; running it is left to the caller.
 */
import { commonFields, models, syncMetadataFields, type FieldSpec, type ModelName } from '../../../models';
import type { SqlValue } from '../sql/SqlDriver';

export type Column = { readonly name: string; readonly kind: 'text' | 'integer' | 'boolean' };

const kindOf = (field: FieldSpec): Column['kind'] => {
  // A type that is not a plain string is kept as text; toSqlValue serialises such values to JSON
  // when they are not strings already.
  if (typeof field.type !== 'string') return 'text';
  if (field.type === 'Int' || field.type === 'AWSTimestamp') return 'integer';
  if (field.type === 'Boolean') return 'boolean';
  return 'text';
};

const columnsOf = (fields: Readonly<Record<string, FieldSpec>>): Column[] =>
  Object.entries(fields).map(([name, field]) => ({ name, kind: kindOf(field) }));

/** Every column of a model's table: its own fields, the common ones and the sync metadata. */
export const modelColumns: Readonly<Record<ModelName, readonly Column[]>> = Object.fromEntries(
  (Object.keys(models) as ModelName[]).map((model) => [
    model,
    [...columnsOf(commonFields), ...columnsOf(models[model].fields), ...columnsOf(syncMetadataFields)],
  ]),
) as Record<ModelName, Column[]>;

const columnNames = Object.fromEntries(
  Object.entries(modelColumns).map(([model, columns]) => [model, new Set(columns.map((c) => c.name))]),
) as Record<ModelName, Set<string>>;

export const hasColumn = (model: ModelName, name: string) => columnNames[model].has(name);

/** Identifiers come only from the schema, so quoting them is enough. */
export const quote = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

export const tableOf = (model: ModelName) => quote(model);

export function createTablesSql(): string {
  const modelTables = (Object.keys(modelColumns) as ModelName[]).map((model) => {
    const columns = modelColumns[model].map(
      (c) =>
        `${quote(c.name)} ${c.kind === 'text' ? 'TEXT' : 'INTEGER'}${c.name === 'id' ? ' PRIMARY KEY NOT NULL' : ''}`,
    );
    // IF NOT EXISTS makes this repeatable on a device that already has data, but it also leaves an
    // existing table's columns as they are.
    return `CREATE TABLE IF NOT EXISTS ${tableOf(model)} (${columns.join(', ')});
      CREATE INDEX IF NOT EXISTS ${quote(`${model}_createdAt`)} ON ${tableOf(model)} ("createdAt");`;
  });
  // AUTOINCREMENT keeps seq rising even after rows are deleted, so a later write cannot get the
  // number of an earlier one.
  return [
    ...modelTables,
    // Local writes not yet acknowledged by the server, in the order they were made.
    `CREATE TABLE IF NOT EXISTS _outbox (
       seq INTEGER PRIMARY KEY AUTOINCREMENT,
       model TEXT NOT NULL,
       recordId TEXT NOT NULL,
       opType TEXT NOT NULL,
       data TEXT NOT NULL,
       inFlight INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX IF NOT EXISTS _outbox_record ON _outbox (model, recordId);`,
    'CREATE TABLE IF NOT EXISTS _syncState (model TEXT PRIMARY KEY NOT NULL, lastSync INTEGER, expression TEXT);',
    // The newest copy the server sent of a record whose own write was still on its way; the
    // acknowledgement is reconciled with it by version.
    `CREATE TABLE IF NOT EXISTS _arrivals (
       model TEXT NOT NULL,
       id TEXT NOT NULL,
       version INTEGER NOT NULL,
       data TEXT NOT NULL,
       PRIMARY KEY (model, id)
     );`,
  ].join('\n');
}

/** Foreign keys of the indexes the screens query by. */
export function createForeignKeyIndexesSql(): string {
  return (Object.keys(models) as ModelName[])
    .flatMap((model) =>
      Object.values(models[model].relations as Record<string, { kind: string; targetName?: string }>)
        .filter((relation) => relation.kind === 'belongsTo' && relation.targetName)
        .map(
          (relation) =>
            `CREATE INDEX IF NOT EXISTS ${quote(`${model}_${relation.targetName}`)} ON ${tableOf(model)} (${quote(relation.targetName!)});`,
        ),
    )
    .join('\n');
}

export type Row = Record<string, SqlValue>;

/** A stored row as a frozen record; unset fields are absent. */
export function rowToRecord<T>(model: ModelName, row: Row): T {
  const record: Record<string, unknown> = {};
  for (const column of modelColumns[model]) {
    const value = row[column.name];
    // Null columns are skipped, so a record read back has no key for them rather than a null
    // value.
    if (value === null || value === undefined) continue;
    record[column.name] = column.kind === 'boolean' ? value === 1 : value;
  }
  return Object.freeze(record) as T;
}

export function recordToParams(model: ModelName, record: Readonly<Record<string, unknown>>): SqlValue[] {
  return modelColumns[model].map((column) => toSqlValue(column, record[column.name]));
}

/**
 * Fits a value to its column's storage kind. An integer column truncates toward zero (12.9 becomes
 * 12, -12.9 becomes -12) and stores null for NaN, infinities and non-numbers, so the string "5" is
 * stored as null. A boolean column stores 1 for any truthy value and 0 otherwise.
 */
export function toSqlValue(column: Column, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (column.kind === 'boolean') return value ? 1 : 0;
  if (column.kind === 'integer') return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

export const upsertSql = (model: ModelName) => {
  const names = modelColumns[model].map((c) => quote(c.name));
  // REPLACE removes the old row with the same id first, so every column has to be bound: one left
  // null loses its earlier value.
  return `INSERT OR REPLACE INTO ${tableOf(model)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
};

/**
 * Reverses recordToParams by position, so the parameters must come from the same model; a missing
 * one reads as null.
 */
export const paramsToRow = (model: ModelName, params: readonly SqlValue[]): Row =>
  Object.fromEntries(modelColumns[model].map((column, index) => [column.name, params[index] ?? null]));
