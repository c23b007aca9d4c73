/*
 * Turns groups with looked-up assignments into display rows holding units and a subtotal, then
 * sums those rows for the overall figures. Money is added up in integer hundredths within a group
 * and converted once, so the rows and the later sums are in currency units.
 */
import type { GroupLineItemWithLookup, GroupWithLineItems } from './groupRecords';
import { fromHundredths, money } from './money';

export type ProcessedGroup = {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly tip?: number | null;
  readonly totalSelectedQuantity: number;
  /** The subtotal before tip, in currency units. */
  readonly totalSelectedAmount: number;
};

const NO_COLOR = '#000000';

export function processGroups(
  groups: readonly GroupWithLineItems<GroupLineItemWithLookup>[] | unknown,
): ProcessedGroup[] {
  // Input that is not an array, such as undefined, gives an empty list instead of throwing in
  // `map`.
  if (!Array.isArray(groups)) return [];
  return (groups as readonly GroupWithLineItems<GroupLineItemWithLookup>[]).map((group) => {
    let totalSelectedQuantity = 0;
    let subtotalHundredths = 0;
    for (const assignment of group.groupLineItems ?? []) {
      // Only an absent lookup is skipped. An empty list is truthy, so a deleted line gets past
      // this check and its units are counted below.
      if (!assignment.lineItem) continue;
      const quantity = assignment.quantity ?? 0;
      // A deleted line item still counts its units, but no money.
      const unitPrice = assignment.lineItem[0]?.unitPrice ?? 0;
      totalSelectedQuantity += quantity;
      subtotalHundredths += unitPrice * quantity;
    }
    return {
      id: group.id,
      name: group.name,
      totalSelectedQuantity,
      totalSelectedAmount: fromHundredths(subtotalHundredths).value,
      color: group.color || NO_COLOR,
      tip: group.tip,
    };
  });
}

/** What all groups have been assigned, before tips. */
export const calculateTotalSelectedAmount = (groups: readonly ProcessedGroup[]): number =>
  groups.reduce((sum, group) => sum.add(group.totalSelectedAmount), money(0)).value;

/** Units assigned to all groups. */
export const calculateTotalQuantity = (groups: readonly ProcessedGroup[]): number =>
  groups.reduce((sum, group) => sum + group.totalSelectedQuantity, 0);
