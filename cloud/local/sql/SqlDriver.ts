export type SqlValue = string | number | null;

/** The little the local store needs of an SQLite connection; one per platform. */
export interface SqlDriver {
  /** Runs statements without parameters (schema, BEGIN/COMMIT). */
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** One statement run once per parameter list, as one call (bulk writes of a sync page). */
  runBatch(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<void>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}
