/*
 * Decides whether generated native projects fit the settings they were generated with. Expected
 * values come from the app's own config, evaluated with the same settings, and from fixed rules
 * about permissions and prompts. Each check yields either nothing or sentences describing the
 * mismatch, and all are spread into one array, so an empty result means the case passed and one
 * run reports every mismatch.
 */
import { APP_SCHEME, PERMISSION_TEXTS, tabboraConfig } from '../app.config';
import type { AndroidFacts, IosFacts } from './nativeProject';

type Settings = Record<string, string>;

/** The settings app.config.ts reads; a check case starts from none of them, whatever the shell holds. */
export const SETTING_NAMES = [
  'TABBORA_IOS_BUNDLE_ID',
  'TABBORA_ANDROID_PACKAGE',
  'EXPO_PUBLIC_TABBORA_CLOUD',
  'GOOGLE_MAPS_API_KEY',
  'GOOGLE_MAPS_IOS_API_KEY',
] as const;

/**
 * The name labels the case in the output.
 */
export type PrebuildCase = { name: string; settings: Settings };

/**
 * The two cases exercise both sides of the optional settings: with none, cleartext traffic, the
 * maps key and the Google pod must be absent; with the second, all three must be present. The
 * identifiers differ in `_` and `-` because an Android package name allows no hyphen and an iOS
 * bundle identifier no underscore.
 */
export const PREBUILD_CASES: PrebuildCase[] = [
  { name: 'defaults', settings: {} },
  {
    name: 'a LAN cloud with map keys and own identifiers',
    settings: {
      TABBORA_ANDROID_PACKAGE: 'org.example.tabbora_check',
      TABBORA_IOS_BUNDLE_ID: 'org.example.tabbora-check',
      EXPO_PUBLIC_TABBORA_CLOUD: 'http://192.168.1.20:4000',
      GOOGLE_MAPS_API_KEY: 'android-maps-key-for-the-check',
      GOOGLE_MAPS_IOS_API_KEY: 'ios-maps-key-for-the-check',
    },
  },
];

/**
 * Both must be among the permissions that are not marked for removal.
 */
const ANDROID_LOCATION = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];
/**
 * Being absent is not enough for these: the manifest must block them explicitly, since a library's
 * manifest could otherwise add them at merge time.
 */
const ANDROID_NEVER = ['android.permission.RECORD_AUDIO', 'android.permission.ACCESS_BACKGROUND_LOCATION'];
// Keys iOS would show a prompt for that the app never asks.
const IOS_NEVER = [
  'NSMicrophoneUsageDescription',
  'NSLocationAlwaysUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSFaceIDUsageDescription',
  'NSMotionUsageDescription',
];

/**
 * Compares with `===`, so it suits primitives only, and null differs from undefined. A null maps
 * key where `k` was expected gives `Android maps key is null, expected "k"`.
 */
const same = (what: string, actual: unknown, expected: unknown): string[] =>
  actual === expected ? [] : [`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`];

/** What is wrong with a generated Android and iOS project for the settings it was generated with. */
export function prebuildProblems(settings: Settings, android: AndroidFacts, ios: IosFacts, podfile: string): string[] {
  // Using the real config means that default identifiers need no second copy here.
  const config = tabboraConfig({}, settings);
  const plistText = (key: string) => ios.infoPlist[key];
  const cloud = settings.EXPO_PUBLIC_TABBORA_CLOUD;
  return [
    ...same('Android applicationId', android.applicationId, config.android?.package),
    ...(android.schemes.includes(APP_SCHEME) ? [] : [`Android manifest lacks the ${APP_SCHEME}:// scheme`]),
    ...ANDROID_LOCATION.filter((p) => !android.permissions.includes(p)).map((p) => `Android manifest lacks ${p}`),
    ...ANDROID_NEVER.filter((p) => !android.blockedPermissions.includes(p)).map((p) => `Android manifest lets ${p} in`),
    ...same('Android cleartext traffic', android.cleartextTraffic, Boolean(cloud?.startsWith('http:'))),
    ...same('Android maps key', android.mapsKey, settings.GOOGLE_MAPS_API_KEY ?? null),
    ...same('iOS bundle identifier', ios.bundleIdentifier, config.ios?.bundleIdentifier),
    ...(ios.schemes.includes(APP_SCHEME) ? [] : [`Info.plist lacks the ${APP_SCHEME}:// scheme`]),
    ...same('NSCameraUsageDescription', plistText('NSCameraUsageDescription'), PERMISSION_TEXTS.camera),
    ...same('NSPhotoLibraryUsageDescription', plistText('NSPhotoLibraryUsageDescription'), PERMISSION_TEXTS.photos),
    ...same(
      'NSLocationWhenInUseUsageDescription',
      plistText('NSLocationWhenInUseUsageDescription'),
      PERMISSION_TEXTS.locationWhenInUse,
    ),
    ...same(
      'NSLocalNetworkUsageDescription',
      plistText('NSLocalNetworkUsageDescription'),
      PERMISSION_TEXTS.localNetwork,
    ),
    // A local cloud is reached by its LAN address over plain http.
    ...same(
      'NSAppTransportSecurity.NSAllowsLocalNetworking',
      (plistText('NSAppTransportSecurity') as { NSAllowsLocalNetworking?: boolean } | undefined)
        ?.NSAllowsLocalNetworking,
      true,
    ),
    ...IOS_NEVER.filter((key) => key in ios.infoPlist).map((key) => `Info.plist asks for ${key}`),
    ...same('UIUserInterfaceStyle', plistText('UIUserInterfaceStyle'), 'Dark'),
    ...same(
      'iOS Google Maps pod',
      podfile.includes("pod 'react-native-maps/Google'"),
      Boolean(settings.GOOGLE_MAPS_IOS_API_KEY),
    ),
  ];
}
