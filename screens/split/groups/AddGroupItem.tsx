/*
 * Shows one group as a card that opens its editor when pressed and, if the parent supplies a text
 * maker, can share the group's part. The amounts come from the group's selected total, its
 * adjustment share and its tip, turned into the tip and payable figures by the arithmetic helpers
 * at each redraw. The card keeps no state and changes nothing in the group itself.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { formatMoney, groupPayable, tipAmount, type SharedGroup } from '../arithmetic';
import { useShareText } from '../share/useShareText';
import type { ManageReceiptTabNavigation } from '../../../navigation/TopTapNavigator';

type Props = {
  item: SharedGroup;
  navigation: ManageReceiptTabNavigation<'Groups'>;
  receiptId: string;
  preferredCurrency?: string | null;
  /** Whether the receipt has taxes, charges or discounts to share; without, the card reads as before. */
  hasAdjustments?: boolean;
  /** The text the share button sends, made when it is pressed. */
  shareText?: () => string;
};

/** The first character of a name, whole even when it is outside the basic plane. */
export const avatarLetter = (name: string): string => Array.from(name)[0] ?? '';

/** One group's card: its units and subtotal, its share of tax and fees, the tip at its stored rate and what it pays. */
export default function AddGroupItem({
  item,
  navigation,
  receiptId,
  preferredCurrency,
  hasAdjustments = false,
  shareText,
}: Props) {
  const { colors } = useTheme();
  // Called even when there is no shareText, because hooks must run in the same order on every
  // render; the condition sits on the button instead.
  const share = useShareText();
  const { adjustmentShare, ...group } = item;
  // Names the three fields the editor gets instead of passing the whole item, so totals, tip and
  // share do not travel as route parameters that would be out of date after an edit.
  const open = () =>
    navigation.navigate('EditGroupScreen', {
      group: { id: group.id, name: group.name, color: group.color },
      name: 'Edit Group',
      receiptId,
    });
  // The tip line is worked from the subtotal without the share: 15% on 40.00 reads 6.00 whatever
  // the tax. hasAdjustments hides just the share's text; the share still goes into the payable
  // amount. The share button is a sibling of the ripple, not its child, so pressing it does not
  // open the editor.
  return (
    <View style={[styles.card, { backgroundColor: colors.elevation.level2 }]}>
      <TouchableRipple
        onPress={open}
        style={styles.body}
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
            {hasAdjustments ? (
              <Text variant="bodySmall" testID={`group-share-${item.id}`}>
                {`Tax & fees: ${formatMoney(adjustmentShare, preferredCurrency)}`}
              </Text>
            ) : null}
            <Text variant="bodySmall">{`Tip: ${formatMoney(tipAmount(item.totalSelectedAmount, item.tip), preferredCurrency)}`}</Text>
            <Text variant="bodyMedium" style={{ color: colors.primary }} testID={`group-payable-${item.id}`}>
              {`Payable: ${formatMoney(
                groupPayable(item.totalSelectedAmount, adjustmentShare, item.tip),
                preferredCurrency,
              )}`}
            </Text>
          </View>
        </View>
      </TouchableRipple>
      {shareText ? (
        <IconButton
          icon="share-variant"
          size={22}
          onPress={() => void share(shareText())}
          accessibilityLabel={`Send ${item.name} its part`}
          testID={`share-group-${item.id}`}
        />
      ) : null}
    </View>
  );
}

/**
 * Both left and nameBlock need flexShrink: with it a long name is shortened to one line, without
 * it the name would push the amounts towards the card's edge.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, borderRadius: 12, flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, borderRadius: 12, padding: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  left: { flexDirection: 'row', alignItems: 'center', gap: 12, flexShrink: 1 },
  nameBlock: { flexShrink: 1 },
  right: { alignItems: 'flex-end' },
  grey: { color: 'grey' },
  bold: { fontWeight: 'bold' },
});
