/*
 * Fills a page with a map of the receipts handed over in the route parameters. Markers and
 * starting region are both derived from those parameters, and pressing a marker's callout replaces
 * this page with the receipt's own, so going back does not return to the map.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import PlacesMap from './map/PlacesMap';
import type { SignedInRoutes } from '../../navigation/routeOptions';
import { placedReceipts, regionAround } from './map/mapRegion';

type Props = StackScreenProps<SignedInRoutes, 'GeoMapFullScreen'>;

/** "Recent Places": the recent receipts' places on a map filling the page, as they were when it opened. */
export default function GeoMapFullScreen({ route, navigation }: Props) {
  const { params } = route;
  // The initializer runs on the first render only, so later parameter changes leave the markers
  // alone.
  const [markers] = useState(() => placedReceipts(params.receiptsData));
  const start = params.initialRegion;
  // Memoized so that re-renders pass the same region object; without a starting point the map gets
  // null.
  const initialRegion = useMemo(() => (start ? regionAround(start.latitude, start.longitude, 40, 30) : null), [start]);

  return (
    <View style={styles.page}>
      <PlacesMap
        markers={markers}
        initialRegion={initialRegion}
        onCalloutPress={(receiptId) => navigation.replace('MyTabs', { receiptId })}
        style={styles.map}
        testID="full-screen-map"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  map: { flex: 1 },
});
