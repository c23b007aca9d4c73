import { useEffect, useState } from 'react';

import { readAdjustments, type ModelStore, type Receipt, type ReceiptAdjustment } from '../../../models';

/** The receipt as the store holds it now, kept current from its change events; none until read. */
export function useReceipt(modelStore: ModelStore, receiptId: string): Receipt | undefined {
  const [receipt, setReceipt] = useState<Receipt | undefined>(undefined);
  useEffect(() => {
    let open = true;
    // An event that arrives before the first read is newer than it.
    let changed = false;
    modelStore.query('Receipt', receiptId).then(
      (found) => {
        if (open && !changed) setReceipt(found);
      },
      (error: unknown) => console.error('Error fetching Receipt:', error),
    );
    const subscription = modelStore.observe('Receipt', { id: { eq: receiptId } }).subscribe(({ opType, element }) => {
      if (!open) return;
      changed = true;
      setReceipt(opType === 'DELETE' ? undefined : element);
    });
    return () => {
      open = false;
      subscription.unsubscribe();
    };
  }, [modelStore, receiptId]);
  return receipt;
}

/** The receipt's adjustments, kept current; none while the receipt has not been read. */
export function useReceiptAdjustments(modelStore: ModelStore, receiptId: string) {
  const receipt = useReceipt(modelStore, receiptId);
  const adjustments: ReceiptAdjustment[] = readAdjustments(receipt?.adjustments);
  return { receipt, adjustments };
}
