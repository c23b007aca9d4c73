// Filters and conditions are data; they become SQL with every value bound as a parameter.
import { RecordsError } from './errors';
import { quote, type FieldInfo, type ModelInfo } from './models';
import { filterableFields } from './schemaText';

/**
 * Turns a nested filter object into a SQL condition whose operand values are bound through ?
 * placeholders. compileFilter looks up which fields may be tested and starts compileNode, which
 * walks the object, recurses into and, or and not, and hands field operators to test. One params
 * array is passed down the whole walk and filled as the text is built, so its order matches the
 * placeholders. A budget object shared the same way bounds the total work, and input that can't be
 * compiled throws a BadRequestException.
 */
export type Filter = { readonly [field: string]: unknown };
export type Compiled = { readonly sql: string; readonly params: unknown[] };

/**
 * Depth counts from 0 at the top filter, so 20 levels below it pass and the 21st is refused.
 */
const MAX_DEPTH = 20;
// Beyond this a filter is no longer a question a device asks, and SQLite's expression limits come near.
const MAX_TESTS = 200;

const bad = (message: string) => new RecordsError('BadRequestException', message);

export function toColumnValue(field: FieldInfo, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (field.storage === 'boolean') return value ? 1 : 0;
  return value;
}

function test(field: FieldInfo, column: string, op: string, value: unknown, params: unknown[]): string {
  // Values must be pushed in the order their ? appears in the text. The cases rely on templates
  // evaluating left to right, so between pushes its lower bound first.
  const bind = (raw: unknown) => {
    if (raw === null || raw === undefined) throw bad(`${field.name}.${op} needs a value.`);
    params.push(toColumnValue(field, raw));
    return '?';
  };
  switch (op) {
    case 'eq':
      return value === null ? `${column} IS NULL` : `${column} = ${bind(value)}`;
    case 'ne':
      // In SQL a NULL column is neither equal nor unequal to a value, so without the IS NULL half,
      // rows with no value would drop out. notContains needs it for the same reason.
      return value === null ? `${column} IS NOT NULL` : `(${column} IS NULL OR ${column} <> ${bind(value)})`;
    case 'lt':
      return `${column} < ${bind(value)}`;
    case 'le':
      return `${column} <= ${bind(value)}`;
    case 'gt':
      return `${column} > ${bind(value)}`;
    case 'ge':
      return `${column} >= ${bind(value)}`;
    case 'contains':
      // instr matches literally: % and _ in the value are ordinary characters, where LIKE would
      // treat them as wildcards.
      return `instr(${column}, ${bind(value)}) > 0`;
    case 'notContains':
      return `(${column} IS NULL OR instr(${column}, ${bind(value)}) = 0)`;
    case 'beginsWith':
      return `instr(${column}, ${bind(value)}) = 1`;
    case 'between': {
      if (!Array.isArray(value) || value.length !== 2) throw bad(`${field.name}.between needs two values.`);
      return `${column} BETWEEN ${bind(value[0])} AND ${bind(value[1])}`;
    }
    case 'attributeExists':
      return value ? `${column} IS NOT NULL` : `${column} IS NULL`;
    default:
      throw bad(`Unknown filter operator ${op}.`);
  }
}

type Budget = { tests: number };

function compileNode(
  fields: Map<string, FieldInfo>,
  filter: Filter,
  params: unknown[],
  depth: number,
  budget: Budget,
): string {
  if (depth > MAX_DEPTH) throw bad('The filter is nested too deeply.');
  // Nodes count as well as operators: { a: { eq: 1 }, b: { eq: 2 } } costs 3, one for the object
  // and one per test.
  if (++budget.tests > MAX_TESTS) throw bad(`The filter has too many tests (at most ${MAX_TESTS}).`);
  if (typeof filter !== 'object' || filter === null || Array.isArray(filter)) throw bad('A filter must be an object.');
  const clauses: string[] = [];
  for (const [key, value] of Object.entries(filter)) {
    if (value === undefined || value === null) continue;
    if (key === 'and' || key === 'or') {
      if (!Array.isArray(value)) throw bad(`${key} takes a list of filters.`);
      const parts = value.map((part) => compileNode(fields, part as Filter, params, depth + 1, budget));
      // An empty and holds for every row, an empty or for none.
      if (parts.length === 0) clauses.push(key === 'and' ? 'TRUE' : 'FALSE');
      else clauses.push(`(${parts.join(key === 'and' ? ' AND ' : ' OR ')})`);
      continue;
    }
    if (key === 'not') {
      clauses.push(`NOT (${compileNode(fields, value as Filter, params, depth + 1, budget)})`);
      continue;
    }
    const field = fields.get(key);
    if (!field) throw bad(`Unknown filter field ${key}.`);
    if (typeof value !== 'object' || Array.isArray(value)) throw bad(`The filter on ${key} must be an object.`);
    for (const [op, operand] of Object.entries(value as Record<string, unknown>)) {
      if (operand === undefined) continue;
      if (++budget.tests > MAX_TESTS) throw bad(`The filter has too many tests (at most ${MAX_TESTS}).`);
      clauses.push(test(field, quote(field.name), op, operand, params));
    }
  }
  // The joined text needs no parentheses of its own: AND binds tighter than OR, and the not branch
  // adds a pair.
  return clauses.length === 0 ? 'TRUE' : clauses.join(' AND ');
}

/** SQL for a filter over the model's testable fields; `TRUE` when there is nothing to test. */
export function compileFilter(info: ModelInfo, filter: Filter | null | undefined, withId = true): Compiled {
  const params: unknown[] = [];
  if (!filter) return { sql: 'TRUE', params };
  const fields = new Map(
    filterableFields(info)
      .filter((field) => withId || field.name !== 'id')
      .map((field) => [field.name, field]),
  );
  return { sql: compileNode(fields, filter, params, 0, { tests: 0 }), params };
}
