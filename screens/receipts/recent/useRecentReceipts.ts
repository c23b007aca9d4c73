import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useCloud } from '../../../app/CloudContext';
import { attachImageUris, fetchFiveReceiptsWithImages, type ReceiptWithImage } from '../receiptQueries';

/**
 * The five newest receipts with their photo links, loaded on every focus and on every receipt change
 * while focused; undefined until a load has completed.
 */
export function useRecentReceipts(): ReceiptWithImage[] | undefined {
  const cloud = useCloud();
  const [receipts, setReceipts] = useState<ReceiptWithImage[]>();
  // Loads overlap; only one started after the last shown may replace the list.
  const started = useRef(0);
  const shown = useRef(0);
  const mounted = useRef(true);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = useCallback(async () => {
    const sequence = ++started.current;
    const entries = await fetchFiveReceiptsWithImages(cloud);
    if (!entries) return;
    const withLinks = await attachImageUris(cloud, entries);
    if (!mounted.current || sequence < shown.current) return;
    shown.current = sequence;
    setReceipts(withLinks);
  }, [cloud]);

  useFocusEffect(
    useCallback(() => {
      const subscription = cloud.modelStore.observe('Receipt').subscribe((message) => {
        if (message.element) void load();
      });
      void load();
      return () => subscription.unsubscribe();
    }, [cloud, load]),
  );

  return receipts;
}
