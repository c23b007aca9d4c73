/*
 * Adds, replaces and removes single entries of the adjustment list stored in a receipt's
 * adjustments field. Each operation hands a function from the old list to the new one to a shared
 * routine, which reads the receipt afresh, applies the function and saves a copy, so an edit
 * builds on the stored list and not on the one the screen showed. Errors thrown on the way are
 * logged and become an outcome message.
 */
import {
  isAdjustmentAmount,
  readAdjustments,
  writeAdjustments,
  type ModelStore,
  type ReceiptAdjustment,
} from '../models';
import type { ActionOutcome } from './lineItems';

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
    // Undefined means the entry is no longer there, and nothing is saved. An empty list is truthy,
    // so removing the last entry still gets written.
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

/**
 * The remembered index is tried first, so among equal entries the one that was opened is picked.
 * Otherwise the first equal entry counts: B opened at index 1 of [A, B] is found at 0 once the
 * list has become [B].
 */
const positionOf = (list: readonly ReceiptAdjustment[], index: number, original: ReceiptAdjustment) => {
  if (list[index] && same(list[index], original)) return index;
  const found = list.findIndex((entry) => same(entry, original));
  return found < 0 ? undefined : found;
};

// Kept out of the list rather than saved and then dropped by every reader of the field.
const TOO_LARGE: ActionOutcome = { message: 'The amount is too large', close: false };

/**
 * The amount is checked before the store is touched; a refused one leaves the receipt as it was.
 */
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
          // Replaces by position, not by equality, so a duplicate of the entry keeps its old
          // value.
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
