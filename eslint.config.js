const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/*Harness.tsx'];
const cloudLocal = {
  group: ['**/cloud/local', '**/cloud/local/**'],
  message: 'Only app/ builds the services: take their types from models/ and the services from the data layer.',
};
const cloudContext = {
  group: ['**/app/CloudContext'],
  message: 'Use the queries, writes and hooks of dataLayer/ instead of the raw services.',
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/**', 'web-build/**', '.expo/**', 'data/**', 'coverage/**', 'android/**', 'ios/**'] },
  {
    // Only app/ builds the cloud's services; everything else gets them through models/ types and context.
    files: ['dataLayer/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [cloudLocal] }] },
  },
  {
    // Screens and their helpers reach the cloud only through the data layer's queries, writes and hooks.
    files: ['screens/**', 'components/**', 'navigation/**', 'listeners/**', 'store/**'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [cloudLocal, cloudContext] }] },
  },
]);
