/*
 * Sums up the groups against the receipt in two lines, units and money. The units are counted here
 * from the two arrays, whereas the amounts arrive as finished text and are shown as they come, so
 * the caller must derive both from the same data for the lines to agree.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LineItem } from '../../../models';
import { calculateTotalLineItemQuantity, calculateTotalQuantity, type ProcessedGroup } from '../arithmetic';

/**
 * Either amount may be empty text, which is drawn as a bare 0.
 */
type Props = {
  /** The amount assigned to all groups, formatted. */
  remainingTotal: string;
  /** The receipt total, formatted. */
  total: string;
  /**
   * Source of the coloured left-hand count; the right-hand one comes from `lineItems`, so 4 units
   * held of 5 read `4 / 5`.
   */
  processedGroups: readonly ProcessedGroup[];
  lineItems: readonly LineItem[];
};

/** What all groups have selected against the whole receipt, before tips. */
export default function FooterGroupItem({ remainingTotal, total, processedGroups, lineItems }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.footer} testID="groups-footer">
      <Text style={styles.grey}>Selected Items:</Text>
      <Text variant="titleMedium" testID="groups-footer-units">
        <Text style={{ color: colors.primary }}>{`${calculateTotalQuantity(processedGroups)} `}</Text>
        <Text style={styles.grey}>{`/ ${calculateTotalLineItemQuantity(lineItems)}`}</Text>
      </Text>
      <Text variant="headlineSmall" style={styles.bold} testID="groups-footer-amounts">
        <Text style={{ color: colors.primary }}>{remainingTotal || '0'}</Text>
        <Text style={styles.grey}>{` / ${total || '0'}`}</Text>
      </Text>
      <Text style={styles.grey}>(Excl Tip)</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 4, paddingVertical: 16 },
  grey: { color: 'grey' },
  bold: { fontWeight: 'bold' },
});
