/*
 * Draws the compact stepper of a group's holding from two views of the same line. The number and
 * the button states follow `localQuantity`, so they react to a tap at once, while `formState`
 * supplies the id for the test handles and the loaded state behind the grey number. Presses go to
 * the parent, which owns the copy and its saving.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { isStepDownDisabled, isStepUpDisabled, type AvailableItem, type RowQuantities } from '../arithmetic';

type Props = {
  /** The row's item as last loaded. */
  formState: AvailableItem;
  /** The row's own copy, changed by the stepper. */
  localQuantity: RowQuantities;
  incrementQuantity: () => void;
  decrementQuantity: () => void;
};

/** The row's stepper of the group's holding. */
export default function QuantityIndicatorSmall({
  formState,
  localQuantity,
  incrementQuantity,
  decrementQuantity,
}: Props) {
  const { colors } = useTheme();
  // Judged on the local copy, so quick taps stop at the limit before any save has come back;
  // judging on `formState` would keep the button live on stale numbers.
  const minusDisabled = isStepDownDisabled(localQuantity);
  // A group holding 2 of a line of 3 whose last unit is taken elsewhere has plus off, yet its 2 is
  // not greyed, as `heldElsewhere` also needs a holding of 0.
  const plusDisabled = isStepUpDisabled(localQuantity);
  // Grey when other groups hold all of the line.
  const heldElsewhere = formState.remainingQuantity <= 0 && formState.selectedAmount === 0;
  return (
    <View style={[styles.frame, { borderColor: colors.outline, backgroundColor: colors.elevation.level3 }]}>
      <Text variant="labelSmall" style={styles.label}>
        Quantity
      </Text>
      <View style={styles.row}>
        <IconButton
          icon="minus"
          size={16}
          disabled={minusDisabled}
          iconColor={minusDisabled ? 'grey' : colors.primary}
          onPress={decrementQuantity}
          accessibilityLabel="Decrease quantity"
          testID={`decrement-${formState.id}`}
        />
        <Text
          variant="titleMedium"
          style={[styles.number, heldElsewhere && styles.grey]}
          testID={`selected-${formState.id}`}
        >
          {localQuantity.selectedAmount}
        </Text>
        <IconButton
          icon="plus"
          size={16}
          disabled={plusDisabled}
          iconColor={plusDisabled ? 'grey' : colors.primary}
          onPress={incrementQuantity}
          accessibilityLabel="Increase quantity"
          testID={`increment-${formState.id}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', borderWidth: 1, borderRadius: 20, paddingHorizontal: 8, alignItems: 'center' },
  label: { color: 'grey', marginTop: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  number: { minWidth: 28, textAlign: 'center' },
  grey: { color: 'grey' },
});
