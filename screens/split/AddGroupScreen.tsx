import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { LineItem } from '../../models';
import { showSnackbar, useAppDispatch, useAppSelector, userSelector } from '../../store';
import { useReceiptAdjustments } from '../../dataLayer/receiptHooks';
import {
  calculateTotalAssigned,
  calculateTotalWithAdjustments,
  formatMoney,
  processGroups,
  shareAmongGroups,
  type SharedGroup,
} from './arithmetic';
import type { ManageReceiptTabScreenProps } from '../../navigation/TopTapNavigator';
import AddButton, { ADD_BUTTON_CLEARANCE } from './AddButton';
import AddGroupItem from './groups/AddGroupItem';
import FooterGroupItem from './groups/FooterGroupItem';
import { useGroupWrites, useReceiptGroups } from '../../dataLayer/groupHooks';
import type { GroupWithLookups } from '../../dataLayer/groupQueries';
import { useReceiptLineItems } from '../../dataLayer/lineItemHooks';
import { groupShareText, heldItemsOf } from './share/groupShareText';

/**
 * Fixed arrays for the time before data arrives. A fresh [] in each render would count as a change
 * of groups and rerun the effect that copies them into the ref.
 */
const NO_GROUPS: GroupWithLookups[] = [];
const NO_LINES: readonly LineItem[] = [];

type Props = ManageReceiptTabScreenProps<'Groups'>;

/** The "Groups" tab: the receipt's groups as cards, what they hold against the receipt, and adding one. */
export default function AddGroupScreen({ route, navigation }: Props) {
  const { receiptId } = route.params;
  const { addGroup } = useGroupWrites();
  const dispatch = useAppDispatch();
  const preferredCurrency = useAppSelector(userSelector)?.preferredCurrency;
  const groups = useReceiptGroups(receiptId) ?? NO_GROUPS;
  const lineItems = useReceiptLineItems(receiptId) ?? NO_LINES;
  const [extended, setExtended] = useState(true);
  const { receipt, adjustments } = useReceiptAdjustments(receiptId);
  // The add button names against the last completed fetch, read at the moment of the press.
  const heldGroups = useRef<GroupWithLookups[]>([]);
  const adding = useRef(false);

  useEffect(() => {
    heldGroups.current = groups;
  }, [groups]);

  const handleAddGroup = async () => {
    // A second tap while a group is being added would name it against the same groups.
    if (adding.current) return;
    adding.current = true;
    try {
      const { isFallbackName, group } = await addGroup(receiptId, heldGroups.current);
      // The fetch its insert started may not have answered yet; the next tap must see the new name taken.
      if (!heldGroups.current.some(({ id }) => id === group.id)) {
        heldGroups.current = [...heldGroups.current, { ...group, groupLineItems: [] }];
      }
      // Only a saved group is reported.
      if (isFallbackName) dispatch(showSnackbar({ message: 'Group added successfully.', isShown: true }));
    } catch (error) {
      console.error('Error adding group:', error);
    } finally {
      adding.current = false;
    }
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
    setExtended(Math.floor(nativeEvent.contentOffset.y) <= 0);

  // With no adjustments every share is 0, so the figures are the items' alone.
  const processedGroups = shareAmongGroups(processGroups(groups), lineItems, adjustments);
  const remainingTotal = formatMoney(calculateTotalAssigned(processedGroups), preferredCurrency);
  const total = formatMoney(calculateTotalWithAdjustments(lineItems, adjustments), preferredCurrency);
  const groupsById = new Map(groups.map((group) => [group.id, group]));

  return (
    <View style={styles.page} testID="groups-tab">
      <FlatList<SharedGroup>
        testID="groups-list"
        data={processedGroups}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <AddGroupItem
            item={item}
            navigation={navigation}
            receiptId={receiptId}
            preferredCurrency={preferredCurrency}
            hasAdjustments={adjustments.length > 0}
            shareText={() =>
              groupShareText({
                vendorName: receipt?.vendorName,
                group: item,
                items: heldItemsOf(groupsById.get(item.id)),
                hasAdjustments: adjustments.length > 0,
                preferredCurrency,
              })
            }
          />
        )}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={
          <FooterGroupItem
            remainingTotal={remainingTotal}
            total={total}
            processedGroups={processedGroups}
            lineItems={lineItems}
          />
        }
        contentContainerStyle={styles.content}
        keyboardDismissMode="on-drag"
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
      <AddButton
        label="Add Group"
        extended={extended}
        onPress={() => void handleAddGroup()}
        iconMode="dynamic"
        testID="add-group"
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room under the footer so the add button never covers the last card.
  content: { paddingTop: 12, paddingBottom: ADD_BUTTON_CLEARANCE },
  separator: { height: 10 },
});
