/*
 * Draws the centred heading of a group: a large round avatar filled with the group's colour,
 * holding the letter that `avatarLetter` takes from the name, so it matches the letter on the
 * group's card. An empty name leaves the circle blank.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { avatarLetter } from './AddGroupItem';

type Props = { group: { readonly name: string; readonly color: string } };

/** The group's avatar and name above its rows. */
export default function EditGroupHeader({ group }: Props) {
  return (
    <View style={styles.header} testID="edit-group-header">
      <Avatar.Text size={100} label={avatarLetter(group.name)} style={{ backgroundColor: group.color }} />
      <Text variant="headlineMedium" style={styles.name}>
        {group.name}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: 12, paddingVertical: 20 },
  name: { fontWeight: 'bold', textAlign: 'center' },
});
