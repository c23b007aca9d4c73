import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** The heading over the row of recent receipts. */
export default function RecentReceiptTitle() {
  return (
    <Text variant="titleLarge" style={styles.title}>
      Recent Receipts
    </Text>
  );
}

const styles = StyleSheet.create({ title: { paddingHorizontal: 10, paddingBottom: 10 } });
