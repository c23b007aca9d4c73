import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAllReceipts } from '../../dataLayer/receiptHooks';
import type { ReceiptWithImage } from '../../dataLayer/receipts';
import AllReceiptList from './library/AllReceiptList';
import CustomSearchHeader from './library/CustomSearchHeader';
import { receiptSearch } from './library/receiptSearch';

/** The "All" tab: every receipt, narrowed by a fuzzy search on the vendor name. */
export default function AllReceiptsScreen() {
  const receiptsData = useAllReceipts();
  // The index belongs to the loaded list; keystrokes only search it.
  const search = useMemo(() => receiptSearch(receiptsData ?? []), [receiptsData]);
  // A search answers for the list it ran on: a newly loaded list is shown whole.
  const [searched, setSearched] = useState<{ of: typeof receiptsData; shown: ReceiptWithImage[] }>();
  const shownReceipts = searched && searched.of === receiptsData ? searched.shown : (receiptsData ?? []);

  const updateSearchReceiptsHandler = useCallback(
    (text: string) => setSearched({ of: receiptsData, shown: search(text) }),
    [receiptsData, search],
  );

  return (
    <View style={styles.page}>
      <CustomSearchHeader updateSearchReceiptsHandler={updateSearchReceiptsHandler} margin={50} />
      <AllReceiptList receiptsData={receiptsData ?? []} shownReceipts={shownReceipts} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
