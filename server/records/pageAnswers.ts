// Sync and list queries answered straight from the rows: one read, the JSON written once, no per-field
// resolution. Anything outside that shape, or any value graphql-js would answer differently, goes to
// graphql-js instead, so the answer is always the one it would give.
import {
  getArgumentValues,
  getVariableValues,
  isNonNullType,
  Kind,
  locatedError,
  type DocumentNode,
  type FieldNode,
  type GraphQLField,
  type GraphQLObjectType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

import type { Caller } from '../auth/caller';
import { formatError, type FormattedError } from './errors';
import { modelInfos, type FieldInfo, type ModelInfo } from './models';
import type { RecordEngine, ValuesPage } from './recordEngine';

/** A value the fast path will not vouch for: the request goes to graphql-js. */
export class NotAnswerable extends Error {}

export const notAnswerable = (): never => {
  throw new NotAnswerable();
};

/** One field of a record: its key and how to write its value from the row's values. */
type ItemField = { readonly prefix: string; readonly write: (row: readonly unknown[]) => string };

type ConnectionPart = 'items' | 'nextToken' | 'startedAt' | '__typename';

/**
 * What is worked out once per response key at the top of the query. It holds no variable values,
 * so one plan serves requests with different variables. `nodes` keeps all merged occurrences of
 * the field: the first supplies the arguments, and together they locate an error.
 */
type RootPlan =
  | { readonly kind: '__typename'; readonly prefix: string }
  | {
      readonly kind: 'sync' | 'list';
      readonly prefix: string;
      readonly responseKey: string;
      readonly nodes: readonly FieldNode[];
      readonly field: GraphQLField<unknown, unknown>;
      readonly info: ModelInfo;
      readonly connection: readonly { readonly prefix: string; readonly part: ConnectionPart }[];
      readonly items: readonly ItemField[];
      readonly columns: readonly string[];
    };

type QueryPlan = { readonly operation: OperationDefinitionNode; readonly roots: readonly RootPlan[] };

/**
 * Only models clients may read are entered. Any other root field, such as getGroup, finds nothing
 * here and sends the query to graphql-js.
 */
const roots = new Map<string, { kind: 'sync' | 'list'; info: ModelInfo }>(
  modelInfos
    .filter((info) => info.clientCanRead)
    .flatMap((info) => [
      [`sync${info.plural}`, { kind: 'sync' as const, info }],
      [`list${info.plural}`, { kind: 'list' as const, info }],
    ]),
);

export const keyPrefix = (key: string) => `${JSON.stringify(key)}:`;

/** The fields of selection sets by response key, merged as GraphQL merges them; undefined for anything else. */
export function collectFields(sets: readonly (SelectionSetNode | undefined)[]): Map<string, FieldNode[]> | undefined {
  const fields = new Map<string, FieldNode[]>();
  for (const set of sets) {
    for (const selection of set?.selections ?? []) {
      if (selection.kind !== Kind.FIELD || selection.directives?.length) return undefined;
      const key = selection.alias?.value ?? selection.name.value;
      const same = fields.get(key);
      if (same) same.push(selection);
      else fields.set(key, [selection]);
    }
  }
  return fields;
}

/**
 * Text for one value as graphql-js would serialise it, or NotAnswerable: a row's stored value, or a
 * record's (whose booleans are already true or false).
 */
export function valueWriter(
  field: FieldInfo,
  nonNull: boolean,
  from: 'row' | 'record' = 'row',
): (value: unknown) => string {
  const write = ((): ((value: unknown) => string) => {
    if (field.enumValues) {
      const allowed = new Set(field.enumValues);
      return (value) => (typeof value === 'string' && allowed.has(value) ? JSON.stringify(value) : notAnswerable());
    }
    switch (field.scalar) {
      case 'Boolean':
        if (from === 'record') return (value) => (typeof value === 'boolean' ? String(value) : notAnswerable());
        // As rows become records: 1 is true, any other stored value false.
        return (value) => (value === 1 ? 'true' : 'false');
      case 'Int':
        return (value) =>
          typeof value === 'number' && Number.isInteger(value) && value <= 2147483647 && value >= -2147483648
            ? String(value)
            : notAnswerable();
      case 'AWSTimestamp':
        return (value) => (Number.isSafeInteger(value) ? String(value) : notAnswerable());
      default:
        // ID, String, AWSDateTime and AWSJSON are stored as the text they answer.
        return (value) => (typeof value === 'string' ? JSON.stringify(value) : notAnswerable());
    }
  })();
  return (value) => (value === null || value === undefined ? (nonNull ? notAnswerable() : 'null') : write(value));
}

function itemFields(info: ModelInfo, type: GraphQLObjectType, nodes: readonly FieldNode[]) {
  const fields = collectFields(nodes.map((node) => node.selectionSet));
  if (!fields) return undefined;
  const items: ItemField[] = [];
  // Holds each column once, however many aliases ask for it: `id a: id total` gives the columns id
  // and total, with the three writers reading indexes 0, 0 and 1.
  const columns: string[] = [];
  const byName = new Map(info.recordFields.map((field) => [field.name, field]));
  for (const [key, [node]] of fields) {
    const name = node!.name.value;
    const prefix = keyPrefix(key);
    if (name === '__typename') {
      const text = JSON.stringify(info.name);
      items.push({ prefix, write: () => text });
      continue;
    }
    const field = byName.get(name);
    const definition = type.getFields()[name];
    // A field needs both a stored column and a schema definition. A relation has no column of its
    // own, so selecting one leaves the query to graphql-js.
    if (!field || !definition || node!.arguments?.length) return undefined;
    const write = valueWriter(field, isNonNullType(definition.type));
    // Rows come back with the columns in this order.
    let index = columns.indexOf(name);
    // push returns the new length, so one less is the new column's index. It stays valid because
    // the engine appends the columns its cursor needs after the requested ones.
    if (index < 0) index = columns.push(name) - 1;
    items.push({ prefix, write: (row) => write(row[index]) });
  }
  return { items, columns };
}

function planRoot(schema: GraphQLSchema, key: string, nodes: readonly FieldNode[]): RootPlan | undefined {
  const name = nodes[0]!.name.value;
  if (name === '__typename') return { kind: '__typename', prefix: keyPrefix(key) };
  const root = roots.get(name);
  const field = schema.getQueryType()?.getFields()[name];
  const type = schema.getType(root?.info.name ?? '');
  if (!root || !field || !type || !('getFields' in type)) return undefined;
  const parts = collectFields(nodes.map((node) => node.selectionSet));
  if (!parts) return undefined;
  const connection: { prefix: string; part: ConnectionPart }[] = [];
  // Stays empty when the page is asked for without items. The rows are still read then, because
  // nextToken depends on how many there are.
  let items: ReturnType<typeof itemFields> = { items: [], columns: [] };
  for (const [partKey, partNodes] of parts) {
    const part = partNodes[0]!.name.value;
    if (part !== 'items' && part !== 'nextToken' && part !== 'startedAt' && part !== '__typename') return undefined;
    if (part === 'items') {
      items = itemFields(root.info, type as GraphQLObjectType, partNodes);
      if (!items) return undefined;
    }
    connection.push({ prefix: keyPrefix(partKey), part });
  }
  return {
    kind: root.kind,
    prefix: keyPrefix(key),
    responseKey: key,
    nodes,
    field,
    info: root.info,
    connection,
    ...items,
  };
}

/**
 * Returns undefined unless the whole operation can be planned: one unsupported root sends all of
 * it to graphql-js, so an answer is not pieced together from both.
 */
function planQuery(schema: GraphQLSchema, operation: OperationDefinitionNode): QueryPlan | undefined {
  if (operation.operation !== 'query' || operation.directives?.length) return undefined;
  const fields = collectFields([operation.selectionSet]);
  if (!fields) return undefined;
  const planned: RootPlan[] = [];
  for (const [key, nodes] of fields) {
    const root = planRoot(schema, key, nodes);
    if (!root) return undefined;
    planned.push(root);
  }
  // A query for nothing but __typename has no rows to read and is left to graphql-js.
  return planned.some((root) => root.kind !== '__typename') ? { operation, roots: planned } : undefined;
}

/**
 * Writes the rows in the order given. With the fields id and total, the rows ['r1', 1234] and
 * ['r2', null] become [{"id":"r1","total":1234},{"id":"r2","total":null}]; no rows give [].
 */
function rowsJson(items: readonly ItemField[], rows: readonly (readonly unknown[])[]): string {
  let text = '[';
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r]!;
    text += r === 0 ? '{' : ',{';
    for (let f = 0; f < items.length; f++) {
      const item = items[f]!;
      text += (f === 0 ? '' : ',') + item.prefix + item.write(row);
    }
    text += '}';
  }
  return `${text}]`;
}

