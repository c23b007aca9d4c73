/*
 * Ends the group editor with the tip choice, the payable total, sharing and deletion. The choice
 * in force is the one pressed here or, before a press, the stored one; it drives the highlight,
 * the total and the shared text alike. Pressing a rate changes the local choice at once and sends
 * the rate to the group writes. The subtotal is recomputed from availableItems at each redraw, so
 * the figures follow what the parent passes.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { showSnackbar, useAppDispatch } from '../../../store';
import {
  calculateSelectedTotal,
  formatMoney,
  groupPayable,
  money,
  tipPreview,
  tipRates,
  type AvailableItem,
  type MoneyAmount,
} from '../arithmetic';
import TotalHeader from '../details/TotalHeader';
import DeleteItem from '../editor/DeleteItem';
import { groupShareText, heldItemsOfAvailable } from '../share/groupShareText';
import { useShareText } from '../share/useShareText';
import { useGroupTip, useGroupWrites } from '../../../dataLayer/groupHooks';
import { NOT_NOW, rateOfChoice, type TipChoice } from '../../../dataLayer/groups';
import type { SignedInNavigation } from '../../../navigation/routeOptions';

type Props = {
  availableItems: readonly AvailableItem[] | undefined;
  groupId: string;
  navigation: SignedInNavigation<'EditGroupScreen'>;
  preferredCurrency?: string | null;
  /** The group's share of the receipt's taxes, charges and discounts; none when the receipt has none. */
  adjustmentShare?: MoneyAmount;
  groupName?: string;
  vendorName?: string | null;
};

/**
 * NOT_NOW comes first and is the entry shown as plain text; the numeric rates follow in the order
 * of tipRates. Each value also serves as React key and testID, so it must be unique.
 */
const choices: readonly TipChoice[] = [NOT_NOW, ...tipRates];

/** The tip choice with what each rate adds, the group's payable total, and deleting the group. */
export default function TipButtons({
  availableItems,
  groupId,
  navigation,
  preferredCurrency,
  adjustmentShare,
  groupName = '',
  vendorName,
}: Props) {
  const { updateGroupTip, removeGroup } = useGroupWrites();
  const dispatch = useAppDispatch();
  const share = useShareText();
  const stored = useGroupTip(groupId);
  // Undefined means nothing has been pressed yet. Once set it is not cleared while this component
  // stays mounted, so a stored tip that loads or changes later does not move the highlight.
  const [pressed, setSelected] = useState<TipChoice | undefined>(undefined);
  // A button pressed before the stored tip was read wins over it.
  const selected = pressed ?? stored;

  const subtotal = calculateSelectedTotal(availableItems);
  // A missing share counts as zero in the sum, but shareGroup still tests for undefined, so the
  // text can tell a receipt without adjustments from a share of nothing.
  const payable = groupPayable(subtotal, adjustmentShare ?? money(0), rateOfChoice(selected));
  // Takes the same subtotal, share and selected rate as the total on screen, so a tip just pressed
  // is in the text even while its write is still under way.
  const shareGroup = () =>
    void share(
      groupShareText({
        vendorName,
        group: {
          name: groupName,
          totalSelectedAmount: subtotal,
          adjustmentShare: adjustmentShare ?? money(0),
          tip: rateOfChoice(selected),
        },
        items: heldItemsOfAvailable(availableItems),
        hasAdjustments: adjustmentShare !== undefined,
        preferredCurrency,
      }),
    );

  // The local choice is set first and the write is not awaited, so highlight and total change
  // without waiting for storage. What is stored is the rate from rateOfChoice, not the choice
  // itself.
  const choose = (choice: TipChoice) => {
    setSelected(choice);
    void updateGroupTip(groupId, rateOfChoice(choice));
  };

  const removeGroupHandler = async () => {
    // A falsy result ends here: no success message, and the user stays on the group. Leaving comes
    // last, so the screen closes just for a group that was removed.
    if (!(await removeGroup(groupId))) return;
    dispatch(showSnackbar({ message: 'Group deleted successfully', isShown: true }));
    navigation.goBack();
  };

  return (
    <View style={styles.footer} testID="tip-buttons">
      <Text variant="titleMedium" style={styles.heading}>
        Add a tip
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.buttons}>
        {choices.map((choice) => (
          <TipButton
            key={String(choice)}
            choice={choice}
            isSelected={selected === choice}
            subtotal={subtotal}
            preferredCurrency={preferredCurrency}
            onPress={() => choose(choice)}
          />
        ))}
      </ScrollView>
      {adjustmentShare ? (
        <Text variant="bodyMedium" style={styles.share} testID="selected-share">
          {`Tax & fees: ${formatMoney(adjustmentShare, preferredCurrency)}`}
        </Text>
      ) : null}
      <TotalHeader unitPrice={formatMoney(payable, preferredCurrency)} />
      <Button mode="outlined" icon="share-variant" onPress={shareGroup} style={styles.shareButton} testID="share-group">
        Send this group its part
      </Button>
      <DeleteItem handleRemove={() => void removeGroupHandler()} />
    </View>
  );
}

type TipButtonProps = {
  choice: TipChoice;
  isSelected: boolean;
  /**
   * The full subtotal, without the adjustment share. Each button works out its own preview from
   * it: on 40.00 a choice of 10 shows 4.00, whichever button is selected.
   */
  subtotal: MoneyAmount;
  preferredCurrency?: string | null;
  onPress: () => void;
};

/**
 * Holds no selection of its own; the parent compares choices, so one button at most is filled. A
 * choice that is not a number has no percent sign and no preview.
 */
function TipButton({ choice, isSelected, subtotal, preferredCurrency, onPress }: TipButtonProps) {
  const { colors } = useTheme();
  // Switches together with the background below, keeping the text readable on the filled button.
  const textColor = isSelected ? colors.onPrimary : colors.onSurface;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: isSelected }}
      style={[
        styles.button,
        { borderColor: colors.primary, backgroundColor: isSelected ? colors.primary : 'transparent' },
      ]}
      testID={`tip-${choice}`}
    >
      <Text variant="titleMedium" style={[styles.bold, { color: textColor }]}>
        {typeof choice === 'number' ? `${choice}%` : choice}
      </Text>
      {typeof choice === 'number' ? (
        <Text variant="bodySmall" style={{ color: textColor }} testID={`tip-preview-${choice}`}>
          {formatMoney(tipPreview(subtotal, choice), preferredCurrency)}
        </Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The share line's bottom margin of -8 takes back half of TotalHeader's 16 top padding, so the two
 * lines read as a pair.
 */
const styles = StyleSheet.create({
  footer: { paddingTop: 12, paddingBottom: 48 },
  heading: { textAlign: 'center', fontWeight: 'bold', marginBottom: 12 },
  // Growing to the row's width centres the buttons when they fit; wider, they scroll sideways from the start.
  buttons: { flexGrow: 1, justifyContent: 'center', gap: 10, paddingHorizontal: 12 },
  button: {
    minWidth: 80,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: 'bold' },
  share: { textAlign: 'center', marginTop: 12, marginBottom: -8 },
  shareButton: { alignSelf: 'center' },
});
