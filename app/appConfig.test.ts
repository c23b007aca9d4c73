/*
 * Feeds plain settings objects to the configuration builder, so no case depends on the machine's
 * environment. The tables cover accepted values, refused values and build profiles, and the last
 * test follows the app's scheme from the configuration into the sign-in redirects.
 */
import { APP_SCHEME as CONFIG_SCHEME, tabboraConfig } from '../app.config';
import { APP_REDIRECT, APP_SCHEME } from './appScheme';
import { cloudConfiguration } from './cloudSetup';
import { deploymentRecordFor } from './deploymentRecord';

describe('the app configuration', () => {
  // The padded bundle id shows that values are trimmed, and the empty iOS key that a blank one
  // counts as unset. The two identifiers differ because the Android pattern takes underscores but
  // no hyphens, and the iOS pattern the reverse.
  it.each([
    ['no settings', {}, { package: 'app.tabbora', bundle: 'app.tabbora', maps: { android: false, ios: false } }],
    [
      'own identifiers and map keys',
      {
        TABBORA_ANDROID_PACKAGE: 'org.example.split_app',
        TABBORA_IOS_BUNDLE_ID: ' org.example.split-app ',
        GOOGLE_MAPS_API_KEY: 'a-key',
        GOOGLE_MAPS_IOS_API_KEY: '',
      },
      { package: 'org.example.split_app', bundle: 'org.example.split-app', maps: { android: true, ios: false } },
    ],
  ])('reads %s', (_case, settings, expected) => {
    const config = tabboraConfig({}, settings);
    expect(config.android?.package).toBe(expected.package);
    expect(config.ios?.bundleIdentifier).toBe(expected.bundle);
    expect(config.extra?.googleMaps).toEqual(expected.maps);
    expect(config.scheme).toBe(APP_SCHEME);
  });

  it.each([
    [{ TABBORA_ANDROID_PACKAGE: '1app.tabbora' }, /TABBORA_ANDROID_PACKAGE is not a valid app identifier/],
    [{ TABBORA_ANDROID_PACKAGE: 'tabbora' }, /TABBORA_ANDROID_PACKAGE/],
    [{ TABBORA_IOS_BUNDLE_ID: 'app/tabbora' }, /TABBORA_IOS_BUNDLE_ID/],
    [{ EXPO_PUBLIC_TABBORA_CLOUD: '192.168.1.20:4000' }, /must be an http or https address/],
    [{ EXPO_PUBLIC_TABBORA_CLOUD: 'ftp://cloud.example' }, /must be an http or https address/],
    [{ EXPO_PUBLIC_TABBORA_CLOUD: 'not an address' }, /must be an http or https address/],
    [{ EAS_BUILD_PROFILE: 'preview' }, /The preview build needs EXPO_PUBLIC_TABBORA_CLOUD/],
    [
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_TABBORA_CLOUD: 'http://192.168.1.20:4000' },
      /production build needs an https address/,
    ],
  ])('refuses %j with a clear error', (settings, message) => {
    expect(() => tabboraConfig({}, settings)).toThrow(message);
  });

  // Only development may leave the address out, and of these profiles only production insists on
  // https.
  it.each([
    { EAS_BUILD_PROFILE: 'development' },
    { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_TABBORA_CLOUD: 'http://192.168.1.20:4000' },
    { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_TABBORA_CLOUD: 'https://cloud.example' },
  ])('builds the profile %j', (settings) => {
    expect(() => tabboraConfig({}, settings)).not.toThrow();
  });

  it('sends hosted sign-in on a phone back through the scheme the phone registers', () => {
    expect(CONFIG_SCHEME).toBe(APP_SCHEME);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const config = cloudConfiguration(deploymentRecordFor('http://192.168.1.20:4000'));
    expect(config.oauth.redirectSignIn).toBe(APP_REDIRECT);
    expect(config.oauth.redirectSignOut).toBe(APP_REDIRECT);
  });
});
