import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

type Props = {
  /** The amount as already formatted for display. */
  unitPrice?: string | null;
  testID?: string;
};

/** The centred "TOTAL:" line under a list or a form. */
export default function TotalHeader({ unitPrice, testID = 'total-header' }: Props) {
  const { colors } = useTheme();
  return (
    <Text variant="titleMedium" style={[styles.total, { color: colors.primary }]} testID={testID}>
      {`TOTAL: ${unitPrice || '0'}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  total: { textAlign: 'center', fontWeight: 'bold', paddingVertical: 16 },
});
