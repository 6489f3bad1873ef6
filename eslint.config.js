const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const noCycleWithTypes = require('./lint/no_cycle_with_types');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'node_modules/*',
      'server/node_modules/*',
      'server/dist/*',
      'server/data/*',
      'e2e/artifacts/*',
      '.expo/*',
    ],
  },
  {
    plugins: { quindle: { rules: { 'no-cycle-with-types': noCycleWithTypes.rule } } },
    rules: {
      // Secrets and tokens never go into log lines, whichever of our log functions writes them.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression:matches([callee.object.name='console'], [callee.name='debugLog'], [callee.object.name=/^(log|logger)$/], [callee.object.property.name=/^(log|logger)$/]) Identifier[name=/(token|secret|password)$/i]",
          message: 'Do not log tokens, secrets or passwords.',
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'quindle/no-cycle-with-types': 'error',
    },
  },
  {
    // The app takes the contract's schemas as types only, so the schema library stays out of its bundle.
    files: ['app/**', 'framework/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract/schemas', '@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'The app bundle takes only types from the schemas.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test kits serve tests only; product code never reaches them.
    files: ['app/**', 'framework/**', 'server/src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'server/src/test_server.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*'], message: 'Test kits are for tests only.' }] },
      ],
    },
  },
]);
