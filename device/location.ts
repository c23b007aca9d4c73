import * as Location from 'expo-location';

export type Position = { readonly lat: number; readonly lng: number };

/** The location service, behind one small seam so tests can stand in for it. */
export const deviceLocation = {
  /** Whether the user allows foreground location. */
  async requestPermission(): Promise<boolean> {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === 'granted';
  },
  async currentPosition(): Promise<Position> {
    const { coords } = await Location.getCurrentPositionAsync({});
    return { lat: coords.latitude, lng: coords.longitude };
  },
};
