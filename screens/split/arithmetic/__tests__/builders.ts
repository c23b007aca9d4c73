/*
 * Builds line items and groups for the tests, all on receipt 'r1', so that a test has to state
 * only prices, quantities and holdings.
 */
import type { Group, LineItem } from '../../../../models';
import type { GroupLineItemWithLookup, GroupWithLineItems } from '../groupRecords';

/**
 * unitPrice is in hundredths: line('A', 950, 3) is three units at 9.50. Nulls pass through
 * unchanged.
 */
export const line = (id: string, unitPrice: number | null, quantity: number | null): LineItem => ({
  id,
  item: `Item ${id}`,
  unitPrice,
  quantity,
  receiptLineItemsId: 'r1',
});

/** A group holding [line, quantity] pairs; a line of null stands for a deleted line item. */
export const group = (
  id: string,
  holdings: readonly (readonly [LineItem | null, number | null])[],
  fields: Partial<Group> = {},
): GroupWithLineItems<GroupLineItemWithLookup> => ({
  id,
  name: id,
  receiptGroupsId: 'r1',
  ...fields,
  groupLineItems: holdings.map(([lineItem, quantity], index) => ({
    id: `${id}-${index}`,
    groupGroupLineItemsId: id,
    lineItemGroupLineItemsId: lineItem?.id ?? `deleted-${index}`,
    quantity,
    lineItem: lineItem ? [lineItem] : [],
  })),
});
