/*
 * Runs cloudOrigin against a replaced expo-constants and a changed environment variable, covering
 * each step of its fallback order.
 */
import { cloudOrigin } from './cloudOrigin';

const mockConstants: { expoConfig: { hostUri?: string } | null } = { expoConfig: null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  // A getter, because jest lifts the mock above the imports: mockConstants is read only when the
  // address is computed.
  get default() {
    return mockConstants;
  },
}));

// The app's tests resolve the phone's modules, so this is the phone's cloud address.
describe('the cloud a phone talks to', () => {
  const saved = process.env.EXPO_PUBLIC_TABBORA_CLOUD;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_TABBORA_CLOUD;
    else process.env.EXPO_PUBLIC_TABBORA_CLOUD = saved;
  });

  it.each([
    ['the address it was built with', 'https://cloud.example/', '192.168.1.20:8081', 'https://cloud.example'],
    ['the dev server machine', undefined, '192.168.1.20:8081', 'http://192.168.1.20:4000'],
    ['an IPv6 dev server', undefined, '[fd00::5]:8081', 'http://[fd00::5]:4000'],
    ['this device without either', undefined, undefined, 'http://localhost:4000'],
  ])('is %s', (_case, setting, hostUri, expected) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_TABBORA_CLOUD;
    else process.env.EXPO_PUBLIC_TABBORA_CLOUD = setting;
    mockConstants.expoConfig = hostUri ? { hostUri } : null;
    expect(cloudOrigin()).toBe(expected);
  });
});
