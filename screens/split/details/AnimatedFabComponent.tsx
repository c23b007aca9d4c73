import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AnimatedFAB } from 'react-native-paper';

type Props = {
  isExtended: boolean;
  navigatedEditHandler: () => void;
};

// The kit's FAB size and corner; collapsed, it keeps its extended width in boxes that would take taps.
const SIZE = 56;
const RADIUS = 16;
// Long enough for the kit's collapse to finish before the clip hides what is left of the label.
const COLLAPSE_MS = 250;

/** The add-line button; it shows its label only while the list is at its top. */
export default function AnimatedFabComponent({ isExtended, navigatedEditHandler }: Props) {
  const [collapseEnded, setCollapseEnded] = useState(false);
  useEffect(() => {
    if (isExtended) return undefined;
    const timer = setTimeout(() => setCollapseEnded(true), COLLAPSE_MS);
    return () => {
      clearTimeout(timer);
      setCollapseEnded(false);
    };
  }, [isExtended]);
  const clipped = !isExtended && collapseEnded;

  return (
    // Collapsed, the slot is the round button and clips the rest, so the rows beside it get their taps.
    <View style={[styles.slot, clipped && styles.collapsed]} testID="add-receipt-item-slot">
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
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', bottom: 16, right: 16, alignItems: 'flex-end', pointerEvents: 'box-none' },
  collapsed: { width: SIZE, height: SIZE, borderRadius: RADIUS, overflow: 'hidden' },
  fab: { position: 'relative' },
});
