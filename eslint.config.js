const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');
const boundaries = require('./eslint.boundaries');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*', 'e2e/screenshots/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      // A feature adds its slice to the store's state by extending the state interface.
      '@typescript-eslint/no-empty-object-type': ['warn', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // Dev scripts, benchmarks and test harness files run in Node.
    files: ['tools/**/*.js', 'bench/**/*.js', 'e2e/**/*.js', 'plugins/**/*.js', '*.config.js', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The builds bundle only what src/storage/zod.ts names (metro.config.js): zod is reached through it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/storage/zod.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^zod(/|$)', message: "Import zod through src/storage/zod.ts, naming there what you use." }] },
      ],
    },
  },
  ...boundaries,
]);
