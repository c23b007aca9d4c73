/*
 * Lays out a receipt's name and short date in a narrow box that the native and the web map both
 * place in their callouts.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { shortDateText } from '../recent/receiptDates';

type Props = { createdAt?: string | null; vendorName?: string | null };

/** A marker's callout: the vendor name over the day it was captured. */
export default function MarkerContainer({ createdAt, vendorName }: Props) {
  // A missing name becomes an empty text, and a long one is cut after two lines.
  return (
    <View style={styles.callout} testID="callout-content">
      <Text style={styles.text} numberOfLines={2}>
        {vendorName ?? ''}
      </Text>
      <Text style={styles.text}>{shortDateText(createdAt)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  callout: { width: 100 },
  text: { color: 'black' },
});
