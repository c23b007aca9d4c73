/* global jest */
// Native modules the app's tests cannot load, replaced by the libraries' own test doubles.
require('react-native-gesture-handler/jestSetup');
require('@react-native-community/netinfo/jest/netinfo-mock.js');

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => ({
  ...require('react-native-reanimated/mock'),
  // The worklets compiler refers to it in development builds; the library's mock lacks it.
  getUseOfValueInStyleWarning: () => '',
}));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));
// The animation player draws natively; a host element is enough to see what it was given.
jest.mock('lottie-react-native', () => 'LottieView');
// The native map view cannot load here; host elements keep what the screens gave it.
jest.mock('react-native-maps', () => {
  const React = require('react');
  const host = (name) => {
    const Component = React.forwardRef((props, ref) => {
      React.useImperativeHandle(ref, () => ({
        animateToRegion: jest.fn(),
        animateCamera: jest.fn(),
        fitToCoordinates: jest.fn(),
      }));
      return React.createElement(name, props, props.children);
    });
    Component.displayName = name;
    return Component;
  };
  const MapView = host('MapView');
  return {
    __esModule: true,
    default: MapView,
    MapView,
    Marker: host('Marker'),
    Callout: host('Callout'),
    PROVIDER_GOOGLE: 'google',
  };
});
