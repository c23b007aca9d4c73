/*
 * Draws a receipt's adjustments as pressable rows and, as a separate component, the button that
 * starts a new one. Both lead to the same EditAdjustmentScreen route: a row passes isEdit, its
 * position and a spread of the adjustment's fields, while the button passes just the receipt id
 * and a title. Nothing is stored here, so the rows follow whatever array the parent hands in.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import type { ReceiptAdjustment } from '../../../models';
import type { ManageReceiptTabNavigation } from '../../../navigation/TopTapNavigator';
import { kindNames } from '../adjustments/adjustmentForm';
import { formatMoney, fromHundredths } from '../arithmetic';

type Props = {
  receiptId: string;
  /**
   * Order matters: a row's position in this array is the index the editor receives, so a filtered
   * or sorted copy would point it at another entry.
   */
  adjustments: readonly ReceiptAdjustment[];
  navigation: ManageReceiptTabNavigation<'Receipt Details'>;
  preferredCurrency?: string | null;
};

/** The receipt's taxes, charges and discounts under its lines, each opening the editor. */
export default function AdjustmentList({ receiptId, adjustments, navigation, preferredCurrency }: Props) {
  const { colors } = useTheme();
  // Amounts are held in hundredths, so 850 is turned into 8.50 before formatting. An empty label
  // falls back to the kind's name, which then stands on both text lines.
  return (
    <View style={styles.list} testID="adjustment-list">
      {adjustments.map((adjustment, index) => (
        <Pressable
          // Entries carry no id; position and content together tell them apart.
          key={`${index}-${adjustment.kind}-${adjustment.label}-${adjustment.amount}`}
          style={[styles.row, { backgroundColor: colors.elevation.level2 }]}
          accessibilityRole="button"
          testID={`adjustment-${index}`}
          onPress={() =>
            navigation.navigate('EditAdjustmentScreen', {
              receiptId,
              name: 'Edit Adjustment',
              isEdit: true,
              index,
              ...adjustment,
            })
          }
        >
          <View style={styles.left}>
            <Text variant="titleMedium" numberOfLines={1} style={{ color: colors.onSurface }}>
              {adjustment.label || kindNames[adjustment.kind]}
            </Text>
            <Text variant="bodyMedium" style={styles.grey}>
              {kindNames[adjustment.kind]}
            </Text>
          </View>
          <Text variant="titleMedium" style={{ color: colors.primary }}>
            {formatMoney(fromHundredths(adjustment.amount), preferredCurrency)}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Opens the editor to add a tax, a service charge or a discount. */
export function AddAdjustmentButton({ receiptId, navigation }: Pick<Props, 'receiptId' | 'navigation'>) {
  return (
    <Button
      mode="text"
      icon="plus"
      style={styles.add}
      onPress={() => navigation.navigate('EditAdjustmentScreen', { receiptId, name: 'Add Adjustment' })}
      testID="add-adjustment"
    >
      Add Tax, Service or Discount
    </Button>
  );
}

/**
 * The left block takes the width the amount leaves, so a long label is cut to one line instead of
 * squeezing the amount.
 */
const styles = StyleSheet.create({
  list: { gap: 10, paddingTop: 10 },
  row: {
    marginHorizontal: 12,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  left: { flex: 1 },
  grey: { color: 'grey' },
  add: { alignSelf: 'center' },
});
