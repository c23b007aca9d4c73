/*
 * Draws the delete control at the foot of an editor form and hands the tap straight to its owner.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, IconButton, useTheme } from 'react-native-paper';

type Props = {
  handleRemove: () => void;
};

/** A divider, then the round trash button; one tap deletes, without asking again. */
export default function DeleteItem({ handleRemove }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.block}>
      <Divider style={styles.divider} />
      <IconButton
        icon="trash-can-outline"
        mode="contained"
        size={28}
        containerColor={colors.error}
        iconColor={colors.onError}
        onPress={handleRemove}
        testID="delete-item"
        accessibilityLabel="Delete item"
      />
    </View>
  );
}

/**
 * The block centres its children, which would leave the divider without a width, so the divider
 * stretches itself.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 24, paddingTop: 24 },
  divider: { alignSelf: 'stretch' },
});
