import {
  isAdjustmentAmount,
  readAdjustments,
  writeAdjustments,
  type AdjustmentKind,
  type ModelStore,
  type ReceiptAdjustment,
} from '../../../models';
import { money, parseAmountText, type MoneyAmount } from '../arithmetic';
import type { ActionOutcome } from '../../../dataLayer/lineItems';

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

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

const same = (a: ReceiptAdjustment, b: ReceiptAdjustment) =>
  a.kind === b.kind && a.label === b.label && a.amount === b.amount;

/**
 * Reads the receipt, changes its list and saves it. The list may have changed since the editor opened
 * (another device, the reader), so an entry is found by its position only while it is still there.
 */
async function changeAdjustments(
  modelStore: ModelStore,
  receiptId: string,
  change: (current: ReceiptAdjustment[]) => ReceiptAdjustment[] | undefined,
  success: string,
  logText: string,
): Promise<ActionOutcome> {
  try {
    const receipt = await modelStore.query('Receipt', receiptId);
    if (!receipt) return { message: 'Receipt not found', close: true };
    const next = change(readAdjustments(receipt.adjustments));
    if (!next) return { message: 'Adjustment not found', close: true };
    await modelStore.save(
      'Receipt',
      modelStore.copyOf(receipt, (draft) => {
        draft.adjustments = writeAdjustments(next);
      }),
    );
    return { message: success, close: true };
  } catch (error) {
    console.error(logText, error);
    return { message: messageOf(error), close: true };
  }
}

const positionOf = (list: readonly ReceiptAdjustment[], index: number, original: ReceiptAdjustment) => {
  if (list[index] && same(list[index], original)) return index;
  const found = list.findIndex((entry) => same(entry, original));
  return found < 0 ? undefined : found;
};

// Kept out of the list rather than saved and then dropped by every reader of the field.
const TOO_LARGE: ActionOutcome = { message: 'The amount is too large', close: false };

export const addAdjustment = async (modelStore: ModelStore, receiptId: string, adjustment: ReceiptAdjustment) =>
  !isAdjustmentAmount(adjustment.amount)
    ? TOO_LARGE
    : changeAdjustments(
        modelStore,
        receiptId,
        (list) => [...list, adjustment],
        'Adjustment added successfully',
        'Error adding adjustment:',
      );

export const updateAdjustment = async (
  modelStore: ModelStore,
  receiptId: string,
  index: number,
  original: ReceiptAdjustment,
  adjustment: ReceiptAdjustment,
) =>
  !isAdjustmentAmount(adjustment.amount)
    ? TOO_LARGE
    : changeAdjustments(
        modelStore,
        receiptId,
        (list) => {
          const at = positionOf(list, index, original);
          return at === undefined ? undefined : list.map((entry, i) => (i === at ? adjustment : entry));
        },
        'Adjustment updated successfully',
        'Error updating adjustment:',
      );

export const removeAdjustment = (
  modelStore: ModelStore,
  receiptId: string,
  index: number,
  original: ReceiptAdjustment,
) =>
  changeAdjustments(
    modelStore,
    receiptId,
    (list) => {
      const at = positionOf(list, index, original);
      return at === undefined ? undefined : list.filter((_, i) => i !== at);
    },
    'Adjustment deleted successfully',
    'Error deleting adjustment:',
  );
