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

// The server suite runs again on PostgreSQL where it is installed (always in CI, which installs it).
const hasPostgres = () => {
  const { existsSync, readdirSync } = require('node:fs');
  const { execSync } = require('node:child_process');
  if (process.env.PG_BIN || process.env.CI) return true;
  const root = '/usr/lib/postgresql';
  if (existsSync(root) && readdirSync(root).some((version) => existsSync(`${root}/${version}/bin/initdb`))) return true;
  try {
    execSync('command -v initdb', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

const serverProject = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // ESM-only packages the server imports.
  transformIgnorePatterns: ['/node_modules/(?!(jose)/)'],
};

const postgresProject = {
  ...serverProject,
  displayName: 'server-postgres',
  // The tests that start a server; the parser and OCR tests touch no database.
  testMatch: [
    '<rootDir>/server/{auth,mail,records,storage,testing,db,cluster,copyToPostgres}/**/*.test.ts',
    '<rootDir>/server/reader/{reader,readerDeletion,billAdjustments}.test.ts',
    '<rootDir>/cloud/**/*.integration.test.ts',
  ],
  // Writes a previous version's SQLite file by hand: a one-machine matter.
  testPathIgnorePatterns: ['/node_modules/', 'schemaUpgrade\\.integration\\.test\\.ts$'],
  globals: { TABBORA_TEST_BACKEND: 'postgres' },
  globalSetup: '<rootDir>/server/testing/postgresGlobalSetup.ts',
  globalTeardown: '<rootDir>/server/testing/postgresGlobalTeardown.ts',
};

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
      ...serverProject,
      displayName: 'server',
      testMatch: ['<rootDir>/{server,models,bench}/**/*.test.ts', '<rootDir>/cloud/**/*.integration.test.ts'],
    },
    ...(hasPostgres() ? [postgresProject] : []),
  ],
};
