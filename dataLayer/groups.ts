import type { Group, ModelStore } from '../models';
import { chooseGroupDefaults } from '../screens/split/arithmetic';

/** The label of the tip button that writes 0. */
export const NOT_NOW = 'Not now';

/** A tip button's label: "Not now" or a rate in percent. */
export type TipChoice = typeof NOT_NOW | number;

/** The rate a choice stands for; "Not now" and no choice are both 0. */
export const rateOfChoice = (choice: TipChoice | undefined): number => (typeof choice === 'number' ? choice : 0);

/** Makes a group with the default name and colour; resolves it and whether the fallback name was used. */
export async function addGroup(
  modelStore: ModelStore,
  receiptId: string,
  heldGroups: readonly Pick<Group, 'name'>[],
  random: number = Math.random(),
): Promise<{ readonly isFallbackName: boolean; readonly group: Group }> {
  const { name, color, isFallbackName } = chooseGroupDefaults(heldGroups, random);
  const group = await modelStore.save('Group', { name, color, receiptGroupsId: receiptId });
  return { isFallbackName, group };
}

/** The selection a stored tip stands for: 0 is "Not now", a tip never set selects nothing. */
export async function fetchGroupTip(modelStore: ModelStore, groupId: string): Promise<TipChoice | undefined> {
  try {
    const group = await modelStore.query('Group', groupId);
    if (!group) {
      console.log('Group not found');
      return undefined;
    }
    if (group.tip === 0) return NOT_NOW;
    return group.tip ?? undefined;
  } catch (error) {
    console.error('Error fetching group tip:', error);
    return undefined;
  }
}

export async function updateGroupTip(modelStore: ModelStore, groupId: string, rate: number): Promise<void> {
  try {
    const group = await modelStore.query('Group', groupId);
    if (!group) {
      console.log('Group not found');
      return;
    }
    await modelStore.save(
      'Group',
      modelStore.copyOf(group, (draft) => {
        draft.tip = rate;
      }),
    );
    console.log(`Tip updated for group ${groupId} to ${rate}`);
  } catch (error) {
    console.error('Error updating group tip:', error);
  }
}

/**
 * Deletes the group with its assignments, as the cloud does, so none is left to count against a line
 * item; resolves true once the group is gone.
 */
export async function removeGroup(modelStore: ModelStore, groupId: string): Promise<boolean> {
  try {
    const group = await modelStore.query('Group', groupId);
    if (!group) {
      console.log(`No Group found with ID ${groupId}.`);
      return false;
    }
    const assignments = await modelStore.query('GroupLineItem', { groupGroupLineItemsId: { eq: groupId } });
    for (const assignment of assignments) await modelStore.delete('GroupLineItem', assignment);
    await modelStore.delete('Group', group);
    return true;
  } catch (error) {
    console.error('Error deleting the Group:', error);
    return false;
  }
}
