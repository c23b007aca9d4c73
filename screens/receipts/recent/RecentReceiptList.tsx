/*
 * Chooses between three views by the state of the receipts it is given, then lays them out as a
 * horizontal row of cards. It loads nothing itself: each receipt's fields are handed to its card
 * under the card's own prop names.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import GenericLoader from '../../../components/GenericLoader';
import type { ReceiptWithImage } from '../../../dataLayer/receipts';
import Pointer from './Pointer';
import RecentReceipt from './RecentReceipt';

type Props = { receiptsData: readonly ReceiptWithImage[] | undefined };

/** The loader until the first load, the empty state, or the row of recent receipts. */
export default function RecentReceiptList({ receiptsData }: Props) {
  // Undefined must be told apart from an empty array first: it means no load has completed, and
  // reading length on it would throw.
  if (!receiptsData) return <GenericLoader />;
  if (receiptsData.length === 0) return <Pointer />;
  return (
    <View>
      <FlatList
        horizontal
        data={receiptsData}
        keyExtractor={(receipt) => receipt.id}
        showsHorizontalScrollIndicator={false}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.row}
        windowSize={3}
        renderItem={({ item }) => (
          <RecentReceipt
            id={item.id}
            title={item.vendorName}
            image={item.imageUri}
            createdAt={item.createdAt}
            lat={item.lat}
            lng={item.lng}
          />
        )}
        testID="recent-receipts-row"
      />
    </View>
  );
}

/**
 * Drawn between cards but not at the ends, which is why the row has its own side padding of the
 * same 10.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 10 },
  gap: { width: 10 },
});
