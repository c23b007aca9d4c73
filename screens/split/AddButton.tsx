import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AnimatedFAB } from 'react-native-paper';

type Props = {
  label: string;
  /** Shows the label; collapsed it is a round button only. */
  extended: boolean;
  onPress: () => void;
  /** Whether the icon stays put while the label folds away, or slides to the button's end with it. */
  iconMode?: 'static' | 'dynamic';
  testID: string;
};

// The kit's FAB size and corner; collapsed, it keeps its extended width in boxes that would take taps.
const SIZE = 56;
const RADIUS = 16;
const MARGIN = 16;
// Room between a list's last content and the button's top edge.
const GAP = 24;
// Long enough for the kit's collapse to finish before the clip hides what is left of the label.
const COLLAPSE_MS = 250;

/** Bottom padding for a list under the button, so its last content can always be scrolled clear of it. */
export const ADD_BUTTON_CLEARANCE = SIZE + MARGIN + GAP;

/** A list's floating add button, in the bottom right corner over the list. */
export default function AddButton({ label, extended, onPress, iconMode = 'static', testID }: Props) {
  const [collapseEnded, setCollapseEnded] = useState(false);
  useEffect(() => {
    if (extended) return undefined;
    const timer = setTimeout(() => setCollapseEnded(true), COLLAPSE_MS);
    return () => {
      clearTimeout(timer);
      setCollapseEnded(false);
    };
  }, [extended]);
  const clipped = !extended && collapseEnded;

  return (
    // Collapsed, the slot is the round button and clips the rest, so what lies beside it gets its taps.
    <View style={[styles.slot, clipped && styles.collapsed]} testID={`${testID}-slot`}>
      <AnimatedFAB
        icon="plus"
        label={label}
        extended={extended}
        onPress={onPress}
        visible
        animateFrom="right"
        iconMode={iconMode}
        style={styles.fab}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    position: 'absolute',
    bottom: MARGIN,
    right: MARGIN,
    alignItems: 'flex-end',
    pointerEvents: 'box-none',
  },
  collapsed: { width: SIZE, height: SIZE, borderRadius: RADIUS, overflow: 'hidden' },
  fab: { position: 'relative' },
});
