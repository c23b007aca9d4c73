/*
 * Draws the same markers and offers the same handle as the native map, but with Leaflet in the
 * browser. The Leaflet map exists only after its container has mounted, so it is kept in state,
 * and the effects and the handle follow once it is set. Regions are turned into corner bounds
 * before Leaflet gets them. A move through the handle sets a flag that stops later starting
 * regions from taking over.
 */
import 'leaflet/dist/leaflet.css';

import { divIcon, type LatLngBoundsExpression, type Map as LeafletMap } from 'leaflet';
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { MapContainer, Marker, Popup, TileLayer } from 'react-leaflet';

import MarkerContainer from './MarkerContainer';
import type { PlacedReceipt, Region } from './mapRegion';
import { DEFAULT_TILE_ATTRIBUTION, DEFAULT_TILE_URL } from './mapTiles';
import { MARKER_FADE_MS, MARKER_SIZE, type PlacesMapHandle, type PlacesMapProps } from './placesMapTypes';

type Props = PlacesMapProps & { tileUrl?: string; tileAttribution?: string };

/**
 * Turns a centre and full spans into south-west and north-east corners: latitude 52 with a delta
 * of 2 gives 51 to 53.
 */
const boundsOf = ({ latitude, longitude, latitudeDelta, longitudeDelta }: Region): LatLngBoundsExpression => [
  [latitude - latitudeDelta / 2, longitude - longitudeDelta / 2],
  [latitude + latitudeDelta / 2, longitude + longitudeDelta / 2],
];

/** The receipts' places on a Leaflet map; without tiles (offline) it stays usable, only blank. */
const PlacesMap = forwardRef<PlacesMapHandle, Props>(function PlacesMap(
  {
    markers,
    initialRegion,
    onCalloutPress,
    style,
    testID,
    tileUrl = DEFAULT_TILE_URL,
    tileAttribution = DEFAULT_TILE_ATTRIBUTION,
  },
  ref,
) {
  // State instead of a ref, so the effects below run again when the map appears.
  const [map, setMap] = useState<LeafletMap | null>(null);
  const moved = useRef(false);
  // Frozen at the first render, since the container uses its bounds only on creation; later
  // regions go through the effect.
  const [openingRegion] = useState(initialRegion);

  useImperativeHandle(
    ref,
    () => ({
      animateTo(region) {
        moved.current = true;
        // Does nothing until the map exists; the handle is rebuilt when it does.
        map?.flyToBounds(boundsOf(region), { duration: 0.8 });
      },
    }),
    [map],
  );

  // A starting region learnt after the map opened still applies, unless a move came first.
  useEffect(() => {
    if (map && initialRegion && !moved.current) map.fitBounds(boundsOf(initialRegion));
  }, [map, initialRegion]);

  // Leaflet measures its box once; a modal sliding in or a window resize changes it later.
  useEffect(() => {
    // Where the browser has no ResizeObserver, the map keeps its first measurement.
    if (!map || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);

  // Without an opening region the map starts zoomed out to a world view, as Leaflet needs some
  // position to draw.
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <MapContainer
        ref={setMap}
        style={fill}
        {...(openingRegion ? { bounds: boundsOf(openingRegion) } : { center: [20, 0], zoom: 1 })}
        worldCopyJump
      >
        <TileLayer url={tileUrl} attribution={tileAttribution} />
        {markers.map((marker) => (
          <PlaceMarker key={marker.key} marker={marker} onCalloutPress={onCalloutPress} />
        ))}
      </MapContainer>
    </View>
  );
});

export default PlacesMap;

function PlaceMarker({ marker, onCalloutPress }: { marker: PlacedReceipt; onCalloutPress(id: string): void }) {
  // Keeps the icon until the image address changes; a new one would make Leaflet rebuild the
  // element and repeat the fade.
  const icon = useMemo(() => thumbnailIcon(marker.imageUri), [marker.imageUri]);
  return (
    <Marker position={[marker.latitude, marker.longitude]} icon={icon} title={marker.vendorName ?? undefined}>
      <Popup closeButton={false} offset={[0, -MARKER_SIZE / 2]}>
        <Pressable onPress={() => onCalloutPress(marker.id)} testID={`callout-${marker.id}`}>
          <MarkerContainer createdAt={marker.createdAt} vendorName={marker.vendorName} />
        </Pressable>
      </Popup>
    </Marker>
  );
}

// Built as elements, not markup, so a link is only ever an image address.
function thumbnailIcon(imageUri: string | null | undefined) {
  const frame = document.createElement('div');
  Object.assign(frame.style, {
    width: `${MARKER_SIZE}px`,
    height: `${MARKER_SIZE}px`,
    boxSizing: 'border-box',
    border: '2px solid white',
    borderRadius: '5px',
    overflow: 'hidden',
  });
  // Without an address only the empty white frame is shown.
  if (imageUri) {
    const image = document.createElement('img');
    Object.assign(image.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
      opacity: '0',
      transition: `opacity ${MARKER_FADE_MS}ms`,
    });
    image.alt = '';
    // The image starts transparent and fades in once loaded. The handler is set before the
    // address, so the load event cannot be missed.
    image.onload = () => (image.style.opacity = '1');
    image.src = imageUri;
    frame.appendChild(image);
  }
  // Anchoring at half the size centres the thumbnail on the place, and the popup's offset of the
  // same half lifts it to the top edge. The class name replaces Leaflet's default one and its box
  // styling.
  return divIcon({
    html: frame,
    className: 'tabbora-place-marker',
    iconSize: [MARKER_SIZE, MARKER_SIZE],
    iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE / 2],
  });
}

// The map box is a plain element, styled as one.
const fill = { width: '100%', height: '100%' };

/**
 * Clips the map to the frame, whatever shape the caller's style gives it.
 */
const styles = StyleSheet.create({ frame: { overflow: 'hidden' } });
