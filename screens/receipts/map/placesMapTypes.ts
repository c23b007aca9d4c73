import type { StyleProp, ViewStyle } from 'react-native';

import type { PlacedReceipt, Region } from './mapRegion';

export type PlacesMapHandle = {
  /** Moves the map, animated, so that it shows the region. */
  animateTo(region: Region): void;
};

export type PlacesMapProps = {
  markers: readonly PlacedReceipt[];
  /** Shown once known, unless the map has already been moved; null leaves the map's default view. */
  initialRegion: Region | null;
  onCalloutPress(receiptId: string): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export const MARKER_SIZE = 30;
export const MARKER_FADE_MS = 500;
