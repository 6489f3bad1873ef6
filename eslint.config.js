const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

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
    rules: {
      // Secrets and tokens never go into log lines.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|secret|appSecret|accessToken)$/]",
          message: 'Do not log tokens or secrets.',
        },
      ],
    },
  },
]);
