import type { Group } from '../../../models';

/** Ten entries, the last colour twice. */
export const groupColors = [
  '#ffd1dc',
  '#ffabab',
  '#ffbbc1',
  '#ffc3a0',
  '#ffcb93',
  '#e2f0cb',
  '#d5eeff',
  '#cceedd',
  '#a2c8ec',
  '#a2c8ec',
] as const;

export const groupNames = [
  'Tokyo',
  'New Delhi',
  'Beijing',
  'Jakarta',
  'Cairo',
  'Dhaka',
  'Mexico City',
  'Lima',
  'Bangkok',
  'Tehran',
] as const;

export const fallbackGroupName = 'New Group';

export type GroupDefaults = { readonly name: string; readonly color: string; readonly isFallbackName: boolean };

/** `random` is uniform in [0, 1). The name is the first one of the table no group of the receipt bears. */
export function chooseGroupDefaults(existingGroups: readonly Pick<Group, 'name'>[], random: number): GroupDefaults {
  const index = Math.min(groupColors.length - 1, Math.max(0, Math.floor(random * groupColors.length)));
  const taken = new Set(existingGroups.map((group) => group.name));
  const name = groupNames.find((candidate) => !taken.has(candidate));
  return { name: name ?? fallbackGroupName, color: groupColors[index] ?? groupColors[0], isFallbackName: !name };
}
