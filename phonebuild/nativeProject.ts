/*
 * Reads generated native projects back into plain facts that can be compared with what was
 * expected. The Android side combines the parsed manifest with the application id, and the iOS
 * side combines Info.plist with the bundle identifier from the Xcode project. Nothing is judged
 * here: an absent manifest entry becomes null, false or an empty list.
 */
import plist from '@expo/plist';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

/** What a generated Android project says about the app. */
export type AndroidFacts = {
  applicationId: string | null;
  schemes: string[];
  permissions: string[];
  /**
   * Entries marked `tools:node="remove"`, which make the manifest merger drop the permission even
   * when a library declares it.
   */
  blockedPermissions: string[];
  /**
   * False when the attribute is absent as well as when it says so.
   */
  cleartextTraffic: boolean;
  mapsKey: string | null;
};

/** What a generated iOS project says about the app. */
export type IosFacts = {
  bundleIdentifier: string | null;
  schemes: string[];
  infoPlist: Record<string, unknown>;
};

export async function readAndroidFacts(projectRoot: string): Promise<AndroidFacts> {
  const manifestPath = path.join(projectRoot, 'android/app/src/main/AndroidManifest.xml');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  // A manifest that declares no permissions has no such key.
  const uses = manifest.manifest['uses-permission'] ?? [];
  const removed = (entry: (typeof uses)[number]) => (entry.$ as Record<string, string>)['tools:node'] === 'remove';
  // Only filters in the BROWSABLE category count, because a link in a browser can open the app
  // through those alone. Duplicates stay in the list.
  const schemes = (application?.activity ?? [])
    .flatMap((activity) => activity['intent-filter'] ?? [])
    .filter((filter) => filter.category?.some((category) => category.$['android:name'].endsWith('.BROWSABLE')))
    .flatMap((filter) => filter.data ?? [])
    .map((data) => data.$['android:scheme'])
    .filter((scheme): scheme is string => typeof scheme === 'string');
  const mapsKey = application?.['meta-data']?.find(
    (item) => item.$['android:name'] === 'com.google.android.geo.API_KEY',
  );
  return {
    applicationId: await AndroidConfig.Package.getApplicationIdAsync(projectRoot),
    schemes,
    permissions: uses.filter((entry) => !removed(entry)).map((entry) => entry.$['android:name']),
    blockedPermissions: uses.filter(removed).map((entry) => entry.$['android:name']),
    cleartextTraffic: application?.$['android:usesCleartextTraffic'] === 'true',
    mapsKey: mapsKey?.$['android:value'] ?? null,
  };
}

export async function readIosFacts(projectRoot: string, appName: string): Promise<IosFacts> {
  const infoPlist = plist.parse(await readFile(path.join(projectRoot, 'ios', appName, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  // Each URL type holds its own list of schemes, and either level may be absent; the result is one
  // flat list.
  const urlTypes = (infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[];
  return {
    bundleIdentifier: IOSConfig.BundleIdentifier.getBundleIdentifierFromPbxproj(projectRoot),
    schemes: urlTypes.flatMap((type) => type.CFBundleURLSchemes ?? []),
    infoPlist,
  };
}
