// The limits every GraphQL document meets before it runs, over HTTP and over the live channel alike.
import {
  GraphQLError,
  Kind,
  parse,
  validate,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';

import { LruCache } from './lruCache';
import { DEFAULT_LIMIT } from './paging';

export const documentLimits = {
  maxTokens: 10_000,
  /** Nesting of selections and of literal input values. */
  maxDepth: 16,
  /** Top-level fields (aliases included) in one operation. */
  maxRootFields: 50,
  /** Rows one operation may ask for: the page sizes of its top-level fields added up. */
  maxRows: 10_000,
  /** Nesting and size of the variables sent with a document. */
  maxVariableDepth: 32,
  maxVariableValues: 10_000,
  cachedDocuments: 500,
} as const;

const refuse = (message: string) => new GraphQLError(message);

/** Why a document is refused: malformed or too large (a bad request), or not valid for the schema. */
export type Refusal = {
  readonly errors: readonly GraphQLError[];
  readonly errorType: 'BadRequestException' | 'ValidationError';
};

const badRequest = (error: GraphQLError): Refusal => ({ errors: [error], errorType: 'BadRequestException' });

function selectionTooDeep(
  set: SelectionSetNode,
  fragments: ReadonlyMap<string, FragmentDefinitionNode>,
  depth: number,
  path: Set<string>,
): boolean {
  if (depth > documentLimits.maxDepth) return true;
  for (const selection of set.selections) {
    if (selection.kind === Kind.FIELD) {
      if (selection.arguments?.some((argument) => valueTooDeep(argument.value, depth + 1))) return true;
      if (selection.selectionSet && selectionTooDeep(selection.selectionSet, fragments, depth + 1, path)) return true;
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      if (selectionTooDeep(selection.selectionSet, fragments, depth, path)) return true;
    } else {
      const name = selection.name.value;
      const fragment = fragments.get(name);
      // A cycle is refused by validation; it only must not loop here.
      if (!fragment || path.has(name)) continue;
      path.add(name);
      const deep = selectionTooDeep(fragment.selectionSet, fragments, depth, path);
      path.delete(name);
      if (deep) return true;
    }
  }
  return false;
}

function valueTooDeep(value: ValueNode, depth: number): boolean {
  if (depth > documentLimits.maxDepth) return true;
  if (value.kind === Kind.LIST) return value.values.some((item) => valueTooDeep(item, depth + 1));
  if (value.kind === Kind.OBJECT) return value.fields.some((field) => valueTooDeep(field.value, depth + 1));
  return false;
}

function documentTooDeep(document: DocumentNode): boolean {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
  }
  return document.definitions.some(
    (definition) =>
      (definition.kind === Kind.OPERATION_DEFINITION || definition.kind === Kind.FRAGMENT_DEFINITION) &&
      selectionTooDeep(definition.selectionSet, fragments, 1, new Set()),
  );
}

/** Whether the variables nest deeper or hold more values than any real request does; walked without recursion. */
function variablesTooLarge(variables: unknown): boolean {
  const stack: [unknown, number][] = [[variables, 0]];
  let count = 0;
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (++count > documentLimits.maxVariableValues) return true;
    if (typeof value !== 'object' || value === null) continue;
    if (depth >= documentLimits.maxVariableDepth) return true;
    for (const item of Array.isArray(value) ? value : Object.values(value)) stack.push([item, depth + 1]);
  }
  return false;
}

/** The rows a top-level field may answer: its page size for a list, one otherwise. */
function rowsOf(name: string, limit: ValueNode | undefined, variables: Readonly<Record<string, unknown>>): number {
  if (!/^(sync|list)[A-Z]/.test(name)) return 1;
  if (!limit) return DEFAULT_LIMIT;
  const value =
    limit.kind === Kind.VARIABLE ? variables[limit.name.value] : limit.kind === Kind.INT ? limit.value : null;
  const rows = Number(value ?? DEFAULT_LIMIT);
  // A limit that is no number is refused later with its own message; count it as the default here.
  return Number.isFinite(rows) && rows > 0 ? rows : DEFAULT_LIMIT;
}

/** Whether any page size of the operation comes from a variable, so its cost differs per request. */
const limitFromVariable = (field: FieldNode) =>
  field.arguments?.some((argument) => argument.name.value === 'limit' && argument.value.kind === Kind.VARIABLE) ??
  false;

type Cost = { readonly fields: number; readonly rows: number; readonly perRequest: boolean };

function operationCost(
  operation: OperationDefinitionNode,
  document: DocumentNode,
  variables: Readonly<Record<string, unknown>>,
): Cost {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
  }
  let fields = 0;
  let rows = 0;
  let perRequest = false;
  const visit = (set: SelectionSetNode, seen: Set<string>) => {
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        if (selection.name.value === '__typename') continue;
        fields++;
        if (limitFromVariable(selection)) perRequest = true;
        const limit = selection.arguments?.find((argument) => argument.name.value === 'limit')?.value;
        rows += rowsOf(selection.name.value, limit, variables);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        visit(selection.selectionSet, seen);
      } else {
        const fragment = fragments.get(selection.name.value);
        if (fragment && !seen.has(fragment.name.value))
          visit(fragment.selectionSet, new Set([...seen, fragment.name.value]));
      }
    }
  };
  visit(operation.selectionSet, new Set());
  return { fields, rows, perRequest };
}

/** Parses, checks and validates documents, remembering the most used ones by their text. */
export class DocumentGate {
  private readonly cache = new LruCache<string, DocumentNode>(documentLimits.cachedDocuments);
  // An operation's cost where no variable changes it: the same for every request that sends it.
  private readonly costs = new WeakMap<OperationDefinitionNode, Cost>();

  constructor(private readonly schema: GraphQLSchema) {}

  /** The parsed and validated document, or why it is refused. */
  prepare(query: string): DocumentNode | Refusal {
    const cached = this.cache.get(query);
    if (cached) return cached;
    let document: DocumentNode;
    try {
      document = parse(query, { maxTokens: documentLimits.maxTokens });
    } catch (error) {
      if (error instanceof GraphQLError) return badRequest(error);
      if (error instanceof RangeError) return badRequest(refuse('The document is nested too deeply.'));
      throw error;
    }
    if (documentTooDeep(document)) {
      return badRequest(refuse(`The document is nested too deeply (at most ${documentLimits.maxDepth} levels).`));
    }
    const errors = validate(this.schema, document);
    if (errors.length > 0) return { errors, errorType: 'ValidationError' };
    this.cache.set(query, document);
    return document;
  }

  /** What this request may not do with its operation and variables, if anything. */
  checkRequest(
    document: DocumentNode,
    operation: OperationDefinitionNode,
    variables: unknown,
  ): GraphQLError | undefined {
    if (variablesTooLarge(variables)) {
      return refuse(
        `The variables are too large (at most ${documentLimits.maxVariableDepth} levels and ${documentLimits.maxVariableValues} values).`,
      );
    }
    let cost = this.costs.get(operation);
    if (!cost) {
      cost = operationCost(operation, document, (variables ?? {}) as Record<string, unknown>);
      if (!cost.perRequest) this.costs.set(operation, cost);
    }
    const { fields, rows } = cost;
    if (fields > documentLimits.maxRootFields) {
      return refuse(`The operation asks for too many fields at once (at most ${documentLimits.maxRootFields}).`);
    }
    if (rows > documentLimits.maxRows) {
      return refuse(`The operation asks for too many rows at once (at most ${documentLimits.maxRows}); ask in pages.`);
    }
    return undefined;
  }
}
