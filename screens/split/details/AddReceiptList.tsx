/*
 * Lays out one receipt as a single scrolling list: the photo on top, the lines as rows, and the
 * adjustments with the total below. Lines, photo link and adjustments come from hooks keyed by the
 * receipt's id, so nothing is copied into local state. The only write made here is the capture
 * position, sent from an effect when one was passed in. Scrolling drives just the shape of the add
 * button.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { LineItem } from '../../../models';
import { useAppSelector, userSelector } from '../../../store';
import { useReceiptLineItems } from '../../../dataLayer/lineItemHooks';
import { useReceiptAdjustments, useReceiptPhotoLink, useReceiptWrites } from '../../../dataLayer/receiptHooks';
import { coordinatesOf, type CapturePosition } from '../../../dataLayer/receiptLocation';
import AddButton, { ADD_BUTTON_CLEARANCE } from '../AddButton';
import AdjustmentList, { AddAdjustmentButton } from './AdjustmentList';
import FooterListItem from './FooterListItem';
import HeaderListItem from './HeaderListItem';
import ReceiptItem from './ReceiptItem';
import type { ManageReceiptTabNavigation } from '../../../navigation/TopTapNavigator';

type Props = {
  navigation: ManageReceiptTabNavigation<'Receipt Details'>;
  receiptId: string;
  location?: CapturePosition;
};

/**
 * Row positions are computed from this instead of being measured, so row 3 gets offset 210. Change
 * it along with the row height or the separator's 10, or scrolling will work from wrong positions.
 */
const ROW_STRIDE = 70;

/**
 * One shared array, so the list gets the same `data` reference on each render while the hook has
 * no lines to give.
 */
const NO_LINES: readonly LineItem[] = [];

/** The receipt's photo, its lines and their total, kept current from the store's change events. */
export default function AddReceiptList({ navigation, receiptId, location }: Props) {
  const { updateReceiptWithLocation } = useReceiptWrites();
  const preferredCurrency = useAppSelector(userSelector)?.preferredCurrency;
  const lineItems = useReceiptLineItems(receiptId) ?? NO_LINES;
  const image = useReceiptPhotoLink(receiptId);
  const [isExtended, setIsExtended] = useState(true);
  const { receipt, adjustments } = useReceiptAdjustments(receiptId);
  // The position by value, so a new params object with the same point does not write again.
  const coordinates = location ? coordinatesOf(location) : undefined;
  const lat = coordinates?.lat;
  const lng = coordinates?.lng;

  // Compared with undefined because 0 is a valid latitude or longitude. The writer is a dependency
  // too, so it has to keep its identity between renders or the position is written again.
  useEffect(() => {
    if (lat !== undefined && lng !== undefined) void updateReceiptWithLocation(receiptId, { lat, lng });
  }, [updateReceiptWithLocation, receiptId, lat, lng]);

  // Extended only at the top: an offset of 0.6 floors to 0 and a negative overscroll counts too,
  // while 1.2 collapses the button.
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
    setIsExtended(Math.floor(nativeEvent.contentOffset.y) <= 0);

  // Header and footer are passed as elements, not inline components, which would remount on each
  // render. The add button sits outside the list so that it stays put while the rows scroll, and
  // it opens the editor without `isEdit`, which makes it add.
  return (
    <View style={styles.screen}>
      <FlatList
        data={lineItems}
        keyExtractor={(line) => line.id}
        renderItem={({ item }) => (
          <ReceiptItem item={item} navigation={navigation} isDisplay preferredCurrency={preferredCurrency} />
        )}
        ListHeaderComponent={<HeaderListItem image={image} navigation={navigation} />}
        ListFooterComponent={
          <>
            {adjustments.length > 0 ? (
              <AdjustmentList
                receiptId={receiptId}
                adjustments={adjustments}
                navigation={navigation}
                preferredCurrency={preferredCurrency}
              />
            ) : null}
            <FooterListItem
              lineItems={lineItems}
              preferredCurrency={preferredCurrency}
              adjustments={adjustments}
              printedTotal={receipt?.total}
            />
            <AddAdjustmentButton receiptId={receiptId} navigation={navigation} />
          </>
        }
        ItemSeparatorComponent={Separator}
        getItemLayout={(_, index) => ({ length: ROW_STRIDE, offset: ROW_STRIDE * index, index })}
        removeClippedSubviews
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={styles.content}
        testID="receipt-details-list"
      />
      <AddButton
        label="Add Receipt Item"
        extended={isExtended}
        onPress={() =>
          navigation.navigate('EditReceiptScreen', { name: 'Add Receipt Item', receiptLineItemsId: receiptId })
        }
        testID="add-receipt-item"
      />
    </View>
  );
}

/**
 * Declared at module level so its identity is stable; defined inside the component, it would
 * remount the separators on each render.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Room under the total so the add button never covers it.
  content: { paddingBottom: ADD_BUTTON_CLEARANCE },
  separator: { height: 10 },
});
