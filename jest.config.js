// Packages shipped as untranspiled ESM that the app's tests import.
const transpiledPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@gorhom/.*',
  'lottie-react-native',
  '@lottiefiles/.*',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
];

module.exports = {
  // Some tests start a real local cloud; a busy machine must not fail them.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/{app,store,navigation,listeners,components,screens,dataLayer,cloud,device,assets}/**/*.test.{ts,tsx}',
      ],
      // The app's cloud clients against a real local cloud run under Node, in the server project.
      testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.ts$'],
      setupFiles: ['<rootDir>/jest.setup.app.js'],
      transformIgnorePatterns: [`node_modules/(?!(${transpiledPackages.join('|')}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,models,bench}/**/*.test.ts', '<rootDir>/cloud/**/*.integration.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // ESM-only packages the server imports.
      transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
    },
  ],
};
