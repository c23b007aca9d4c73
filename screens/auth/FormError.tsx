/*
 * Shows a form's error text in a row, with an alert icon unless the caller turns it off.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { HelperText, useTheme } from 'react-native-paper';

/** The message held under a sign-in page's fields, with or without its alert icon. */
export default function FormError({ message, icon = true }: { message?: string; icon?: boolean }) {
  const { colors } = useTheme();
  // Both undefined and an empty string give nothing, so a page can pass its error state
  // unconditionally.
  if (!message) return null;
  return (
    <View style={styles.row} testID="form-error">
      {icon ? <MaterialCommunityIcons name="alert-circle" size={18} color={colors.error} /> : null}
      <HelperText type="error" visible style={styles.text}>
        {message}
      </HelperText>
    </View>
  );
}

/**
 * Shrinking lets a long message wrap beside the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flexShrink: 1 },
});
