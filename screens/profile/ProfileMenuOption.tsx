import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

type Props = {
  name: string;
  description?: string;
  iconName: keyof typeof MaterialCommunityIcons.glyphMap;
  navigateTo: () => void;
  /** Colour of the icon and title; white unless the row stands out (log out). */
  color?: string;
  testID?: string;
};

/** One row of the profile menu: icon, title and the line under it, pressable across its width. */
export default function ProfileMenuOption({ name, description, iconName, navigateTo, color = 'white', testID }: Props) {
  return (
    <TouchableRipple onPress={navigateTo} style={styles.row} accessibilityRole="button" testID={testID}>
      <View style={styles.content}>
        <MaterialCommunityIcons name={iconName} size={26} color={color} />
        <View style={styles.texts}>
          <Text variant="titleMedium" style={{ color }}>
            {name}
          </Text>
          {description ? (
            <Text variant="bodyMedium" style={styles.description}>
              {description}
            </Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', paddingVertical: 14, paddingHorizontal: 20 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  texts: { flex: 1, gap: 2 },
  description: { color: 'grey' },
});
