// Storage of the records: one table per model, typed columns from the schema.
import { postgresDdl, type Db } from '../db/database';
import { compileFilter, type Filter } from './filterSql';
import { modelInfos, quote, type ModelInfo } from './models';

/** A row as stored: column name to database value. */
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

const postgresOr = (db: Db, sql: string) => (db.dialect === 'postgres' ? postgresDdl(sql) : sql);

const columnType = (info: ModelInfo, name: string) => {
  const managed = managedColumns[name];
  if (managed) return managed;
  const field = info.columns.find((column) => column.name === name)!;
  return field.storage === 'text' ? 'TEXT' : 'INTEGER';
};

const existingColumns = async (db: Db, table: string): Promise<Set<string>> => {
  const rows =
    db.dialect === 'postgres'
      ? await db.all<{ name: string }>(
          'SELECT column_name AS name FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ?',
          [table],
        )
      : await db.all<{ name: string }>(`PRAGMA table_info(${quote(table)})`);
  return new Set(rows.map((row) => row.name));
};

/** Creates missing tables and adds columns for fields new to the schema; no table or column is ever dropped. */
export async function ensureTables(db: Db): Promise<void> {
  const type = (storage: string) => postgresOr(db, storage === 'text' ? 'TEXT' : 'INTEGER');
  await db.exclusive('migrations', async () => {
    if (db.dialect === 'postgres') {
      // SQLite's instr, which the compiled filters use.
      await db.exec(
        'CREATE OR REPLACE FUNCTION instr(text, text) RETURNS integer AS $$ SELECT strpos($1, $2) $$ LANGUAGE sql IMMUTABLE',
      );
    }
    for (const info of modelInfos) {
      const table = quote(info.table);
      const columns = info.columns.map(
        (column) => `${quote(column.name)} ${postgresOr(db, columnType(info, column.name))}`,
      );
      await db.exec(`CREATE TABLE IF NOT EXISTS ${table} (${columns.join(', ')})`);
      const existing = await existingColumns(db, info.table);
      for (const column of info.columns) {
        if (existing.has(column.name)) continue;
        await db.exec(`ALTER TABLE ${table} ADD COLUMN ${quote(column.name)} ${type(column.storage)}`);
      }
      const index = (suffix: string, columnList: string) =>
        db.exec(`CREATE INDEX IF NOT EXISTS ${quote(`${info.table}_${suffix}`)} ON ${table} (${columnList})`);
      // Every query names the owner, so single-column indexes of these were never read, while each
      // insert and update paid for their upkeep (about a third of a write's work in SQLite).
      for (const unused of ['indexSync', 'lastChangedAt']) {
        await db.exec(`DROP INDEX IF EXISTS ${quote(`${info.table}_${unused}`)}`);
      }
      // The sync queries page by owner in id order (base) and in change order (delta).
      await index('owner_id', `${quote('owner')}, ${quote('id')}`);
      await index('owner_changed', `${quote('owner')}, ${quote('_lastChangedAt')}, ${quote('id')}`);
    }
    // Deleting a parent looks its children up by their foreign key.
    for (const parent of modelInfos) {
      for (const child of parent.children) {
        const table = `records_${child.model}`;
        await db.exec(
          `CREATE INDEX IF NOT EXISTS ${quote(`${table}_${child.foreignKey}`)} ON ${quote(table)} (${quote(child.foreignKey)})`,
        );
      }
    }
  });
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
    record[field.name] =
      field.storage === 'boolean' && value !== null && value !== undefined ? Number(value) === 1 : value;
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

const q = quote;
const OWNER = q('owner');
const DELETED = q('_deleted');
const CHANGED = q('_lastChangedAt');
const ID = q('id');

// The texts every write runs, made once: statements are looked up by their text.
const findSqls = new Map(modelInfos.map((info) => [info, `SELECT * FROM ${q(info.table)} WHERE ${ID} = ?`]));

/** Update texts by the columns they set, in the table's column order, so each set of columns has one text. */
type UpdateTexts = { sql?: string; readonly next: Map<string, UpdateTexts> };
const updateTexts = new Map(modelInfos.map((info): [ModelInfo, UpdateTexts] => [info, { next: new Map() }]));

function updateSql(info: ModelInfo, names: readonly string[]): string {
  let node = updateTexts.get(info)!;
  for (const name of names) {
    let next = node.next.get(name);
    if (!next) node.next.set(name, (next = { next: new Map() }));
    node = next;
  }
  node.sql ??= `UPDATE ${q(info.table)} SET ${names.map((name) => `${q(name)} = ?`).join(', ')} WHERE ${ID} = ?`;
  return node.sql;
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

export class RecordTables {
  /** The tables must exist: `ensureTables` runs once at start. */
  constructor(private readonly db: Db) {}

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  /**
   * Runs the work as one write: on SQLite it shares the next durable commit with the writes that arrive
   * with it (each in a savepoint of its own); resolves once that has committed.
   */
  commit<T>(work: () => Promise<T>): Promise<T> {
    return this.db.transaction(work);
  }

  /** Resolves once the writes queued so far have committed. */
  settled(): Promise<void> {
    return this.db.settled();
  }

  /**
   * The time for the owner's next change (write) or a first sync page (read). On PostgreSQL, writers of
   * one owner queue on a lock that a sync page shares, and times come from the database's clock: a
   * change committed after a page started never carries a time before that page's startedAt, whichever
   * instance made it. Call inside a transaction.
   */
  async ownerClock(owner: string, use: 'write' | 'read'): Promise<number> {
    if (this.db.dialect !== 'postgres') return Date.now();
    const lock = use === 'write' ? 'pg_advisory_xact_lock' : 'pg_advisory_xact_lock_shared';
    const row = await this.db.get<{ now: number }>(
      `SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now FROM (SELECT ${lock}(1, hashtext(?))) AS locked`,
      [owner],
    );
    return Number(row!.now);
  }

  /** Work that must see every change dated before its start time (a first sync page). */
  readConsistently<T>(work: () => Promise<T>): Promise<T> {
    return this.db.dialect === 'postgres' ? this.db.transaction(work) : work();
  }

  /** The row with this id, whoever owns it. */
  find(info: ModelInfo, id: string): Promise<Row | undefined> {
    return this.db.get<Row>(findSqls.get(info)!, [id]);
  }

  /** The rows with these ids, whoever owns them. */
  findMany(info: ModelInfo, ids: readonly string[]): Promise<Row[]> {
    if (ids.length === 0) return Promise.resolve([]);
    const marks = ids.map(() => '?').join(', ');
    return this.db.all<Row>(`SELECT * FROM ${q(info.table)} WHERE ${ID} IN (${marks})`, ids);
  }

  /** Whether the owner's row passes the condition. */
  async matches(info: ModelInfo, id: string, owner: string, condition: Filter): Promise<boolean> {
    const compiled = compileFilter(info, condition, false);
    const sql = `SELECT 1 AS hit FROM ${q(info.table)} WHERE ${ID} = ? AND ${OWNER} = ? AND (${compiled.sql})`;
    return (await this.db.get(sql, [id, owner, ...compiled.params])) !== undefined;
  }

  /** Every column is written, a missing value as null: one statement per model. */
  async insert(info: ModelInfo, row: Row): Promise<void> {
    await this.db.run(
      insertSql(info),
      info.columns.map((column) => row[column.name] ?? null),
    );
  }

  async update(info: ModelInfo, id: string, changes: Row): Promise<void> {
    const names: string[] = [];
    const params: unknown[] = [];
    for (const column of info.columns) {
      if (column.name === 'id' || !hasOwn(changes, column.name)) continue;
      names.push(column.name);
      params.push(changes[column.name]);
    }
    if (names.length === 0) return;
    params.push(id);
    await this.db.run(updateSql(info, names), params);
  }

  /** One page of the owner's rows, one more than the limit so the caller knows whether more follow. */
  page(info: ModelInfo, owner: string, query: PageQuery): Promise<Row[]> {
    const { sql, params } = this.pageSql(info, owner, query, undefined);
    return this.db.all<Row>(sql, params);
  }

  /** The same page, each row only the values of `columns` in that order: no object made per row. */
  pageValues(info: ModelInfo, owner: string, query: PageQuery, columns: readonly string[]): Promise<unknown[][]> {
    const { sql, params } = this.pageSql(info, owner, query, columns);
    return this.db.values(sql, params);
  }

  private pageSql(info: ModelInfo, owner: string, query: PageQuery, columns: readonly string[] | undefined) {
    const filter = compileFilter(info, query.filter);
    const table = q(info.table);
    const selected = columns ? columns.map(q).join(', ') : '*';
    if (query.mode === 'live') {
      const after = query.after ? `AND ${ID} > ?` : '';
      return {
        sql: `SELECT ${selected} FROM ${table} WHERE ${OWNER} = ? AND ${DELETED} = 0 AND (${filter.sql}) ${after} ORDER BY ${ID} LIMIT ?`,
        params: [owner, ...filter.params, ...(query.after ? [query.after.id] : []), query.limit + 1],
      };
    }
    const after = query.after ? `AND (${CHANGED} > ? OR (${CHANGED} = ? AND ${ID} > ?))` : '';
    const position = query.after
      ? [query.after.lastChangedAt ?? 0, query.after.lastChangedAt ?? 0, query.after.id]
      : [];
    return {
      sql: `SELECT ${selected} FROM ${table} WHERE ${OWNER} = ? AND ${CHANGED} >= ? AND (${filter.sql}) ${after} ORDER BY ${CHANGED}, ${ID} LIMIT ?`,
      params: [owner, query.since ?? 0, ...filter.params, ...position, query.limit + 1],
    };
  }

  /** The owner's live rows whose foreign key points at the parent. */
  children(info: ModelInfo, foreignKey: string, parentId: string, owner: string): Promise<Row[]> {
    const sql = `SELECT * FROM ${q(info.table)} WHERE ${q(foreignKey)} = ? AND ${OWNER} = ? AND ${DELETED} = 0`;
    return this.db.all<Row>(sql, [parentId, owner]);
  }

  /** Removes the owner's rows with these ids. */
  deleteIds(info: ModelInfo, owner: string, ids: readonly string[]): Promise<number> {
    const sql = `DELETE FROM ${q(info.table)} WHERE ${ID} = ? AND ${OWNER} = ?`;
    return this.transaction(async () => {
      let count = 0;
      for (const id of ids) count += await this.db.run(sql, [id, owner]);
      return count;
    });
  }

  /** Removes every row the owner has, in every model; returns how many went. */
  deleteOwnedBy(owner: string): Promise<number> {
    return this.transaction(async () => {
      let count = 0;
      for (const info of modelInfos)
        count += await this.db.run(`DELETE FROM ${q(info.table)} WHERE ${OWNER} = ?`, [owner]);
      return count;
    });
  }
}
