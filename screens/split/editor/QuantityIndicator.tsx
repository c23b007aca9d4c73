/*
 * Draws a controlled stepper: it keeps no quantity of its own, shows the one passed in, and hands
 * each press to the caller's callbacks. The new number appears once the caller renders again with
 * it. The plus button has no upper bound here, so any ceiling has to sit in `incrementQuantity`.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { isDecrementDisabled } from '../arithmetic';

type Props = {
  quantity: number | string;
  incrementQuantity: () => void;
  decrementQuantity: () => void;
  /** A lower bound: the minus button stops at its `totalQuantity`. */
  rules?: { readonly totalQuantity: number };
};

/** The "Quantity" stepper: minus, the quantity, plus. */
export default function QuantityIndicator({ quantity, incrementQuantity, decrementQuantity, rules }: Props) {
  const { colors } = useTheme();
  // `Number` makes a text quantity comparable, and `<=` also covers a value already under the
  // bound. With `totalQuantity` 3, '3' disables minus and '4' leaves the decision to
  // `isDecrementDisabled`. Text that is not a number gives NaN, which does not count as at the
  // bound.
  const atBound = rules !== undefined && Number(quantity) <= rules.totalQuantity;
  const minusDisabled = isDecrementDisabled(quantity) || atBound;
  return (
    <View style={[styles.frame, { borderColor: colors.outline }]}>
      <Text variant="labelMedium" style={[styles.label, { color: colors.onSurfaceVariant }]}>
        Quantity
      </Text>
      <View style={styles.row}>
        <IconButton
          icon="minus"
          size={20}
          disabled={minusDisabled}
          iconColor={minusDisabled ? 'grey' : colors.primary}
          onPress={decrementQuantity}
          testID="quantity-minus"
          accessibilityLabel="Less"
        />
        <Text variant="titleMedium" style={styles.value} testID="quantity-value">
          {String(quantity)}
        </Text>
        <IconButton
          icon="plus"
          size={20}
          iconColor={colors.primary}
          onPress={incrementQuantity}
          testID="quantity-plus"
          accessibilityLabel="More"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 1, borderRadius: 12, paddingTop: 4, alignItems: 'center' },
  label: { marginBottom: -4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { minWidth: 28, textAlign: 'center' },
});
