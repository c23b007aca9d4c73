import type { LineItem, ModelMessage } from '../models';

/** A receipt's list after one observed change; changes to other receipts' lines leave it as it is. */
export function applyLineItemChange(
  lineItems: readonly LineItem[],
  { opType, element }: Pick<ModelMessage<'LineItem'>, 'opType' | 'element'>,
  receiptId: string,
): readonly LineItem[] {
  if (element.receiptLineItemsId !== receiptId) return lineItems;
  switch (opType) {
    case 'INSERT':
      // The same insert may be seen twice (a local write, then its echo from sync).
      return [...lineItems.filter((line) => line.id !== element.id), element];
    case 'UPDATE':
      return lineItems.map((line) => (line.id === element.id ? element : line));
    case 'DELETE':
      return lineItems.filter((line) => line.id !== element.id);
    default:
      return lineItems;
  }
}
