import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LineItem, ReceiptAdjustment } from '../../../models';
import { calculateTotalWithAdjustments, formatMoney, fromHundredths, totalMismatch } from '../arithmetic';
import TotalHeader from './TotalHeader';

type Props = {
  lineItems: readonly LineItem[];
  preferredCurrency?: string | null;
  adjustments?: readonly ReceiptAdjustment[];
  /** The total as printed, in hundredths, when the reader found one. */
  printedTotal?: number | null;
};

/**
 * The receipt total, recomputed from the listed lines and the adjustments at every redraw; when they
 * do not come to the printed total, by how much, so the user knows to look.
 */
export default function FooterListItem({ lineItems, preferredCurrency, adjustments = [], printedTotal }: Props) {
  const { colors } = useTheme();
  const difference = totalMismatch(lineItems, adjustments, printedTotal);
  return (
    <>
      <TotalHeader unitPrice={formatMoney(calculateTotalWithAdjustments(lineItems, adjustments), preferredCurrency)} />
      {difference !== undefined && typeof printedTotal === 'number' ? (
        <Text variant="bodyMedium" style={[styles.note, { color: colors.error }]} testID="total-mismatch">
          {`The printed total is ${formatMoney(fromHundredths(printedTotal), preferredCurrency)}, ${formatMoney(
            fromHundredths(Math.abs(difference)),
            preferredCurrency,
          )} ${difference > 0 ? 'less' : 'more'} than this.`}
        </Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', marginTop: -8, paddingHorizontal: 16, paddingBottom: 8 },
});
