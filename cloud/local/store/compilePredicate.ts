/*
 * Turns predicates into SQL conditions for queries and into functions that test records in memory.
 * Both forms resolve field paths through the same lookup, and an unknown path throws in either. A
 * predicate is an "and" list, which may nest, or an object of "eq" tests that must all hold.
 */
import { models, type ModelName, type Predicate } from '../../../models';
import type { SqlValue } from '../sql/SqlDriver';
import { hasColumn, modelColumns, quote, toSqlValue } from './tables';

export type CompiledCondition = { readonly sql: string; readonly params: readonly SqlValue[] };

/** The foreign key behind a path such as "receipt.id", or the field itself. */
function columnFor(model: ModelName, path: string): string {
  const [relationName, field] = path.split('.');
  if (field === undefined) {
    if (!hasColumn(model, path)) throw new Error(`${model} has no field ${path}`);
    return path;
  }
  // A relation can be queried by id alone, because the foreign key in this model's own table holds
  // that id and no join is needed. The name becomes SQL text, so a path that cannot be resolved
  // throws.
  const relation = (models[model].relations as Record<string, { kind: string; targetName?: string }>)[relationName!];
  if (field !== 'id' || !relation?.targetName) throw new Error(`${model} cannot be queried by ${path}`);
  return relation.targetName;
}

/** Turns a predicate into an SQL condition; values only ever travel as parameters. */
export function compilePredicate<M extends ModelName>(model: M, predicate: Predicate<M>): CompiledCondition {
  if ('and' in predicate && Array.isArray(predicate.and)) {
    const parts = (predicate.and as Predicate<M>[]).map((part) => compilePredicate(model, part));
    // An empty "and" excludes nothing, while an empty object is an error further down.
    if (parts.length === 0) return { sql: '1 = 1', params: [] };
    // Parameters are joined in the same order as the parts, so each one meets its own placeholder.
    return { sql: parts.map((part) => `(${part.sql})`).join(' AND '), params: parts.flatMap((part) => part.params) };
  }
  const entries = Object.entries(predicate as Record<string, { eq?: unknown } | undefined>);
  if (entries.length === 0) throw new Error(`An empty condition on ${model}`);
  const parts = entries.map(([path, condition]): CompiledCondition => {
    if (!condition || !('eq' in condition) || Object.keys(condition).length !== 1) {
      throw new Error(`Only "eq" conditions are supported (${model}.${path})`);
    }
    const name = columnFor(model, path);
    const column = modelColumns[model].find((c) => c.name === name)!;
    const value = toSqlValue(column, condition.eq);
    // In SQL, "= NULL" is never true, so null needs IS NULL and takes no parameter: a test for 'x'
    // and one for null give two conditions but one parameter.
    return value === null
      ? { sql: `${quote(name)} IS NULL`, params: [] }
      : { sql: `${quote(name)} = ?`, params: [value] };
  });
  return { sql: parts.map((part) => part.sql).join(' AND '), params: parts.flatMap((part) => part.params) };
}

/** A test of whether a record meets a predicate, with its fields resolved once. */
export function compileMatcher<M extends ModelName>(
  model: M,
  predicate: Predicate<M> | undefined,
): (record: Readonly<Record<string, unknown>>) => boolean {
  if (!predicate) return () => true;
  if ('and' in predicate && Array.isArray(predicate.and)) {
    const parts = (predicate.and as Predicate<M>[]).map((part) => compileMatcher(model, part));
    return (record) => parts.every((part) => part(record));
  }
  // Columns are resolved here and not in the returned function, so a bad path throws before any
  // record is tested.
  const tests = Object.entries(predicate as Record<string, { eq: unknown }>).map(([path, condition]) => {
    const column = columnFor(model, path);
    // A field missing from the record counts as null.
    return condition.eq === null
      ? (record: Readonly<Record<string, unknown>>) => record[column] === null || record[column] === undefined
      : (record: Readonly<Record<string, unknown>>) => record[column] === condition.eq;
  });
  return (record) => tests.every((test) => test(record));
}

/** Whether a record meets a predicate, for observations and sync expressions. */
export const matchesPredicate = <M extends ModelName>(
  model: M,
  predicate: Predicate<M> | undefined,
  record: Readonly<Record<string, unknown>>,
): boolean => compileMatcher(model, predicate)(record);
