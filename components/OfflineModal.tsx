/*
 * Shows a half-height bottom sheet driven by the network value in the store. The sheet is
 * controlled through its ref rather than by a prop: an effect compares the new network value with
 * the last one seen and calls snapToIndex or close. The user can also close it by dragging down or
 * pressing the backdrop, which leaves the store untouched, so it stays closed until the network
 * value changes again.
 */
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetView,
  useBottomSheetSpringConfigs,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import LottieView from 'lottie-react-native';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import offline from '../assets/animations/offline.json';
import { useAppSelector } from '../store';
import { sheetAccessibility } from './sheetAccessibility';

/**
 * One snap point, so index 0 is the open sheet and -1 the closed one. Kept outside the component
 * so that each render passes the same array.
 */
const SNAP_POINTS = ['50%'];

/** Opens when the device goes offline and closes when it comes back; an unknown state changes nothing. */
export default function OfflineModal() {
  const network = useAppSelector((state) => state.network);
  const sheet = useRef<BottomSheet>(null);
  // Starts at the value present on mount, so the first effect run does nothing: a sheet mounted
  // while already offline stays closed.
  const previous = useRef(network);
  const { colors } = useTheme();
  const animationConfigs = useBottomSheetSpringConfigs({
    damping: 30,
    stiffness: 500,
    overshootClamping: true,
    // The animation library settles springs by an energy threshold rather than rest distance and speed.
    energyThreshold: 0.001,
  });

  useEffect(() => {
    if (network === previous.current) return;
    // Unknown is remembered as well. Going false, null, false therefore opens the sheet a second
    // time, even if the user had closed it in between.
    previous.current = network;
    if (network === false) sheet.current?.snapToIndex(0);
    else if (network === true) sheet.current?.close();
  }, [network]);

  // Kept stable across renders, since a new function would be a new component type to React and
  // would remount the backdrop.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} opacity={0.8} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  return (
    <BottomSheet
      ref={sheet}
      {...sheetAccessibility}
      index={-1}
      snapPoints={SNAP_POINTS}
      enableDynamicSizing={false}
      enablePanDownToClose
      animationConfigs={animationConfigs}
      backdropComponent={renderBackdrop}
      handleIndicatorStyle={styles.handle}
      backgroundStyle={[styles.background, { backgroundColor: colors.background }]}
    >
      <BottomSheetView style={styles.content} testID="offline-sheet">
        <LottieView source={offline} autoPlay loop speed={1.5} style={styles.animation} webStyle={styles.animation} />
        <Text variant="headlineSmall" style={styles.title}>
          You&apos;re offline!
        </Text>
        <Text style={styles.body}>
          Don&apos;t worry, you can still modify and view your receipts, you just wont be able to upload new ones!
        </Text>
      </BottomSheetView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  handle: { backgroundColor: 'grey' },
  background: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { alignItems: 'center', paddingHorizontal: 20, gap: 5 },
  animation: { width: 250, height: 200 },
  title: { fontWeight: 'bold' },
  body: { textAlign: 'center' },
});
