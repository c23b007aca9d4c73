// The split screens recompute these on every redraw, so they must stay linear in the receipt's size.
import type { GroupLineItem, LineItem, ReceiptAdjustment } from '../models';
import { calculateAvailableItems, processGroups, selectedShare, shareAmongGroups } from '../screens/split/arithmetic';
import { msPerCall, report } from './measure';

/**
 * Stays fixed while the line count doubles, so the growth ratio reflects the number of lines
 * alone.
 */
const GROUPS = 50;

function receipt(lineCount: number) {
  const lineItems: LineItem[] = Array.from({ length: lineCount }, (_, i) => ({
    id: `line-${i}`,
    item: `Item ${i}`,
    unitPrice: 100 + ((i * 37) % 5000),
    quantity: 1 + (i % 4),
    receiptLineItemsId: 'receipt',
  }));
  // Every line is shared by two groups, so assignments grow with the lines.
  const groups = Array.from({ length: GROUPS }, (_, g) => ({ id: `group-${g}`, name: `Group ${g}`, tip: 15 }));
  // Indexed by group position, which is also the number in the group's id; the final map relies on
  // that to pair each group with its assignments.
  const assignments = groups.map(() => [] as (GroupLineItem & { lineItem: LineItem[] })[]);
  lineItems.forEach((line, i) => {
    for (const g of [i % GROUPS, (i + 1) % GROUPS]) {
      assignments[g]?.push({
        id: `gli-${g}-${i}`,
        quantity: 1,
        groupGroupLineItemsId: `group-${g}`,
        lineItemGroupLineItemsId: line.id,
        lineItem: [line],
      });
    }
  });
  return { lineItems, groups: groups.map((group, g) => ({ ...group, groupLineItems: assignments[g] ?? [] })) };
}

/**
 * The receipt is built outside the timed callback, so only the two calculations are measured.
 */
function timeFor(lineCount: number) {
  const { lineItems, groups } = receipt(lineCount);
  return msPerCall(() => {
    processGroups(groups);
    calculateAvailableItems(lineItems, groups, 'group-0');
  });
}

const t1000 = timeFor(1000);
const t2000 = timeFor(2000);
report('split_1000_items_50_groups', t1000, 'ms/call');
report('split_2000_items_50_groups', t2000, 'ms/call');
// Linear work gives a ratio near 2, while quadratic work in the lines would push it towards 4.
report('split_growth_2000_vs_1000', t2000 / t1000, 'ratio', 2);

// Sharing a receipt's adjustments on top, beside the same redraw without them.
const adjustments: ReceiptAdjustment[] = [
  { kind: 'discount', label: 'Discount', amount: -1500 },
  { kind: 'tax', label: 'Sales Tax', amount: 8875 },
  { kind: 'service', label: 'Service', amount: 12000 },
];
const { lineItems, groups } = receipt(1000);
/**
 * Uses 1000 lines like t1000, so dividing the two gives the added cost of the adjustments: 1.3
 * would mean 30% more time per redraw.
 */
const withShares = msPerCall(() => {
  shareAmongGroups(processGroups(groups), lineItems, adjustments);
  selectedShare(lineItems, groups, 'group-0', adjustments);
  calculateAvailableItems(lineItems, groups, 'group-0');
});
report('split_with_adjustments_1000_items_50_groups', withShares, 'ms/call');
report('split_with_adjustments_vs_without', withShares / t1000, 'ratio', 2);
