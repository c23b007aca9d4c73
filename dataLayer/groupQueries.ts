/*
 * Reads a receipt's groups, line items and assignments from the store and joins them in memory.
 * Both exported fetches need the group records before they can query assignments, which they then
 * do for all groups at once. One goes a step further and looks up each assignment's line item; the
 * other returns the line items as a list of their own. Errors are not caught here, so one failed
 * query rejects the whole fetch.
 */
import { createdOrder, type Group, type LineItem, type ModelStore } from '../models';
import type { GroupLineItemWithLookup, GroupWithLineItems } from '../screens/split/arithmetic';

export type GroupWithLookups = GroupWithLineItems<GroupLineItemWithLookup>;

export type SplitData = { readonly lineItems: LineItem[]; readonly groups: GroupWithLineItems[] };

export const receiptLineItems = (modelStore: ModelStore, receiptId: string): Promise<LineItem[]> =>
  modelStore.query('LineItem', { receiptLineItemsId: { eq: receiptId } }, createdOrder());

const receiptGroups = (modelStore: ModelStore, receiptId: string): Promise<Group[]> =>
  modelStore.query('Group', { receiptGroupsId: { eq: receiptId } }, createdOrder());

const assignmentsOf = (modelStore: ModelStore, group: Group) =>
  modelStore.query('GroupLineItem', { groupGroupLineItemsId: { eq: group.id } }, createdOrder());

// A predicate rather than the by-id query, so no stored id can be read as "every record".
const lookUpLineItem = (modelStore: ModelStore, lineItemId: string | null | undefined): Promise<LineItem[]> =>
  lineItemId ? modelStore.query('LineItem', { id: { eq: lineItemId } }) : Promise.resolve([]);

/** The receipt's groups, each assignment carrying the lookup of its line item (Groups tab). */
export async function fetchGroupsWithLookups(modelStore: ModelStore, receiptId: string): Promise<GroupWithLookups[]> {
  const groups = await receiptGroups(modelStore, receiptId);
  // Promise.all keeps the order of its input, so groups and assignments stay in the queried order
  // whichever lookup finishes first.
  return Promise.all(
    groups.map(async (group) => {
      const assignments = await assignmentsOf(modelStore, group);
      // lineItem holds an array, empty when the assignment has no line item id or no record
      // matches it.
      const groupLineItems = await Promise.all(
        assignments.map(async (assignment) => ({
          ...assignment,
          lineItem: await lookUpLineItem(modelStore, assignment.lineItemGroupLineItemsId),
        })),
      );
      return { ...group, groupLineItems };
    }),
  );
}

/** The receipt's line items and its groups with their assignments (select-items screen). */
export async function fetchSplitData(modelStore: ModelStore, receiptId: string): Promise<SplitData> {
  // These reads do not depend on each other and run together; the assignments must wait for the
  // group ids.
  const [lineItems, groups] = await Promise.all([
    receiptLineItems(modelStore, receiptId),
    receiptGroups(modelStore, receiptId),
  ]);
  const withAssignments = await Promise.all(
    groups.map(async (group) => ({ ...group, groupLineItems: await assignmentsOf(modelStore, group) })),
  );
  return { lineItems, groups: withAssignments };
}
