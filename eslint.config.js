// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    // TypeScript checks what a namespace import holds. The import plugin reads a package's .d.ts
    // before its .js and misses the enums that expo-notifications declares there.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'import/namespace': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'build/*',
      'node_modules/*',
      'server/data/*',
      'test-results/*',
      'e2e/.artifacts/*',
    ],
  },
]);
