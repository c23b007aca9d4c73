/*
 * Draws receipts as photo markers on the platform's map and lets a parent move it through a ref.
 * The region can come from the starting prop or from a call to the handle; a shared flag makes the
 * call win over a starting region that arrives later. Where the build can draw no map, a plain
 * view keeps the space and the reason is logged.
 */
import { Image } from 'expo-image';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Callout, Marker, PROVIDER_GOOGLE } from 'react-native-maps';

import { nativeMapKind } from '../../../device/nativeMap';
import MarkerContainer from './MarkerContainer';
import type { PlacedReceipt } from './mapRegion';
import { MARKER_FADE_MS, MARKER_SIZE, type PlacesMapHandle, type PlacesMapProps } from './placesMapTypes';

/** The receipts' places on the device's own map, with photo markers and callouts. */
const PlacesMap = forwardRef<PlacesMapHandle, PlacesMapProps>(function PlacesMap(
  { markers, initialRegion, onCalloutPress, style, testID },
  ref,
) {
  const map = useRef<MapView>(null);
  // A ref, because setting it needs no re-render; once a move was asked for, it stays true.
  const moved = useRef(false);
  // Passed as an initializer, so the lookup runs on mounting and not on each render.
  const [mapKind] = useState(nativeMapKind);

  useImperativeHandle(ref, () => ({
    animateTo(region) {
      moved.current = true;
      // Without a native map the ref is null and the call does nothing.
      map.current?.animateToRegion(region);
    },
  }));

  // A starting region learnt after the map opened still applies, unless a move came first.
  useEffect(() => {
    // A duration of 0 jumps there instead of gliding.
    if (initialRegion && !moved.current) map.current?.animateToRegion(initialRegion, 0);
  }, [initialRegion]);

  useEffect(() => {
    if (mapKind === 'none') console.error('Map not shown: this build has no Google Maps key', 'GOOGLE_MAPS_API_KEY');
  }, [mapKind]);

  // Comes after all the hooks, so their order is the same for every map kind.
  if (mapKind === 'none') return <View style={style} testID={testID} />;
  return (
    <MapView
      ref={map}
      provider={mapKind === 'google' ? PROVIDER_GOOGLE : undefined}
      style={style}
      testID={testID}
      initialRegion={initialRegion ?? undefined}
    >
      {markers.map((marker) => (
        <PlaceMarker key={marker.key} marker={marker} onCalloutPress={onCalloutPress} />
      ))}
    </MapView>
  );
});

export default PlacesMap;

/**
 * The marker's key identifies it on the map, while its id is what a callout press reports.
 */
function PlaceMarker({ marker, onCalloutPress }: { marker: PlacedReceipt; onCalloutPress(id: string): void }) {
  return (
    <Marker
      coordinate={{ latitude: marker.latitude, longitude: marker.longitude }}
      identifier={marker.key}
      testID={`marker-${marker.id}`}
    >
      <Image
        source={marker.imageUri ? { uri: marker.imageUri } : null}
        contentFit="cover"
        transition={MARKER_FADE_MS}
        style={styles.thumbnail}
      />
      <Callout onPress={() => onCalloutPress(marker.id)} testID={`callout-${marker.id}`}>
        <MarkerContainer createdAt={marker.createdAt} vendorName={marker.vendorName} />
      </Callout>
    </Marker>
  );
}

const styles = StyleSheet.create({
  thumbnail: { width: MARKER_SIZE, height: MARKER_SIZE, borderRadius: 5, borderWidth: 2, borderColor: 'white' },
});
