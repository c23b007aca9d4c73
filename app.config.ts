import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { version } from './package.json';

// The expo config loader reads no other TypeScript: app/appScheme.ts repeats this, and a test holds them equal.
export const APP_SCHEME = 'tabbora';

const DARK_BACKGROUND = '#161b21';
const DEFAULT_APP_ID = 'app.tabbora';

export const PERMISSION_TEXTS = {
  camera: 'Tabbora uses the camera to photograph receipts.',
  photos: 'Tabbora opens your photos so you can choose a receipt photo.',
  locationWhenInUse: 'Tabbora uses your location while you use the app to remember where a receipt was captured.',
  // iOS asks before the app reaches a local cloud on the LAN (and, in development, its dev server).
  localNetwork: 'Tabbora connects to its cloud on your local network.',
} as const;

type Settings = Partial<Record<string, string>>;

const ANDROID_PACKAGE = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const IOS_BUNDLE_ID = /^[a-zA-Z0-9-]+(\.[a-zA-Z0-9-]+)+$/;

/** A setting's value, or its default when unset or blank. */
const setting = (env: Settings, name: string, fallback?: string): string | undefined => env[name]?.trim() || fallback;

function identifier(env: Settings, name: string, pattern: RegExp): string {
  const value = setting(env, name, DEFAULT_APP_ID)!;
  if (!pattern.test(value)) throw new Error(`${name} is not a valid app identifier: "${value}"`);
  return value;
}

/** The cloud a phone build talks to; none means a development build finds it beside its dev server. */
function cloudAddress(env: Settings): URL | undefined {
  const value = setting(env, 'EXPO_PUBLIC_TABBORA_CLOUD');
  // EAS names the build profile; only a development build has a dev server to look beside.
  const profile = setting(env, 'EAS_BUILD_PROFILE');
  if (!value) {
    if (profile && profile !== 'development') {
      throw new Error(`The ${profile} build needs EXPO_PUBLIC_TABBORA_CLOUD, the address of the cloud it talks to`);
    }
    return undefined;
  }
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:') {
    throw new Error(
      `EXPO_PUBLIC_TABBORA_CLOUD must be an http or https address (http://192.168.1.20:4000): "${value}"`,
    );
  }
  // Passwords and tokens cross this link: a store build talks to its cloud over https only.
  if (profile === 'production' && url.protocol !== 'https:') {
    throw new Error(`The production build needs an https address in EXPO_PUBLIC_TABBORA_CLOUD: "${value}"`);
  }
  return url;
}

const withCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const application = manifest.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'true';
    return manifest;
  });

/** The app's configuration for the phone builds and the web build, from the environment's settings. */
export function tabboraConfig(base: Partial<ExpoConfig>, env: Settings): ExpoConfig {
  const cloud = cloudAddress(env);
  const androidMapsKey = setting(env, 'GOOGLE_MAPS_API_KEY');
  const iosMapsKey = setting(env, 'GOOGLE_MAPS_IOS_API_KEY');
  const config: ExpoConfig = {
    ...base,
    name: 'Tabbora',
    slug: 'tabbora',
    version,
    orientation: 'portrait',
    userInterfaceStyle: 'dark',
    backgroundColor: DARK_BACKGROUND,
    scheme: APP_SCHEME,
    icon: './assets/icon.png',
    ios: {
      bundleIdentifier: identifier(env, 'TABBORA_IOS_BUNDLE_ID', IOS_BUNDLE_ID),
      supportsTablet: false,
      infoPlist: {
        ITSAppUsesNonExemptEncryption: false,
        NSLocalNetworkUsageDescription: PERMISSION_TEXTS.localNetwork,
      },
    },
    android: {
      package: identifier(env, 'TABBORA_ANDROID_PACKAGE', ANDROID_PACKAGE),
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: DARK_BACKGROUND },
      // Nothing here records sound or follows the user in the background.
      blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.ACCESS_BACKGROUND_LOCATION'],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/favicon.png' },
    plugins: [
      [
        'expo-image-picker',
        {
          cameraPermission: PERMISSION_TEXTS.camera,
          photosPermission: PERMISSION_TEXTS.photos,
          microphonePermission: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: PERMISSION_TEXTS.locationWhenInUse,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
          motionUsagePermission: false,
        },
      ],
      // Tokens are kept without biometrics; the plugin also keeps them out of Android backups.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-sqlite',
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', backgroundColor: DARK_BACKGROUND, imageWidth: 200, resizeMode: 'contain' },
      ],
      'expo-dev-client',
      [
        'react-native-maps',
        {
          ...(androidMapsKey ? { androidGoogleMapsApiKey: androidMapsKey } : {}),
          ...(iosMapsKey ? { iosGoogleMapsApiKey: iosMapsKey } : {}),
        },
      ],
    ],
    extra: {
      // Which platforms have Google's map SDK keyed in this build (the map picks its provider from it).
      googleMaps: { android: Boolean(androidMapsKey), ios: Boolean(iosMapsKey) },
    },
  };
  // Android refuses plain http; only a build pointed at a plain-http cloud (one on the LAN) allows it.
  return cloud?.protocol === 'http:' ? withCleartextTraffic(config) : config;
}

export default ({ config }: ConfigContext): ExpoConfig => tabboraConfig(config, process.env);
