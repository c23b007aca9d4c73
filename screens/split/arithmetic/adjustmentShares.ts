import type { LineItem, ReceiptAdjustment } from '../../../models';
import { fromHundredths, money, type MoneyAmount, type MoneyInput } from './money';
import type { GroupWithLineItems } from './groupRecords';
import type { ProcessedGroup } from './processGroups';
import { calculateTotal } from './receiptTotals';
import { payableAmount } from './tips';

/** One adjustment split by weight: the groups' parts in their order and the part not yet assigned. */
export type AdjustmentSplit = { readonly shares: readonly number[]; readonly unassigned: number };

/**
 * Splits `amount` hundredths among the groups in proportion to their subtotals over the receipt's item
 * total, the rest of the items standing for the part not yet assigned. Each part is rounded down to
 * the hundredth and the hundredths left over go one each to the largest remainders (the earlier group
 * on a tie, the unassigned part last), so the parts add up to the amount exactly. With no item total
 * there is nothing to share by, and the whole amount stays unassigned.
 */
export function shareAdjustment(amount: number, itemTotal: number, subtotals: readonly number[]): AdjustmentSplit {
  if (itemTotal === 0 || amount === 0) return { shares: subtotals.map(() => 0), unassigned: amount };
  // Worked on the amount's size, with a positive total; the sign goes back on at the end.
  const sign = amount < 0 ? -1 : 1;
  const flip = itemTotal < 0 ? -1 : 1;
  const size = BigInt(Math.abs(amount));
  const total = BigInt(itemTotal * flip);
  const assigned = subtotals.reduce((sum, subtotal) => sum + subtotal, 0);
  const weights = [...subtotals, itemTotal - assigned].map((weight) => BigInt(weight * flip));
  const parts = weights.map((weight, index) => {
    const product = size * weight;
    // Rounded towards minus infinity, so every remainder lies in [0, total).
    let floor = product / total;
    let remainder = product % total;
    if (remainder < 0n) {
      floor -= 1n;
      remainder += total;
    }
    return { index, floor, remainder };
  });
  let left = size - parts.reduce((sum, part) => sum + part.floor, 0n);
  const byRemainder = [...parts].sort((a, b) =>
    a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
  );
  for (const part of byRemainder) {
    if (left <= 0n) break;
    part.floor += 1n;
    left -= 1n;
  }
  // `+ 0` keeps a zero part from reading as -0.
  const signed = parts.map((part) => sign * Number(part.floor) + 0);
  return { shares: signed.slice(0, -1), unassigned: signed.at(-1)! };
}

/** Every adjustment split as `shareAdjustment` does, summed per group. */
export function shareAdjustments(
  adjustments: readonly ReceiptAdjustment[],
  itemTotal: number,
  subtotals: readonly number[],
): AdjustmentSplit {
  const shares = subtotals.map(() => 0);
  let unassigned = 0;
  for (const adjustment of adjustments) {
    const split = shareAdjustment(adjustment.amount, itemTotal, subtotals);
    split.shares.forEach((share, index) => (shares[index]! += share));
    unassigned += split.unassigned;
  }
  return { shares, unassigned };
}

/** The adjustments together, in hundredths. */
export const adjustmentsSum = (adjustments: readonly ReceiptAdjustment[]): number =>
  adjustments.reduce((sum, adjustment) => sum + adjustment.amount, 0);

/** The receipt's items and adjustments together: what the groups pay between them, before tips. */
export const calculateTotalWithAdjustments = (
  lineItems: readonly LineItem[],
  adjustments: readonly ReceiptAdjustment[],
): MoneyAmount => calculateTotal(lineItems).add(fromHundredths(adjustmentsSum(adjustments)));

/** A group as the Groups tab shows it: its subtotal and its share of the adjustments, in currency units. */
export type SharedGroup = ProcessedGroup & { readonly adjustmentShare: number };

const hundredthsOf = (amount: MoneyInput) => money(amount).hundredths;

/** Each processed group with its share of the adjustments, by its subtotal over the receipt's items. */
export function shareAmongGroups(
  processedGroups: readonly ProcessedGroup[],
  lineItems: readonly LineItem[],
  adjustments: readonly ReceiptAdjustment[],
): SharedGroup[] {
  const { shares } = shareAdjustments(
    adjustments,
    calculateTotal(lineItems).hundredths,
    processedGroups.map((group) => hundredthsOf(group.totalSelectedAmount)),
  );
  return processedGroups.map((group, index) => ({
    ...group,
    adjustmentShare: fromHundredths(shares[index]).value,
  }));
}

/** What the groups have been assigned with their shares, before tips (the Groups tab footer). */
export const calculateTotalAssigned = (groups: readonly SharedGroup[]): number =>
  groups.reduce((sum, group) => sum.add(group.totalSelectedAmount).add(group.adjustmentShare), money(0)).value;

/** What a group pays: its subtotal, its share of the adjustments and the tip on its own subtotal. */
export const groupPayable = (
  subtotal: MoneyInput,
  adjustmentShare: MoneyInput,
  tipPercent: number | null | undefined,
): MoneyAmount => payableAmount(subtotal, tipPercent).add(adjustmentShare);

/**
 * How far the items and adjustments fall from the printed total, in hundredths (positive: they come to
 * more); undefined when no total was printed or they agree.
 */
export function totalMismatch(
  lineItems: readonly LineItem[],
  adjustments: readonly ReceiptAdjustment[],
  printedTotal: number | null | undefined,
): number | undefined {
  if (typeof printedTotal !== 'number') return undefined;
  const difference = calculateTotalWithAdjustments(lineItems, adjustments).hundredths - printedTotal;
  return difference === 0 ? undefined : difference;
}

/** Each group's subtotal in hundredths from the line items it holds; a deleted line adds no money. */
export function groupSubtotals(lineItems: readonly LineItem[], groups: readonly GroupWithLineItems[]): number[] {
  const prices = new Map(lineItems.map((line) => [line.id, line.unitPrice ?? 0]));
  return groups.map((group) =>
    group.groupLineItems.reduce(
      (sum, assignment) =>
        sum + (prices.get(assignment.lineItemGroupLineItemsId ?? '') ?? 0) * (assignment.quantity ?? 0),
      0,
    ),
  );
}

/** The edited group's share of the adjustments (select-items screen), weighed against every group's holding. */
export function selectedShare(
  lineItems: readonly LineItem[],
  groups: readonly GroupWithLineItems[],
  groupId: string,
  adjustments: readonly ReceiptAdjustment[],
): MoneyAmount {
  const index = groups.findIndex((group) => group.id === groupId);
  if (index < 0 || adjustments.length === 0) return money(0);
  const { shares } = shareAdjustments(
    adjustments,
    calculateTotal(lineItems).hundredths,
    groupSubtotals(lineItems, groups),
  );
  return fromHundredths(shares[index]);
}
