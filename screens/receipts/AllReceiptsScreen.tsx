import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCloud } from '../../app/CloudContext';
import AllReceiptList from './library/AllReceiptList';
import CustomSearchHeader from './library/CustomSearchHeader';
import { receiptSearch, type ReceiptSearch } from './library/receiptSearch';
import { attachImageUris, fetchReceiptsWithImages, type ReceiptWithImage } from './receiptQueries';

/** The "All" tab: every receipt, narrowed by a fuzzy search on the vendor name. */
export default function AllReceiptsScreen() {
  const cloud = useCloud();
  const [receiptsData, setReceiptsData] = useState<ReceiptWithImage[]>([]);
  const [shownReceipts, setShownReceipts] = useState<ReceiptWithImage[]>([]);
  // The index belongs to the loaded list; keystrokes only search it.
  const search = useRef<ReceiptSearch<ReceiptWithImage>>(receiptSearch([]));
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Overlapping loads are not queued: whichever finishes last sets the lists.
  const load = useCallback(async () => {
    const entries = await fetchReceiptsWithImages(cloud);
    if (!entries) return;
    const withLinks = await attachImageUris(cloud, entries);
    if (!mounted.current) return;
    search.current = receiptSearch(withLinks);
    setReceiptsData(withLinks);
    setShownReceipts(withLinks);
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

  const updateSearchReceiptsHandler = useCallback((text: string) => setShownReceipts(search.current(text)), []);

  return (
    <View style={styles.page}>
      <CustomSearchHeader updateSearchReceiptsHandler={updateSearchReceiptsHandler} margin={50} />
      <AllReceiptList receiptsData={receiptsData} shownReceipts={shownReceipts} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
