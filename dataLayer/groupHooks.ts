import { useCallback } from 'react';

import { useCloud } from '../app/CloudContext';
import { fetchGroupsWithLookups, fetchSplitData, type GroupWithLookups, type SplitData } from './groupQueries';
import { saveGroupLineItem } from './groupLineItems';
import { addGroup, fetchGroupTip, removeGroup, updateGroupTip, type TipChoice } from './groups';
import { useStoreData } from './useStoreData';
import { useStoreWrites } from './useStoreWrites';

/** The receipt's groups with what each holds, reloaded on any change to groups, holdings or its lines. */
export function useReceiptGroups(receiptId: string): GroupWithLookups[] | undefined {
  const { modelStore } = useCloud();
  const load = useCallback(() => fetchGroupsWithLookups(modelStore, receiptId), [modelStore, receiptId]);
  return useStoreData(load, {
    watch: [
      { model: 'GroupLineItem' },
      { model: 'Group' },
      { model: 'LineItem', condition: { receiptLineItemsId: { eq: receiptId } } },
    ],
    failureText: 'Error fetching Groups:',
  }).data;
}

/** The receipt's lines and every group's holdings, reloaded when this group's holdings change. */
export function useSplitData(receiptId: string, groupId: string): SplitData | undefined {
  const { modelStore } = useCloud();
  const load = useCallback(() => fetchSplitData(modelStore, receiptId), [modelStore, receiptId]);
  return useStoreData(load, {
    watch: [{ model: 'GroupLineItem', condition: { groupGroupLineItemsId: { eq: groupId } } }],
    failureText: 'Error fetching Groups:',
  }).data;
}

/** The tip the group has stored, read once; undefined until read or when none was ever chosen. */
export function useGroupTip(groupId: string): TipChoice | undefined {
  const { modelStore } = useCloud();
  const load = useCallback(
    async () => (groupId ? fetchGroupTip(modelStore, groupId) : undefined),
    [modelStore, groupId],
  );
  return useStoreData(load).data;
}

const groupWrites = { addGroup, updateGroupTip, removeGroup, saveGroupLineItem };

/** Adding and deleting groups, their tips and what they hold. */
export const useGroupWrites = () => useStoreWrites(groupWrites);
