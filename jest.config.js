// Packages shipped as untranspiled ESM that the app's tests import.
const transpiledPackages = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-redux',
  '@reduxjs/toolkit',
  'immer',
];

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/{app,store,navigation,listeners,components,screens,cloud,device}/**/*.test.{ts,tsx}'],
      transformIgnorePatterns: [`node_modules/(?!(${transpiledPackages.join('|')}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{server,models,bench}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // ESM-only packages the server imports.
      transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
    },
  ],
};
