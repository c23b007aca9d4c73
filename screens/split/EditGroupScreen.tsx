import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useCloud } from '../../app/CloudContext';
import { useReceiptAdjustments } from '../../dataLayer/receiptHooks';
import { calculateAvailableItems, selectedShare } from './arithmetic';
import EditGroupList from './groups/EditGroupList';
import { fetchSplitData, type SplitData } from '../../dataLayer/groupQueries';
import { useLatestRun } from './groups/useLatestRun';

type Props = {
  route: { params: { group: Record<string, unknown>; name?: string; receiptId: string } };
  navigation: { goBack(): void };
};

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** "Select Items": one group's holding of each line item, its tip and its payable total. */
export default function EditGroupScreen({ route, navigation }: Props) {
  const { receiptId } = route.params;
  const groupId = text(route.params.group.id, '');
  const group = { name: text(route.params.group.name, ''), color: text(route.params.group.color, '#000000') };
  const { modelStore } = useCloud();
  const { colors } = useTheme();
  const [held, setHeld] = useState<SplitData | undefined>(undefined);
  const { receipt, adjustments } = useReceiptAdjustments(receiptId);
  const startRun = useLatestRun();

  useEffect(() => {
    const fetchGroups = () => {
      const isLatest = startRun();
      fetchSplitData(modelStore, receiptId).then(
        (data) => {
          if (isLatest()) setHeld(data);
        },
        (error: unknown) => console.error('Error fetching Groups:', error),
      );
    };
    fetchGroups();
    const subscription = modelStore
      .observe('GroupLineItem', { groupGroupLineItemsId: { eq: groupId } })
      .subscribe(fetchGroups);
    return () => {
      subscription.unsubscribe();
      // Loads still under way belong to the previous receipt or group.
      startRun();
    };
  }, [modelStore, receiptId, groupId, startRun]);

  const availableItems = held ? calculateAvailableItems(held.lineItems, held.groups, groupId) : undefined;
  // Weighed against every group's holding, as the group's card on the Groups tab is.
  const adjustmentShare = held ? selectedShare(held.lineItems, held.groups, groupId, adjustments) : undefined;

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="edit-group-screen">
      <EditGroupList
        availableItems={availableItems}
        groupId={groupId}
        navigation={navigation}
        group={group}
        adjustmentShare={adjustments.length > 0 ? adjustmentShare : undefined}
        vendorName={receipt?.vendorName}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
