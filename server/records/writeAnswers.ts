// Records mutations run and answered without graphql-js's generic execution: the variables checked
// against flat input types directly, the record's JSON written once. Anything outside that shape, or
// any input graphql-js would refuse, goes to graphql-js before anything is written, so the answers and
// errors are always the ones it would give.
import {
  getArgumentValues,
  getNamedType,
  getVariableValues,
  isInputObjectType,
  isLeafType,
  isNonNullType,
  Kind,
  locatedError,
  typeFromAST,
  type DocumentNode,
  type FieldNode,
  type GraphQLField,
  type GraphQLInputType,
  type GraphQLLeafType,
  type GraphQLObjectType,
  type GraphQLSchema,
  type OperationDefinitionNode,
} from 'graphql';

import type { Caller } from '../auth/caller';
import { formatError } from './errors';
import { recordWrites, type RecordWrite } from './executableSchema';
import { modelInfo } from './models';
import { collectFields, keyPrefix, NotAnswerable, valueWriter } from './pageAnswers';
import type { RecordEngine } from './recordEngine';

/** One field of an input object whose values need no nesting: a scalar or an enum. */
type FlatField = { readonly name: string; readonly type: GraphQLLeafType; readonly nonNull: boolean };

/** How one variable is checked: directly for a flat input object, otherwise by graphql-js. */
type VariablePlan = {
  readonly name: string;
  readonly nonNull: boolean;
  /** Undefined where only graphql-js may coerce the value. */
  readonly fields: readonly FlatField[] | undefined;
  readonly known: ReadonlySet<string>;
};

type RecordField = { readonly prefix: string; readonly write: (record: Readonly<Record<string, unknown>>) => string };

type WritePlan = {
  readonly operation: OperationDefinitionNode;
  readonly prefix: string;
  readonly responseKey: string;
  readonly nodes: readonly FieldNode[];
  readonly field: GraphQLField<unknown, unknown>;
  readonly write: RecordWrite;
  readonly variables: readonly VariablePlan[];
  /** Where every argument is a plain variable: each argument's variable, in the field's order. */
  readonly argumentVariables:
    readonly { readonly argument: string; readonly variable: string; readonly nonNull: boolean }[] | undefined;
  readonly record: readonly RecordField[];
};

/** The fields of a flat input object type, or undefined when any would need graphql-js (nesting, defaults). */
function flatFields(type: GraphQLInputType): FlatField[] | undefined {
  const named = getNamedType(type);
  if (!isInputObjectType(named) || named.isOneOf) return undefined;
  const fields: FlatField[] = [];
  for (const field of Object.values(named.getFields())) {
    const leaf = isNonNullType(field.type) ? field.type.ofType : field.type;
    if (!isLeafType(leaf) || field.defaultValue !== undefined) return undefined;
    fields.push({ name: field.name, type: leaf, nonNull: isNonNullType(field.type) });
  }
  return fields;
}

function planVariables(schema: GraphQLSchema, operation: OperationDefinitionNode): VariablePlan[] | undefined {
  const plans: VariablePlan[] = [];
  for (const definition of operation.variableDefinitions ?? []) {
    const type = typeFromAST(schema, definition.type);
    if (!type || definition.directives?.length) return undefined;
    const fields = definition.defaultValue ? undefined : flatFields(type as GraphQLInputType);
    plans.push({
      name: definition.variable.name.value,
      nonNull: isNonNullType(type),
      fields,
      known: new Set(fields?.map((field) => field.name)),
    });
  }
  return plans;
}

function planRecord(type: GraphQLObjectType, nodes: readonly FieldNode[]): RecordField[] | undefined {
  const info = modelInfo(type.name);
  const fields = collectFields(nodes.map((node) => node.selectionSet));
  if (!fields) return undefined;
  const byName = new Map(info.recordFields.map((field) => [field.name, field]));
  const record: RecordField[] = [];
  for (const [key, [node]] of fields) {
    const name = node!.name.value;
    const prefix = keyPrefix(key);
    if (name === '__typename') {
      const text = JSON.stringify(info.name);
      record.push({ prefix, write: () => text });
      continue;
    }
    const field = byName.get(name);
    const definition = type.getFields()[name];
    if (!field || !definition || node!.arguments?.length) return undefined;
    const write = valueWriter(field, isNonNullType(definition.type), 'record');
    record.push({ prefix, write: (value) => write(value[name]) });
  }
  return record;
}

function planWrite(schema: GraphQLSchema, operation: OperationDefinitionNode): WritePlan | undefined {
  if (operation.operation !== 'mutation' || operation.directives?.length) return undefined;
  const roots = collectFields([operation.selectionSet]);
  if (!roots || roots.size !== 1) return undefined;
  const [responseKey, nodes] = [...roots][0]!;
  const name = nodes[0]!.name.value;
  const write = recordWrites.get(name);
  const field = schema.getMutationType()?.getFields()[name];
  const type = field && getNamedType(field.type);
  if (!write || !field || !type || !('getFields' in type) || nodes.length !== 1) return undefined;
  const variables = planVariables(schema, operation);
  const record = planRecord(type as GraphQLObjectType, nodes);
  if (!variables || !record) return undefined;
  return {
    operation,
    prefix: keyPrefix(responseKey),
    responseKey,
    nodes,
    field,
    write,
    variables,
    argumentVariables: planArguments(field, nodes[0]!),
    record,
  };
}

