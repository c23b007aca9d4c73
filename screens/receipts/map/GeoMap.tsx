/*
 * Shows the recent receipts on a small map and leads from it to a single receipt or to the
 * full-screen map. The list comes from the parent and feeds both the markers and the count. The
 * map's ref is shared with useMapFocus, which moves the map through it and hands back the region
 * around the device once that is known.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { ReceiptWithImage } from '../../../dataLayer/receipts';
import PlacesMap from './PlacesMap';
import { placedReceipts } from './mapRegion';
import type { PlacesMapHandle } from './placesMapTypes';
import { useMapFocus } from './useMapFocus';
import { withOpacity } from './withOpacity';
import type { HomeTabNavigation } from '../../../navigation/BottomTabNavigator';

type Props = {
  navigation: HomeTabNavigation<'RecentReceiptsScreen'>;
  /** The recent list; undefined until its first load. */
  receiptsData: readonly ReceiptWithImage[] | undefined;
};

/** The small map of the recent receipts, its full-screen button and the count of receipts. */
export default function GeoMap({ navigation, receiptsData }: Props) {
  const { colors } = useTheme();
  const map = useRef<PlacesMapHandle>(null);
  // The ref must also be given to PlacesMap, or the hook has nothing to move. The region is null
  // until a position has been read, and stays so if permission is refused from the start.
  const startingRegion = useMapFocus(map);
  // Receipts without two usable coordinates are dropped, so five receipts with two unplaced give
  // three markers while the count below still reads 5. An undefined list gives no markers.
  const markers = useMemo(() => placedReceipts(receiptsData), [receiptsData]);

  const openReceipt = (receiptId: string) => navigation.push('MyTabs', { receiptId });
  // Passes on the device's region, not the area the small map currently shows; it may still be
  // null.
  const openFullScreen = () => navigation.push('GeoMapFullScreen', { receiptsData, initialRegion: startingRegion });

  return (
    <View style={styles.block}>
      <View style={[styles.card, { borderColor: colors.outline }]}>
        <PlacesMap
          ref={map}
          markers={markers}
          initialRegion={startingRegion}
          onCalloutPress={openReceipt}
          style={styles.map}
          testID="recent-map"
        />
        <Pressable
          onPress={openFullScreen}
          style={[styles.fullScreen, { backgroundColor: withOpacity(colors.background, 0.85) }]}
          accessibilityRole="button"
          accessibilityLabel="Full-screen map"
          testID="map-full-screen"
        >
          <MaterialCommunityIcons name="fullscreen" size={30} color="white" />
        </Pressable>
      </View>
      <View style={styles.countRow}>
        <View style={[styles.line, { backgroundColor: colors.outline }]} />
        {receiptsData ? (
          <Text variant="labelLarge" testID="recent-count">
            {receiptsData.length}
          </Text>
        ) : null}
        <View style={[styles.line, { backgroundColor: colors.outline }]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 10, paddingTop: 10 },
  card: { borderRadius: 12, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  map: { height: 200, width: '100%' },
  fullScreen: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 50,
    height: 50,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  line: { flex: 1, height: StyleSheet.hairlineWidth * 2 },
});
