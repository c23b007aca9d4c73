import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LineItem } from '../../../models';
import { formatMoney, fromHundredths, lineTotal, type AvailableItem } from '../arithmetic';
import type { ManageReceiptTabNavigation } from '../../../navigation/TopTapNavigator';

type Props = {
  item: LineItem | AvailableItem;
  /** The details tab's, where a row opens the item editor; none where rows only show. */
  navigation?: ManageReceiptTabNavigation<'Receipt Details'>;
  /** Display mode (receipt details); otherwise selection mode, fed an `AvailableItem`. */
  isDisplay?: boolean;
  children?: ReactNode;
  preferredCurrency?: string | null;
};

/** One line of a receipt: description and quantity on the left, unit price and line total on the right. */
export default function ReceiptItem({ item, navigation, isDisplay = false, children, preferredCurrency }: Props) {
  const { colors } = useTheme();
  const unitPrice = formatMoney(fromHundredths(item.unitPrice), preferredCurrency);
  // The whole line's total, not a group's share of it.
  const total = formatMoney(lineTotal(item.unitPrice, item.quantity), preferredCurrency);
  const remaining = 'remainingQuantity' in item ? item.remainingQuantity : undefined;

  const quantityLine = isDisplay ? (
    <Text variant="bodyMedium" style={{ color: colors.onSurface }}>{`Qty: ${item.quantity ?? 0}`}</Text>
  ) : (
    <Text
      variant="bodyMedium"
      style={{ color: remaining === 0 ? colors.error : colors.primary }}
      testID={`avail-qty-${item.id}`}
    >{`Avail Qty: ${remaining ?? 0}  / ${item.quantity ?? 0}`}</Text>
  );

  const row = (
    <View style={styles.row}>
      <View style={styles.left}>
        <Text variant="titleMedium" numberOfLines={1} style={{ color: colors.onSurface }}>
          {item.item ?? ''}
        </Text>
        {quantityLine}
      </View>
      <View style={styles.right}>
        <Text variant="titleMedium" style={{ color: colors.primary }}>
          {unitPrice}
        </Text>
        <Text variant="bodyMedium" style={{ color: colors.primary }}>{`Total: ${total}`}</Text>
      </View>
    </View>
  );

  if (!isDisplay) {
    return (
      <View style={[styles.card, { backgroundColor: colors.elevation.level2 }]} testID={`receipt-item-${item.id}`}>
        {row}
        {children}
      </View>
    );
  }
  return (
    <Pressable
      style={[styles.card, styles.displayCard, { backgroundColor: colors.elevation.level2 }]}
      testID={`receipt-item-${item.id}`}
      accessibilityRole="button"
      onPress={() => navigation?.navigate('EditReceiptScreen', { ...item, name: 'Edit Receipt Item', isEdit: true })}
    >
      {row}
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, borderRadius: 12, paddingHorizontal: 16, paddingVertical: 8 },
  // Rows sit 70 apart with the 10 gap between them, so the list can place them without measuring.
  displayCard: { height: 60, justifyContent: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  left: { flex: 1 },
  right: { alignItems: 'flex-end' },
});
