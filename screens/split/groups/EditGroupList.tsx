/*
 * Lays out the whole group editor as a single scrolling list, so header, line rows and tip footer
 * move together. The same availableItems feed the rows and the footer's totals.
 */
import { FlatList, StyleSheet } from 'react-native';

import { useAppSelector, userSelector } from '../../../store';
import type { AvailableItem, MoneyAmount } from '../arithmetic';
import EditGroupHeader from './EditGroupHeader';
import EditGroupItem from './EditGroupItem';
import TipButtons from './TipButtons';
import type { SignedInNavigation } from '../../../navigation/routeOptions';

type Props = {
  /**
   * Undefined shows no rows, yet header and footer are still drawn; the footer receives the
   * undefined as it is.
   */
  availableItems: readonly AvailableItem[] | undefined;
  groupId: string;
  navigation: SignedInNavigation<'EditGroupScreen'>;
  group: { readonly name: string; readonly color: string };
  /** The group's share of the receipt's taxes, charges and discounts; none when the receipt has none. */
  adjustmentShare?: MoneyAmount;
  vendorName?: string | null;
};

/** The group's header, one row per line item, and the tip footer, in one list. */
export default function EditGroupList({
  availableItems,
  groupId,
  navigation,
  group,
  adjustmentShare,
  vendorName,
}: Props) {
  // Read once here and handed to rows and footer, so they format with the same currency.
  const preferredCurrency = useAppSelector(userSelector)?.preferredCurrency;
  // Header and footer are passed as elements. An inline component function would be a new type at
  // each redraw and remount them, losing the tip pressed in TipButtons.
  return (
    <FlatList<AvailableItem>
      data={availableItems ?? []}
      keyExtractor={(item) => item.id}
      renderItem={({ item }) => <EditGroupItem item={item} groupId={groupId} preferredCurrency={preferredCurrency} />}
      initialNumToRender={20}
      ListHeaderComponent={<EditGroupHeader group={group} />}
      ListFooterComponent={
        <TipButtons
          availableItems={availableItems}
          groupId={groupId}
          navigation={navigation}
          preferredCurrency={preferredCurrency}
          adjustmentShare={adjustmentShare}
          groupName={group.name}
          vendorName={vendorName}
        />
      }
      automaticallyAdjustKeyboardInsets
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      testID="edit-group-list"
    />
  );
}

/**
 * Adds to the footer's own 48 of bottom padding, leaving 88 below its last button.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
});
