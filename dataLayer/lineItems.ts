import { createdOrder, type LineItem, type ModelStore } from '../models';
import { money, type MoneyInput } from '../screens/split/arithmetic';

/** The held form: quantity, price in currency units (as typed), description. */
export type LineItemForm = { readonly quantity: number; readonly unitPrice: MoneyInput; readonly item: string };

/** What the screen tells the user, and whether it then closes. */
export type ActionOutcome = { readonly message: string; readonly close: boolean };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

// An entered 9.5 is stored as 950 hundredths.
const storedPrice = (unitPrice: MoneyInput): number => money(unitPrice).hundredths;

export async function handleUpdate(modelStore: ModelStore, id: string, form: LineItemForm): Promise<ActionOutcome> {
  try {
    const current = await modelStore.query('LineItem', id);
    if (!current) return { message: 'Line Item not found', close: true };
    await modelStore.save(
      'LineItem',
      modelStore.copyOf(current, (draft) => {
        draft.quantity = form.quantity;
        draft.unitPrice = storedPrice(form.unitPrice);
        draft.item = form.item;
      }),
    );
    return { message: 'Item updated successfully', close: true };
  } catch (error) {
    console.error('Error updating LineItem:', error);
    return { message: messageOf(error), close: true };
  }
}

export async function handleAdd(
  modelStore: ModelStore,
  receiptLineItemsId: string | undefined,
  form: LineItemForm,
): Promise<ActionOutcome> {
  try {
    await modelStore.save('LineItem', {
      quantity: form.quantity,
      unitPrice: storedPrice(form.unitPrice),
      item: form.item,
      receiptLineItemsId,
    });
    return { message: 'Item added successfully', close: true };
  } catch (error) {
    console.error('Error adding LineItem:', error);
    return { message: messageOf(error), close: true };
  }
}

export async function handleRemove(modelStore: ModelStore, id: string): Promise<ActionOutcome> {
  try {
    const current = await modelStore.query('LineItem', id);
    if (!current) return { message: 'Attempted to delete a non-existent receipt item with id', close: false };
    await modelStore.delete('LineItem', current);
    return { message: 'Item deleted successfully', close: true };
  } catch (error) {
    console.error('Error deleting LineItem:', error);
    return { message: messageOf(error), close: true };
  }
}

/**
 * What the groups that exist hold of a line item: the editor's lower bound for its quantity. An
 * assignment whose group is gone (deleted on a device that has not synced yet) holds nothing.
 */
export async function fetchAssignedQuantity(modelStore: ModelStore, lineItemId: string): Promise<number> {
  try {
    const holdings = await modelStore.query('GroupLineItem', { lineItemGroupLineItemsId: { eq: lineItemId } });
    const groupIds = [...new Set(holdings.map((holding) => holding.groupGroupLineItemsId))];
    const existing = new Set<string | null | undefined>();
    for (const id of groupIds) {
      if (id && (await modelStore.query('Group', id))) existing.add(id);
    }
    return holdings
      .filter((holding) => existing.has(holding.groupGroupLineItemsId))
      .reduce((sum, holding) => sum + (holding.quantity ?? 0), 0);
  } catch (error) {
    console.error('Error fetching GroupLineItems:', error);
    return 0;
  }
}

/** The receipt's lines in the store's order, or undefined when they cannot be read (logged). */
export async function fetchInitialLineItems(
  modelStore: ModelStore,
  receiptId: string,
): Promise<LineItem[] | undefined> {
  try {
    return await modelStore.query('LineItem', { receiptLineItemsId: { eq: receiptId } }, createdOrder());
  } catch (error) {
    console.error('Error fetching LineItems:', error);
    return undefined;
  }
}
