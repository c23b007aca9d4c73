import { StyleSheet } from 'react-native';
import { AnimatedFAB } from 'react-native-paper';

type Props = {
  isExtended: boolean;
  navigatedEditHandler: () => void;
};

/** The add-line button; it shows its label only while the list is at its top. */
export default function AnimatedFabComponent({ isExtended, navigatedEditHandler }: Props) {
  return (
    <AnimatedFAB
      icon="plus"
      label="Add Receipt Item"
      extended={isExtended}
      onPress={navigatedEditHandler}
      visible
      animateFrom="right"
      iconMode="static"
      style={styles.fab}
      testID="add-receipt-item"
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', bottom: 16, right: 16 },
});
