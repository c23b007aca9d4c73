/*
 * Builds the GraphQL text for reading, writing and watching records, as plain strings made from a
 * model's name, its plural and its column list. Every document that returns records selects the
 * same columns, so whichever way a record arrives it has the same fields. Nothing is sent here;
 * the caller pairs each text with its variables.
 */
import { models, type ModelName } from '../../../models';
import { modelColumns } from '../store/tables';

const selection = (model: ModelName) => modelColumns[model].map((column) => column.name).join(' ');

const pluralOf = (model: ModelName) => models[model].pluralName;

/** Parents before children, so a child never arrives before the record it points at. */
export const syncOrder: readonly ModelName[] = [
  'ReceiptImage',
  'Receipt',
  'LineItem',
  'Group',
  'GroupLineItem',
  'User',
];

export const syncQuery = (model: ModelName) => `
  query Sync${pluralOf(model)}($filter: Model${model}FilterInput, $limit: Int, $nextToken: String, $lastSync: AWSTimestamp) {
    sync${pluralOf(model)}(filter: $filter, limit: $limit, nextToken: $nextToken, lastSync: $lastSync) {
      items { ${selection(model)} }
      nextToken
      startedAt
    }
  }`;

/** Variable names of one model's part of the combined first-page query. */
export const syncVariables = (model: ModelName) =>
  ({ filter: `filter_${model}`, lastSync: `lastSync_${model}` }) as const;

/** The first page of several models in one request, so models with nothing new cost no round trip. */
export const firstPagesQuery = (syncModels: readonly ModelName[]) => {
  // One operation cannot declare a variable twice, so each model gets its own pair, such as
  // `$filter_Receipt` and `$lastSync_Receipt`, while `$limit` is shared.
  const variables = syncModels.map((model) => {
    const names = syncVariables(model);
    return `$${names.filter}: Model${model}FilterInput, $${names.lastSync}: AWSTimestamp`;
  });
  // No nextToken is passed, since these are first pages; a token in the answer goes into that
  // model's syncQuery.
  const fields = syncModels.map((model) => {
    const names = syncVariables(model);
    return `sync${pluralOf(model)}(filter: $${names.filter}, limit: $limit, lastSync: $${names.lastSync}) {
      items { ${selection(model)} }
      nextToken
      startedAt
    }`;
  });
  // The list must not be empty, as GraphQL does not allow a selection without fields.
  return `
  query SyncFirstPages($limit: Int, ${variables.join(', ')}) {
    ${fields.join('\n    ')}
  }`;
};

export const getQuery = (model: ModelName) => `
  query Get${model}($id: ID!) { get${model}(id: $id) { ${selection(model)} } }`;

export type MutationOp = 'create' | 'update' | 'delete';

/**
 * Field names need the operation in lower case, input types capitalised: `createReceipt` takes a
 * `CreateReceiptInput`.
 */
const inputType = { create: 'Create', update: 'Update', delete: 'Delete' } as const;

export const mutationDocument = (model: ModelName, op: MutationOp) => `
  mutation ${op}${model}($input: ${inputType[op]}${model}Input!) {
    ${op}${model}(input: $input) { ${selection(model)} }
  }`;

export const mutationField = (model: ModelName, op: MutationOp) => `${op}${model}`;

export type SubscriptionOp = 'Create' | 'Update' | 'Delete';

export const subscriptionDocument = (model: ModelName, op: SubscriptionOp) => `
  subscription On${op}${model} { on${op}${model} { ${selection(model)} } }`;
