// SQLite storage of the records: one table per model, typed columns from the schema.
import type { Statement } from 'better-sqlite3';

import type { Db } from '../db/database';
import { GroupCommit } from '../db/groupCommit';
import { compileFilter, type Filter } from './filterSql';
import { LruCache } from './lruCache';
import { modelInfos, quote, type ModelInfo } from './models';

/** A row as stored: column name to SQLite value. */
export type Row = Record<string, unknown>;
/** A record as answered: field name to GraphQL value. */
export type StoredRecord = Record<string, unknown>;

const managedColumns: Record<string, string> = {
  id: 'TEXT PRIMARY KEY',
  owner: 'TEXT NOT NULL',
  _version: 'INTEGER NOT NULL',
  _deleted: 'INTEGER NOT NULL DEFAULT 0',
  _lastChangedAt: 'INTEGER NOT NULL',
  createdAt: 'TEXT NOT NULL',
  updatedAt: 'TEXT NOT NULL',
};

const columnType = (info: ModelInfo, name: string) => {
  const managed = managedColumns[name];
  if (managed) return managed;
  const field = info.columns.find((column) => column.name === name)!;
  return field.storage === 'text' ? 'TEXT' : 'INTEGER';
};

/** Creates missing tables and adds columns for fields new to the schema; nothing is ever dropped. */
export function ensureTables(db: Db): void {
  db.transaction(() => {
    for (const info of modelInfos) {
      const table = quote(info.table);
      const columns = info.columns.map((column) => `${quote(column.name)} ${columnType(info, column.name)}`);
      db.exec(`CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`);
      const existing = new Set(
        (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((row) => row.name),
      );
      for (const column of info.columns) {
        if (existing.has(column.name)) continue;
        const type = column.storage === 'text' ? 'TEXT' : 'INTEGER';
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${quote(column.name)} ${type}`);
      }
      const index = (suffix: string, columnList: string) =>
        db.exec(`CREATE INDEX IF NOT EXISTS ${quote(`${info.table}_${suffix}`)} ON ${table} (${columnList})`);
      index('indexSync', quote('indexSync'));
      index('lastChangedAt', quote('_lastChangedAt'));
      // The sync queries page by owner in id order (base) and in change order (delta).
      index('owner_id', `${quote('owner')}, ${quote('id')}`);
      index('owner_changed', `${quote('owner')}, ${quote('_lastChangedAt')}, ${quote('id')}`);
    }
    // Deleting a parent looks its children up by their foreign key.
    for (const parent of modelInfos) {
      for (const child of parent.children) {
        const table = `records_${child.model}`;
        db.exec(
          `CREATE INDEX IF NOT EXISTS ${quote(`${table}_${child.foreignKey}`)} ON ${quote(table)} (${quote(child.foreignKey)})`,
        );
      }
    }
  })();
}

const insertSqls = new Map(
  modelInfos.map((info) => {
    const names = info.columns.map((column) => quote(column.name));
    return [info, `INSERT INTO ${quote(info.table)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`];
  }),
);
const insertSql = (info: ModelInfo) => insertSqls.get(info)!;

export function rowToRecord(info: ModelInfo, row: Row): StoredRecord {
  const record: StoredRecord = {};
  for (const field of info.recordFields) {
    const value = row[field.name];
    record[field.name] = field.storage === 'boolean' && value !== null && value !== undefined ? value === 1 : value;
  }
  return record;
}

export type PageQuery = {
  readonly mode: 'live' | 'delta';
  readonly filter?: Filter | null;
  readonly limit: number;
  /** Delta only: changes at or after this time. */
  readonly since?: number;
  /** Keyset position of the last row already answered. */
  readonly after?: { readonly id: string; readonly lastChangedAt?: number };
};

export class RecordTables {
  // Filters give statements of many shapes: keep the ones in use, not every one ever seen.
  private readonly statements = new LruCache<string, Statement>(500);

  private readonly commits: GroupCommit;

  constructor(private readonly db: Db) {
    ensureTables(db);
    this.commits = new GroupCommit(db);
  }

  /** Prepared once per text; a `values` one answers each row as an array of its column values. */
  private statement(sql: string, values = false): Statement {
    const key = values ? `values ${sql}` : sql;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (values) statement.raw(true);
      this.statements.set(key, statement);
    }
    return statement;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Runs the synchronous work inside the next shared commit; resolves once that has committed. */
  commit<T>(work: () => T): Promise<T> {
    return this.commits.run(work);
  }

  /** Resolves once the writes queued so far have committed. */
  settled(): Promise<void> {
    return this.commits.settled();
  }

  /** The row with this id, whoever owns it. */
  find(info: ModelInfo, id: string): Row | undefined {
    return this.statement(`SELECT * FROM ${quote(info.table)} WHERE id = ?`).get(id) as Row | undefined;
  }

  /** Whether the owner's row passes the condition. */
  matches(info: ModelInfo, id: string, owner: string, condition: Filter): boolean {
    const compiled = compileFilter(info, condition, false);
    const sql = `SELECT 1 FROM ${quote(info.table)} WHERE id = ? AND owner = ? AND (${compiled.sql})`;
    return this.statement(sql).get(id, owner, ...compiled.params) !== undefined;
  }

  /** Every column is written, a missing value as null: one statement per model. */
  insert(info: ModelInfo, row: Row): void {
    this.statement(insertSql(info)).run(...info.columns.map((column) => row[column.name] ?? null));
  }

  update(info: ModelInfo, id: string, changes: Row): void {
    const names = Object.keys(changes).filter(
      (name) => name !== 'id' && info.columns.some((column) => column.name === name),
    );
    if (names.length === 0) return;
    const sql = `UPDATE ${quote(info.table)} SET ${names.map((name) => `${quote(name)} = ?`).join(', ')} WHERE id = ?`;
    this.statement(sql).run(...names.map((name) => changes[name]), id);
  }

  /** One page of the owner's rows, one more than the limit so the caller knows whether more follow. */
  page(info: ModelInfo, owner: string, query: PageQuery): Row[] {
    return this.read(info, owner, query, undefined) as Row[];
  }

  /** The same page, each row only the values of `columns` in that order: no object made per row. */
  pageValues(info: ModelInfo, owner: string, query: PageQuery, columns: readonly string[]): unknown[][] {
    return this.read(info, owner, query, columns) as unknown[][];
  }

  private read(info: ModelInfo, owner: string, query: PageQuery, columns: readonly string[] | undefined): unknown[] {
    const filter = compileFilter(info, query.filter);
    const table = quote(info.table);
    const selected = columns ? columns.map(quote).join(', ') : '*';
    const values = columns !== undefined;
    if (query.mode === 'live') {
      const after = query.after ? 'AND id > ?' : '';
      const sql = `SELECT ${selected} FROM ${table} WHERE owner = ? AND _deleted = 0 AND (${filter.sql}) ${after} ORDER BY id LIMIT ?`;
      return this.statement(sql, values).all(
        owner,
        ...filter.params,
        ...(query.after ? [query.after.id] : []),
        query.limit + 1,
      );
    }
    const after = query.after ? 'AND (_lastChangedAt > ? OR (_lastChangedAt = ? AND id > ?))' : '';
    const sql = `SELECT ${selected} FROM ${table} WHERE owner = ? AND _lastChangedAt >= ? AND (${filter.sql}) ${after} ORDER BY _lastChangedAt, id LIMIT ?`;
    const position = query.after
      ? [query.after.lastChangedAt ?? 0, query.after.lastChangedAt ?? 0, query.after.id]
      : [];
    return this.statement(sql, values).all(owner, query.since ?? 0, ...filter.params, ...position, query.limit + 1);
  }

  /** The owner's live rows whose foreign key points at the parent. */
  children(info: ModelInfo, foreignKey: string, parentId: string, owner: string): Row[] {
    const sql = `SELECT * FROM ${quote(info.table)} WHERE ${quote(foreignKey)} = ? AND owner = ? AND _deleted = 0`;
    return this.statement(sql).all(parentId, owner) as Row[];
  }

  /** Removes the owner's rows with these ids. */
  deleteIds(info: ModelInfo, owner: string, ids: readonly string[]): number {
    const sql = `DELETE FROM ${quote(info.table)} WHERE id = ? AND owner = ?`;
    return this.transaction(() => ids.reduce((count, id) => count + this.statement(sql).run(id, owner).changes, 0));
  }

  /** Removes every row the owner has, in every model; returns how many went. */
  deleteOwnedBy(owner: string): number {
    return this.transaction(() =>
      modelInfos.reduce(
        (count, info) => count + this.statement(`DELETE FROM ${quote(info.table)} WHERE owner = ?`).run(owner).changes,
        0,
      ),
    );
  }
}
