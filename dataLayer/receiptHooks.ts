import { useCallback } from 'react';

import { useCloud } from '../app/CloudContext';
import { readAdjustments, type Receipt, type ReceiptAdjustment } from '../models';
import {
  attachImageUris,
  fetchFiveReceiptsWithImages,
  fetchReceiptPhotoLink,
  fetchReceiptsWithImages,
  type ReceiptWithImage,
  deleteReceipt,
} from './receipts';
import { addAdjustment, removeAdjustment, updateAdjustment } from './receiptAdjustments';
import { updateReceiptWithLocation } from './receiptLocation';
import { useStoreData } from './useStoreData';
import { useStoreWrites } from './useStoreWrites';

/**
 * The five newest receipts with their photo links, loaded on every focus and on every receipt change
 * while focused; undefined until a load has completed.
 */
export function useRecentReceipts(): ReceiptWithImage[] | undefined {
  const cloud = useCloud();
  const load = useCallback(async () => {
    const entries = await fetchFiveReceiptsWithImages(cloud);
    return entries && attachImageUris(cloud, entries);
  }, [cloud]);
  return useStoreData(load, { watch: [{ model: 'Receipt' }], reloadOnFocus: true }).data;
}

/** Every receipt with its photo link, kept current as the recent list is. */
export function useAllReceipts(): ReceiptWithImage[] | undefined {
  const cloud = useCloud();
  const load = useCallback(async () => {
    const entries = await fetchReceiptsWithImages(cloud);
    return entries && attachImageUris(cloud, entries);
  }, [cloud]);
  return useStoreData(load, { watch: [{ model: 'Receipt' }], reloadOnFocus: true }).data;
}

/** The private link of a receipt's photo; undefined while it loads or when there is none. */
export function useReceiptPhotoLink(receiptId: string | undefined): string | undefined {
  const cloud = useCloud();
  const load = useCallback(
    async () => (receiptId ? fetchReceiptPhotoLink(cloud, receiptId) : undefined),
    [cloud, receiptId],
  );
  return useStoreData(load).data;
}

/** The receipt as the store holds it now, kept current from its change events; none until read. */
export function useReceipt(receiptId: string): Receipt | undefined {
  const { modelStore } = useCloud();
  const load = useCallback(() => modelStore.query('Receipt', receiptId), [modelStore, receiptId]);
  return useStoreData(load, {
    watch: [
      {
        model: 'Receipt',
        condition: { id: { eq: receiptId } },
        apply: (_current, { opType, element }) => (opType === 'DELETE' ? undefined : element),
      },
    ],
    failureText: 'Error fetching Receipt:',
  }).data;
}

/** The receipt's adjustments, kept current; none while the receipt has not been read. */
export function useReceiptAdjustments(receiptId: string) {
  const receipt = useReceipt(receiptId);
  const adjustments: ReceiptAdjustment[] = readAdjustments(receipt?.adjustments);
  return { receipt, adjustments };
}

const receiptWrites = { deleteReceipt, updateReceiptWithLocation };
const adjustmentWrites = { addAdjustment, updateAdjustment, removeAdjustment };

/** Deleting a receipt and noting where it was captured. */
export const useReceiptWrites = () => useStoreWrites(receiptWrites);

/** Adding, correcting and deleting a receipt's adjustments. */
export const useAdjustmentWrites = () => useStoreWrites(adjustmentWrites);
