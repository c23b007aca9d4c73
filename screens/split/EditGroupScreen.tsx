/*
 * Combines a receipt's split data with its adjustments and passes the result down to EditGroupList
 * as props. The group's id, name and colour come from the route, while its holdings and share are
 * worked out from what the two data hooks return. Both worked-out values stay undefined until
 * useSplitData returns something, so the list has to accept their absence.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { SignedInRoutes } from '../../navigation/routeOptions';
import { useReceiptAdjustments } from '../../dataLayer/receiptHooks';
import { calculateAvailableItems, selectedShare } from './arithmetic';
import EditGroupList from './groups/EditGroupList';
import { useSplitData } from '../../dataLayer/groupHooks';

type Props = StackScreenProps<SignedInRoutes, 'EditGroupScreen'>;

/** "Select Items": one group's holding of each line item, its tip and its payable total. */
export default function EditGroupScreen({ route, navigation }: Props) {
  const { receiptId } = route.params;
  const groupId = route.params.group.id;
  const group = { name: route.params.group.name ?? '', color: route.params.group.color ?? '#000000' };
  const { colors } = useTheme();
  const held = useSplitData(receiptId, groupId);
  const { receipt, adjustments } = useReceiptAdjustments(receiptId);

  // All the groups go in, with groupId to tell this one from the rest. A receipt without
  // adjustments gets no share at all below, rather than a share of 0.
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
