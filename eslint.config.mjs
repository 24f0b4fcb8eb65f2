// One flat config for the three workspaces: type-aware rules so that a forgotten await on a
// promise is caught everywhere, React hook rules for the client.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The client's layers, lowest first: each may import only the layers below it. The shell
 * (`main.tsx`, `navigation/`) sits above the screens and wires them all together.
 */
const CLIENT_LAYERS = ['core', 'models', 'services', 'providers', 'screens'];
const SHELL = ['navigation', 'main'];

/** An import of any of these top-level folders of app/src, from anywhere inside it. */
function folderPattern(folders, message) {
  return { regex: `(^|/)(${folders.join('|')})(/|$)`, message };
}

/** The import rule of one layer: nothing above it, and for screens no raw HTTP client. */
function layerRule(layer) {
  const above = [...CLIENT_LAYERS.slice(CLIENT_LAYERS.indexOf(layer) + 1), ...SHELL];
  const patterns =
    layer === 'screens'
      ? [
          {
            regex: '(^|/)core/network/api_client$',
            message:
              'A screen reaches the service through a service of app/src/services or a store of app/src/providers, never through ApiClient.',
          },
        ]
      : [
          folderPattern(
            above,
            `The ${layer} layer imports only the layers below it (${CLIENT_LAYERS.join(' → ')}).`,
          ),
        ];
  return {
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    // Tests, their fixtures and kits wire whatever they exercise.
    ignores: ['**/*.test.{ts,tsx}', '**/*_fixture.{ts,tsx}', '**/*_test_kit.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/data/**', '**/.expo/**', '**/coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  ...CLIENT_LAYERS.map(layerRule),
  {
    files: ['**/*.{js,mjs,cjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The client's tool configuration files (babel, metro, jest) are CommonJS by their tools' rule.
    files: ['app/*.js'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
