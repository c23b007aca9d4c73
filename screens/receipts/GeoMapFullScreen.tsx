import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import PlacesMap from './map/PlacesMap';
import { placedReceipts, regionAround, type Region } from './map/mapRegion';
import type { ReceiptWithImage } from '../../dataLayer/receipts';

type Params = {
  GeoMapFullScreen: {
    receiptsData?: readonly ReceiptWithImage[] | null;
    initialRegion?: Pick<Region, 'latitude' | 'longitude'> | null;
  };
};

/** "Recent Places": the recent receipts' places on a map filling the page, as they were when it opened. */
export default function GeoMapFullScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<Params, 'GeoMapFullScreen'>>();
  const [markers] = useState(() => placedReceipts(params?.receiptsData));
  const start = params?.initialRegion;
  const initialRegion = useMemo(() => (start ? regionAround(start.latitude, start.longitude, 40, 30) : null), [start]);

  return (
    <View style={styles.page}>
      <PlacesMap
        markers={markers}
        initialRegion={initialRegion}
        onCalloutPress={(receiptId) => navigation.dispatch(StackActions.replace('MyTabs', { receiptId }))}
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
