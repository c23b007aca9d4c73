/**
 * Lints the repository with Expo's flat rules and then the Prettier config, which comes after them
 * so that it can switch off formatting rules they turned on. Build output, data and native
 * projects are skipped, and a last entry bars app code, except tests and harnesses, from importing
 * the local cloud.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/**', 'web-build/**', '.expo/**', 'data/**', 'coverage/**', 'android/**', 'ios/**'] },
  {
    // Only app/ builds the cloud's services; everything else gets them through models/ types and context.
    files: ['screens/**', 'components/**', 'navigation/**', 'listeners/**', 'store/**', 'dataLayer/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/*Harness.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/cloud/local', '**/cloud/local/**'],
              message: 'Use the services from app/CloudContext and the types in models/.',
            },
          ],
        },
      ],
    },
  },
]);
