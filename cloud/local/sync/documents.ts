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

export const getQuery = (model: ModelName) => `
  query Get${model}($id: ID!) { get${model}(id: $id) { ${selection(model)} } }`;

export type MutationOp = 'create' | 'update' | 'delete';

const inputType = { create: 'Create', update: 'Update', delete: 'Delete' } as const;

export const mutationDocument = (model: ModelName, op: MutationOp) => `
  mutation ${op}${model}($input: ${inputType[op]}${model}Input!) {
    ${op}${model}(input: $input) { ${selection(model)} }
  }`;

export const mutationField = (model: ModelName, op: MutationOp) => `${op}${model}`;

export type SubscriptionOp = 'Create' | 'Update' | 'Delete';

export const subscriptionDocument = (model: ModelName, op: SubscriptionOp) => `
  subscription On${op}${model} { on${op}${model} { ${selection(model)} } }`;
