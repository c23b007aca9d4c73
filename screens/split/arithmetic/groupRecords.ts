import type { Group, GroupLineItem, LineItem } from '../../../models';

/** A group with the assignments the screens fetched for it. */
export type GroupWithLineItems<A extends GroupLineItem = GroupLineItem> = Group & {
  readonly groupLineItems: readonly A[];
};

/** An assignment carrying the lookup of its line item: a list of zero or one, absent if not looked up. */
export type GroupLineItemWithLookup = GroupLineItem & { readonly lineItem?: readonly LineItem[] };
