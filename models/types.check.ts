// Compile-time checks that the record types derived from the schema have the intended shape; tsc fails if not.
import type { ModelRecord, NewRecord, ProcessingStatus } from './types';
import type { Predicate } from './predicates';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Expect<T extends true> = T;

export type Checks = [
  Expect<Equal<ModelRecord<'Group'>['name'], string>>,
  Expect<Equal<ModelRecord<'LineItem'>['unitPrice'], number | null | undefined>>,
  Expect<Equal<ModelRecord<'ReceiptImage'>['status'], ProcessingStatus | null | undefined>>,
  Expect<Equal<ModelRecord<'User'>['enableTutorial'], boolean | null | undefined>>,
  Expect<Equal<ModelRecord<'Receipt'>['_lastChangedAt'], number | null | undefined>>,
  Expect<Equal<ProcessingStatus, 'STARTED' | 'PROCESSING' | 'FAILED' | 'PROCESSED'>>,
];

// The app never sets the managed fields on a new record.
// @ts-expect-error indexSync is filled in by the back end
export const newGroup: NewRecord<'Group'> = { name: 'Tokyo', indexSync: 'a@b.c' };
// @ts-expect-error Group and GroupLineItem do not declare owner
export const groupOwner: ModelRecord<'Group'>['owner'] = 'x';
// @ts-expect-error name is required
export const nameless: NewRecord<'Group'> = { color: '#ffd1dc' };

export const byReceipt: Predicate<'LineItem'> = { 'receipt.id': { eq: 'r1' } };
export const byGroup: Predicate<'GroupLineItem'> = { and: [{ 'group.id': { eq: 'g1' } }, { quantity: { eq: 1 } }] };
// @ts-expect-error only single relations have an id path
export const byMany: Predicate<'Receipt'> = { 'lineItems.id': { eq: 'l1' } };
