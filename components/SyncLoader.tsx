/*
 * Overlays a small animated status label, chosen from the store's network and syncing values. It
 * holds no state of its own, and touches pass through it to what lies beneath.
 */
import LottieView from 'lottie-react-native';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import offline from '../assets/animations/offline.json';
import syncing from '../assets/animations/syncing.json';
import { useAppSelector } from '../store';

/** "Offline" while the device is known to be offline, else "Syncing..." while the store syncs. */
export default function SyncLoader() {
  const network = useAppSelector((state) => state.network);
  const isSyncing = useAppSelector((state) => state.syncing);
  // Order matters: offline wins even while syncing is true. An unknown network (null) shows
  // nothing, also during a sync, because the second case asks for exactly true.
  const content =
    network === false
      ? { animation: offline, label: 'Offline' }
      : isSyncing && network === true
        ? { animation: syncing, label: 'Syncing...' }
        : undefined;
  if (!content) return null;
  return (
    <View style={styles.row} pointerEvents="none" testID="sync-loader">
      <LottieView
        source={content.animation}
        autoPlay
        loop
        speed={1.5}
        style={styles.animation}
        webStyle={styles.animation}
      />
      <Text style={styles.label}>{content.label}</Text>
    </View>
  );
}

/**
 * Positioned absolutely, so the label appearing or disappearing does not move the page's layout.
 */
const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: 30,
    left: 0,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    gap: 8,
    zIndex: 10,
  },
  animation: { width: 20, height: 20 },
  label: { fontWeight: 'bold' },
});