function connectionJson(root: Extract<RootPlan, { kind: 'sync' | 'list' }>, page: ValuesPage): string {
  const parts = root.connection.map(({ prefix, part }) => {
    switch (part) {
      case 'items':
        return prefix + rowsJson(root.items, page.rows);
      case 'nextToken':
        return prefix + JSON.stringify(page.nextToken);
      case 'startedAt':
        // The engine gives null here for a list, since only a sync has a start time to carry into
        // the next delta.
        return prefix + (page.startedAt === null ? 'null' : String(page.startedAt));
      default:
        return `${prefix}"Model${root.info.name}Connection"`;
    }
  });
  return `{${parts.join(',')}}`;
}

type Logger = { error(object: unknown, message: string): void };

export type PageAnswerContext = { readonly caller: Caller; readonly engine: RecordEngine; readonly log: Logger };

/** Answers sync and list queries without graphql-js; one plan per document and operation. */
export function pageAnswerer(schema: GraphQLSchema) {
  // Keyed by the parsed document, so plans live exactly as long as the document cache keeps it.
  const plans = new WeakMap<DocumentNode, Map<OperationDefinitionNode, QueryPlan | null>>();
  // null marks an operation found unplannable, undefined one not looked at yet. The difference
  // keeps an unsupported query from being planned again on each request.
  const planFor = (document: DocumentNode, operation: OperationDefinitionNode) => {
    let byOperation = plans.get(document);
    if (!byOperation) plans.set(document, (byOperation = new Map()));
    let plan = byOperation.get(operation);
    if (plan === undefined) byOperation.set(operation, (plan = planQuery(schema, operation) ?? null));
    return plan;
  };

  /** The whole JSON answer, or undefined when graphql-js should answer instead. */
  return async (
    document: DocumentNode,
    operation: OperationDefinitionNode,
    variables: Readonly<Record<string, unknown>> | undefined,
    { caller, engine, log }: PageAnswerContext,
  ): Promise<string | undefined> => {
    const plan = planFor(document, operation);
    if (!plan) return undefined;
    // Applies defaults and checks types. When the variables do not fit, graphql-js is left to word
    // the errors.
    const coerced = getVariableValues(schema, plan.operation.variableDefinitions ?? [], variables ?? {});
    if (coerced.errors) return undefined;
    // Both lists are only joined once all roots are done, so a value refused in the last root can
    // still discard everything gathered before it.
    const data: string[] = [];
    const errors: FormattedError[] = [];
    try {
      for (const root of plan.roots) {
        if (root.kind === '__typename') {
          data.push(`${root.prefix}"Query"`);
          continue;
        }
        let page: ValuesPage;
        // Covers only the arguments and the read, whose failures become a null field plus an
        // error. A limit of 5000, for example, is refused by the engine and ends up here.
        try {
          const args = getArgumentValues(root.field, root.nodes[0]!, coerced.coerced);
          page =
            root.kind === 'sync'
              ? await engine.syncValues(root.info, caller.username, args, root.columns)
              : await engine.listValues(root.info, caller.username, args, root.columns);
        } catch (error) {
          // As graphql-js does: the field is null and the error names where it happened.
          errors.push(formatError(locatedError(error, root.nodes, [root.responseKey]), log));
          data.push(`${root.prefix}null`);
          continue;
        }
        // Has to stay outside the inner try: a NotAnswerable thrown while writing values would
        // otherwise be answered as a failed field instead of handing the query to graphql-js.
        data.push(root.prefix + connectionJson(root, page));
      }
    } catch (error) {
      if (error instanceof NotAnswerable) return undefined;
      // Anything else is unexpected at this point and goes to the caller rather than being hidden
      // behind a second attempt.
      throw error;
    }
    // `errors` follows `data` and is left out when empty, the layout the tests compare with the
    // formatted graphql-js result.
    return `{"data":{${data.join(',')}}${errors.length > 0 ? `,"errors":${JSON.stringify(errors)}` : ''}}`;
  };
}
