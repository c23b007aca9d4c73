/*
 * Runs nativeMapKind over a table of platform, recorded map keys and execution environment. The
 * cases share one mocked constants object, which is rewritten before the call.
 */
import { Platform } from 'react-native';

import { nativeMapKind } from './nativeMap';

const mockConstants: { expoConfig: { extra?: unknown } | null; executionEnvironment: string } = {
  expoConfig: null,
  executionEnvironment: 'standalone',
};
jest.mock('expo-constants', () => ({
  __esModule: true,
  // A getter delays reading mockConstants until it is needed: jest hoists the mock above the
  // const, so the factory may run before it is initialised.
  get default() {
    return mockConstants;
  },
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
}));

describe('the map a phone can draw', () => {
  it.each([
    ['android', { android: true, ios: false }, 'standalone', 'google'],
    ['android', { android: false, ios: true }, 'standalone', 'none'],
    ['android', undefined, 'bare', 'none'],
    ['android', undefined, 'storeClient', 'google'],
    ['ios', { android: true, ios: false }, 'standalone', 'apple'],
    ['ios', { android: false, ios: true }, 'standalone', 'google'],
    ['ios', undefined, 'storeClient', 'apple'],
  ] as const)('on %s with keys %j in %s: %s', (os, googleMaps, environment, expected) => {
    jest.replaceProperty(Platform, 'OS', os);
    // Undefined keys become a null expoConfig, which exercises the optional chaining too.
    mockConstants.expoConfig = googleMaps ? { extra: { googleMaps } } : null;
    mockConstants.executionEnvironment = environment;
    expect(nativeMapKind()).toBe(expected);
  });
});
