import { StyleSheet, View } from 'react-native';
import { Avatar, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { formatMoney, payableAmount, tipAmount, type ProcessedGroup } from '../arithmetic';

/** What a card needs of the stack: the select-items screen is opened by route name. */
export type GroupNavigation = {
  navigate(name: 'EditGroupScreen', params: { group: Record<string, unknown>; name: string; receiptId: string }): void;
};

type Props = {
  item: ProcessedGroup;
  navigation: GroupNavigation;
  receiptId: string;
  preferredCurrency?: string | null;
};

/** The first character of a name, whole even when it is outside the basic plane. */
export const avatarLetter = (name: string): string => Array.from(name)[0] ?? '';

/** One group's card: its units and subtotal, the tip at its stored rate and what it pays. */
export default function AddGroupItem({ item, navigation, receiptId, preferredCurrency }: Props) {
  const { colors } = useTheme();
  const open = () => navigation.navigate('EditGroupScreen', { group: { ...item }, name: 'Edit Group', receiptId });
  return (
    <TouchableRipple
      onPress={open}
      style={[styles.card, { backgroundColor: colors.elevation.level2 }]}
      borderless
      accessibilityRole="button"
      testID={`group-card-${item.id}`}
    >
      <View style={styles.row}>
        <View style={styles.left}>
          <Avatar.Text size={50} label={avatarLetter(item.name)} style={{ backgroundColor: item.color }} />
          <View style={styles.nameBlock}>
            <Text variant="titleMedium" numberOfLines={1}>
              {item.name}
            </Text>
            <Text variant="bodyMedium" style={styles.grey}>{`${item.totalSelectedQuantity} Item(s)`}</Text>
          </View>
        </View>
        <View style={styles.right}>
          <Text variant="titleLarge" style={styles.bold}>
            {formatMoney(item.totalSelectedAmount, preferredCurrency)}
          </Text>
          <Text variant="bodySmall">{`Tip: ${formatMoney(tipAmount(item.totalSelectedAmount, item.tip), preferredCurrency)}`}</Text>
          <Text variant="bodyMedium" style={{ color: colors.primary }}>
            {`Payable: ${formatMoney(payableAmount(item.totalSelectedAmount, item.tip), preferredCurrency)}`}
          </Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  left: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  nameBlock: { flexShrink: 1 },
  right: { alignItems: 'flex-end' },
  grey: { color: 'grey' },
  bold: { fontWeight: 'bold' },
});
