import type { ModelName, models } from './schema';
import type { ModelRecord } from './types';

export type Scalar = string | number | boolean | null;

export type FieldCondition = { readonly eq: Scalar };

type SingleRelations<M extends ModelName> = {
  [R in keyof (typeof models)[M]['relations']]: (typeof models)[M]['relations'][R] extends {
    readonly kind: 'belongsTo' | 'hasOne';
  }
    ? R
    : never;
}[keyof (typeof models)[M]['relations']];

/** A field of the model, or the id of a related single record ("receipt.id"). */
export type FieldPath<M extends ModelName> = (keyof ModelRecord<M> & string) | `${SingleRelations<M> & string}.id`;

/** Conditions are data: they compile to parameterised SQL and never into SQL text. */
export type Predicate<M extends ModelName> =
  { readonly and: readonly Predicate<M>[] } | { readonly [P in FieldPath<M>]?: FieldCondition };

/** Every record of the model. */
export const ALL = 'ALL' as const;
export type All = typeof ALL;

export type SortDirection = 'ASCENDING' | 'DESCENDING';

export type QueryOptions<M extends ModelName> = {
  readonly sort?: readonly { readonly field: keyof ModelRecord<M> & string; readonly direction: SortDirection }[];
  readonly limit?: number;
  readonly page?: number;
};

/**
 * The order lists show records in: as they were created, ties broken by id, so that an edit (which
 * rewrites a row) never moves a record.
 */
export function createdOrder<M extends ModelName>(): QueryOptions<M> {
  return {
    sort: [
      { field: 'createdAt', direction: 'ASCENDING' },
      { field: 'id', direction: 'ASCENDING' },
    ] as QueryOptions<M>['sort'],
  };
}
