import Constants, { ExecutionEnvironment } from 'expo-constants';
import { Platform } from 'react-native';

/** Which map a phone can draw: Google's, Apple's, or none. */
export type NativeMapKind = 'google' | 'apple' | 'none';

type Keyed = { android?: boolean; ios?: boolean };

/**
 * Google's map needs a key in the build (app.config.ts records which platforms have one); Expo Go on Android
 * brings its own. Without a key iOS falls back to Apple's map, while Android has no other map, and Google's
 * would stop the app.
 */
export function nativeMapKind(): NativeMapKind {
  const keyed = (Constants.expoConfig?.extra?.googleMaps ?? {}) as Keyed;
  if (Platform.OS === 'android') {
    const google = keyed.android === true || Constants.executionEnvironment === ExecutionEnvironment.StoreClient;
    return google ? 'google' : 'none';
  }
  return keyed.ios === true ? 'google' : 'apple';
}
