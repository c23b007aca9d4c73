import {
  formatMoney,
  groupPayable,
  money,
  tipAmount,
  type AvailableItem,
  type GroupLineItemWithLookup,
  type GroupWithLineItems,
  type MoneyInput,
} from '../arithmetic';

/** One line of what a group had: a description and the units it holds. */
export type HeldItem = { readonly item: string; readonly quantity: number };

/** What a group holds, from the Groups tab's lookups; lines deleted since and holdings of 0 are left out. */
export function heldItemsOf(group: GroupWithLineItems<GroupLineItemWithLookup> | undefined): HeldItem[] {
  const byLine = new Map<string, { item: string; quantity: number }>();
  for (const assignment of group?.groupLineItems ?? []) {
    const line = assignment.lineItem?.[0];
    const quantity = assignment.quantity ?? 0;
    if (!line || quantity === 0) continue;
    const held = byLine.get(line.id) ?? { item: line.item ?? '', quantity: 0 };
    held.quantity += quantity;
    byLine.set(line.id, held);
  }
  return [...byLine.values()];
}

/** What the edited group holds, from the select-items screen's rows. */
export const heldItemsOfAvailable = (items: readonly AvailableItem[] | undefined): HeldItem[] =>
  (items ?? [])
    .filter((line) => line.selectedAmount !== 0)
    .map((line) => ({ item: line.item ?? '', quantity: line.selectedAmount }));

type ShareInput = {
  readonly vendorName?: string | null;
  readonly group: {
    readonly name: string;
    readonly totalSelectedAmount: MoneyInput;
    readonly adjustmentShare: MoneyInput;
    readonly tip?: number | null;
  };
  readonly items: readonly HeldItem[];
  readonly hasAdjustments: boolean;
  readonly preferredCurrency?: string | null;
};

/** The short text a group is sent: where, who, what it had, its share of tax and fees, its tip and what it pays. */
export function groupShareText({ vendorName, group, items, hasAdjustments, preferredCurrency }: ShareInput): string {
  const format = (amount: MoneyInput) => formatMoney(money(amount), preferredCurrency);
  const heading = vendorName ? `${vendorName}: ${group.name}` : group.name;
  return [
    heading,
    ...items.map((line) => `${line.quantity} × ${line.item}`),
    `Subtotal: ${format(group.totalSelectedAmount)}`,
    ...(hasAdjustments ? [`Tax & fees: ${format(group.adjustmentShare)}`] : []),
    `Tip: ${format(tipAmount(group.totalSelectedAmount, group.tip))}`,
    `Payable: ${format(groupPayable(group.totalSelectedAmount, group.adjustmentShare, group.tip))}`,
  ].join('\n');
}
