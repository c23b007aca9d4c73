import type { LineItem } from '../../../models';
import type { GroupWithLineItems } from './groupRecords';
import { fromHundredths, type MoneyAmount } from './money';

/** A line item as seen from the group being edited. */
export type AvailableItem = LineItem & {
  /** The line's quantity less what all groups hold of it; goes below 0 when they hold more. */
  readonly remainingQuantity: number;
  /** Units the edited group holds. */
  readonly selectedAmount: number;
};

export function calculateAvailableItems(
  lineItems: readonly LineItem[],
  groups: readonly GroupWithLineItems[],
  editedGroupId: string,
): AvailableItem[] {
  // Object.assign rather than a spread: several times faster here on large receipts.
  const items = lineItems.map((line) =>
    Object.assign({}, line, { remainingQuantity: line.quantity ?? 0, selectedAmount: 0 }),
  );
  const byId = new Map(items.map((item) => [item.id, item]));
  for (const group of groups) {
    for (const assignment of group.groupLineItems) {
      // An assignment whose line item was deleted has nothing to count against.
      const item = byId.get(assignment.lineItemGroupLineItemsId ?? '');
      if (!item) continue;
      const quantity = assignment.quantity ?? 0;
      item.remainingQuantity -= quantity;
      if (group.id === editedGroupId) item.selectedAmount += quantity;
    }
  }
  return items;
}

/** The edited group's subtotal. */
export const calculateSelectedTotal = (items: readonly AvailableItem[] | null | undefined): MoneyAmount =>
  fromHundredths((items ?? []).reduce((sum, item) => sum + (item.unitPrice ?? 0) * item.selectedAmount, 0));
