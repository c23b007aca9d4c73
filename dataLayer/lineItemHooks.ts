import { useCallback } from 'react';

import { useCloud } from '../app/CloudContext';
import type { LineItem } from '../models';
import { applyLineItemChange } from './lineItemChanges';
import { receiptLineItems } from './groupQueries';
import { fetchAssignedQuantity, fetchInitialLineItems, handleAdd, handleRemove, handleUpdate } from './lineItems';
import { useStoreData } from './useStoreData';
import { useStoreWrites } from './useStoreWrites';

/** A receipt's lines in the store's order, changes folded in where they happen; none until read. */
export function useReceiptLineItems(receiptId: string): readonly LineItem[] | undefined {
  const { modelStore } = useCloud();
  const load = useCallback(() => fetchInitialLineItems(modelStore, receiptId), [modelStore, receiptId]);
  return useStoreData<readonly LineItem[]>(load, {
    watch: [{ model: 'LineItem', apply: (current, message) => applyLineItemChange(current, message, receiptId) }],
  }).data;
}

/** What the groups hold of a line item, read once when the editor opens; 0 until read. */
export function useAssignedQuantity(lineItemId: string | undefined): number {
  const { modelStore } = useCloud();
  const load = useCallback(
    async () => (lineItemId ? fetchAssignedQuantity(modelStore, lineItemId) : undefined),
    [modelStore, lineItemId],
  );
  return useStoreData(load).data ?? 0;
}

/** A receipt's lines as they are when the page opens, read once; none until read. */
export function useReceiptLinesOnce(receiptId: string): readonly LineItem[] | undefined {
  const { modelStore } = useCloud();
  const load = useCallback(() => receiptLineItems(modelStore, receiptId), [modelStore, receiptId]);
  return useStoreData<readonly LineItem[]>(load, { failureText: 'Error fetching LineItems:' }).data;
}

const lineItemWrites = { handleAdd, handleUpdate, handleRemove };

/** The line editor's writes. */
export const useLineItemWrites = () => useStoreWrites(lineItemWrites);
