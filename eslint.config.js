const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

const noCycleWithTypes = require('./lint/no_cycle_with_types');

// Layers point one way: the contract knows nobody, app and server never each other, the app's shared parts
// never its pages, and the framework's lowest parts (navigation, text) nothing above them.
const layers = [
  { target: './contract', from: ['./app', './framework', './server'] },
  { target: ['./app', './framework'], from: './server' },
  { target: './server', from: ['./app', './framework'] },
  {
    target: ['./app/component', './app/const', './app/model', './app/provider', './app/utils'],
    from: './app/module',
  },
  { target: ['./app/const', './app/model'], from: ['./app/component', './app/provider', './app/utils'] },
  {
    target: ['./framework/navigation', './framework/text'],
    from: ['./framework/components', './framework/dialogs', './framework/overlay'],
  },
  { target: ['./framework/dialogs', './framework/overlay'], from: './framework/components' },
];
// The framework never reaches the app; its own tests may start it with the app's configuration.
const frameworkNotApp = { target: './framework', from: './app' };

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
    settings: {
      // The path aliases of tsconfig.json, with the platform variants (x.native.ts, x.web.ts) Metro picks.
      'import/resolver': {
        typescript: { project: ['tsconfig.json', 'server/tsconfig.json'], extensions: allExtensions },
        node: { extensions: allExtensions },
      },
      'import/internal-regex': '^@(app|framework|contract|server)/',
    },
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
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layers, frameworkNotApp] }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layers }] },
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
              group: ['@contract/schemas', '**/contract/schemas', '@sinclair/typebox', '@sinclair/typebox/*'],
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
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/testing/*'], message: 'Test kits are for tests only.' }] },
      ],
    },
  },
]);
