import type { BottomSheetBackgroundProps, BottomSheetHandleProps } from '@gorhom/bottom-sheet';
import { Platform, StyleSheet, View } from 'react-native';

function PlainHandle(_: BottomSheetHandleProps) {
  return (
    <View style={styles.handle}>
      <View style={styles.indicator} />
    </View>
  );
}

function PlainBackground({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/**
 * What the sheets tell assistive technology. The sheet library marks a sheet and its handle as
 * adjustable, which a browser reads as sliders without a value; there a sheet is a named region and
 * its handle a mere picture (the sheets close by their own controls and backdrops).
 */
export const sheetAccessibility =
  Platform.OS === 'web'
    ? { accessibilityRole: 'summary' as const, handleComponent: PlainHandle, backgroundComponent: PlainBackground }
    : {};

const styles = StyleSheet.create({
  background: { borderTopLeftRadius: 15, borderTopRightRadius: 15, backgroundColor: 'white' },
  handle: { paddingVertical: 10, alignItems: 'center' },
  indicator: { width: 30, height: 4, borderRadius: 4, backgroundColor: 'grey' },
});
