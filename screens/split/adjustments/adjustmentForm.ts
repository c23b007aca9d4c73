import type { AdjustmentKind, ReceiptAdjustment } from '../../../models';
import { money, parseAmountText, type MoneyAmount } from '../arithmetic';

/** The editor's form: what the user chose and typed. */
export type AdjustmentForm = {
  readonly kind: AdjustmentKind;
  readonly label: string;
  /** Whether `value` is an amount or a percentage of the items. */
  readonly mode: 'amount' | 'percent';
  readonly value: string;
};

export const kindNames: Readonly<Record<AdjustmentKind, string>> = {
  tax: 'Tax',
  service: 'Service',
  discount: 'Discount',
  tip: 'Tip',
};

/**
 * The adjustment a form describes. The value is read as a size: a discount takes from the items, the
 * rest add to them, whichever sign was typed. A percentage is of the items' total at this moment.
 */
export function adjustmentFromForm(form: AdjustmentForm, itemsTotal: MoneyAmount): ReceiptAdjustment {
  const size =
    form.mode === 'percent'
      ? Math.abs(itemsTotal.multiply(parseAmountText(form.value) / 100).hundredths)
      : Math.abs(money(form.value).hundredths);
  const percentage = form.mode === 'percent' ? ` ${parseAmountText(form.value)}%` : '';
  return {
    kind: form.kind,
    label: form.label.trim() || `${kindNames[form.kind]}${percentage}`,
    amount: form.kind === 'discount' ? -size : size,
  };
}