function planArguments(field: GraphQLField<unknown, unknown>, node: FieldNode): WritePlan['argumentVariables'] {
  const given = new Map((node.arguments ?? []).map((argument) => [argument.name.value, argument.value]));
  const plans = [];
  for (const argument of field.args) {
    const value = given.get(argument.name);
    if (argument.defaultValue !== undefined || (value && value.kind !== Kind.VARIABLE)) return undefined;
    if (value)
      plans.push({ argument: argument.name, variable: value.name.value, nonNull: isNonNullType(argument.type) });
    else if (isNonNullType(argument.type)) return undefined;
  }
  return plans;
}

/** The field's arguments as graphql-js gives them; its getArgumentValues for anything but plain variables. */
function argumentValues(plan: WritePlan, coerced: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const plans = plan.argumentVariables;
  if (!plans) return getArgumentValues(plan.field, plan.nodes[0]!, coerced);
  const args: Record<string, unknown> = {};
  for (const { argument, variable, nonNull } of plans) {
    if (!hasOwn(coerced, variable)) {
      // graphql-js refuses a missing required one; an optional one is left out.
      if (nonNull) return getArgumentValues(plan.field, plan.nodes[0]!, coerced);
      continue;
    }
    const value = coerced[variable];
    if (nonNull && (value === null || value === undefined))
      return getArgumentValues(plan.field, plan.nodes[0]!, coerced);
    args[argument] = value;
  }
  return args;
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/** The value graphql-js would coerce a flat input object to; undefined for anything it might refuse. */
function coerceFlat(plan: VariablePlan, value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const input = value as Record<string, unknown>;
  for (const key of Object.keys(input)) if (!plan.known.has(key)) return undefined;
  // In the type's field order, as graphql-js builds it.
  const coerced: Record<string, unknown> = {};
  for (const field of plan.fields!) {
    const fieldValue = input[field.name];
    if (fieldValue === undefined) {
      if (field.nonNull) return undefined;
      continue;
    }
    if (fieldValue === null) {
      if (field.nonNull) return undefined;
      coerced[field.name] = null;
      continue;
    }
    let parsed: unknown;
    try {
      parsed = field.type.parseValue(fieldValue);
    } catch {
      return undefined;
    }
    if (parsed === undefined) return undefined;
    coerced[field.name] = parsed;
  }
  return coerced;
}

/** The coerced variables, or undefined when graphql-js must coerce (and perhaps refuse) them. */
function coerceVariables(
  schema: GraphQLSchema,
  plan: WritePlan,
  variables: Readonly<Record<string, unknown>>,
): Record<string, unknown> | undefined {
  const coerced: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const variable of plan.variables) {
    if (!variable.fields) {
      const general = getVariableValues(schema, plan.operation.variableDefinitions ?? [], variables);
      return general.errors ? undefined : general.coerced;
    }
    if (!hasOwn(variables, variable.name)) {
      if (variable.nonNull) return undefined;
      continue;
    }
    const value = variables[variable.name];
    if (value === null) {
      if (variable.nonNull) return undefined;
      coerced[variable.name] = null;
      continue;
    }
    const flat = coerceFlat(variable, value);
    if (!flat) return undefined;
    coerced[variable.name] = flat;
  }
  return coerced;
}

type Logger = { error(object: unknown, message: string): void };

export type WriteAnswerContext = {
  readonly caller: Caller;
  readonly engine: RecordEngine;
  readonly log: Logger;
};

/**
 * What the write answered: the whole JSON text, or, for a record it cannot vouch for, the record
 * itself for graphql-js to answer. Undefined when nothing was written and graphql-js should run it all.
 */
export type WriteAnswer = { readonly json: string } | { readonly written: { readonly record: unknown } };

/** Runs and answers records mutations without graphql-js's execution; one plan per document and operation. */
export function writeAnswerer(schema: GraphQLSchema) {
  // Keyed by the parsed document, so plans live exactly as long as the document cache keeps it.
  const plans = new WeakMap<DocumentNode, Map<OperationDefinitionNode, WritePlan | null>>();
  const planFor = (document: DocumentNode, operation: OperationDefinitionNode) => {
    let byOperation = plans.get(document);
    if (!byOperation) plans.set(document, (byOperation = new Map()));
    let plan = byOperation.get(operation);
    if (plan === undefined) byOperation.set(operation, (plan = planWrite(schema, operation) ?? null));
    return plan;
  };

  return async (
    document: DocumentNode,
    operation: OperationDefinitionNode,
    variables: Readonly<Record<string, unknown>> | undefined,
    { caller, engine, log }: WriteAnswerContext,
  ): Promise<WriteAnswer | undefined> => {
    if (operation.operation !== 'mutation') return undefined;
    const plan = planFor(document, operation);
    if (!plan) return undefined;
    const coerced = coerceVariables(schema, plan, variables ?? {});
    if (!coerced) return undefined;
    let record: unknown;
    try {
      const args = argumentValues(plan, coerced);
      record = await plan.write(args, { caller, engine });
    } catch (error) {
      // As graphql-js does: the field is null and the error names where it happened.
      const formatted = formatError(locatedError(error, plan.nodes, [plan.responseKey]), log);
      return { json: `{"data":{${plan.prefix}null},"errors":${JSON.stringify([formatted])}}` };
    }
    if (typeof record !== 'object' || record === null) return { written: { record } };
    const values = record as Readonly<Record<string, unknown>>;
    let text = '{';
    try {
      for (let f = 0; f < plan.record.length; f++) {
        const item = plan.record[f]!;
        text += (f === 0 ? '' : ',') + item.prefix + item.write(values);
      }
    } catch (error) {
      if (error instanceof NotAnswerable) return { written: { record } };
      throw error;
    }
    return { json: `{"data":{${plan.prefix}${text}}}}` };
  };
}
