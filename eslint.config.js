import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const CAPACITOR = {
  group: ['@capacitor/*'],
  message: 'Import the port from src/platform instead.',
};
// adapters are chosen once, by the platform's installers; everything else imports the port
const ADAPTERS = {
  group: ['*.web', '*.capacitor', '*.bridge', '*.node'],
  message:
    'Import the port; only the platform installers (and an adapter’s own tests) pick adapters.',
};
const TESTS = ['**/*.test.{ts,tsx}', 'src/test/**', 'src/**/testing/**'];

/**
 * The layers, top to bottom: each may import its own and the layers below it, never one
 * above. Route names are a leaf every layer may name; the composition root (start-app.tsx,
 * main.tsx, zarn-app.tsx), the build's renderer and the tests stand outside the layers.
 */
const LAYERS = [
  { name: 'screens', paths: ['./src/pages', './src/components', './src/router'] },
  { name: 'models', paths: ['./src/models'] },
  { name: 'services and the tunnel configuration', paths: ['./src/service', './src/adapters'] },
  {
    name: 'the HTTP client, the store, the channels and the records',
    paths: ['./src/utils', './src/channels', './src/entity'],
  },
  { name: 'the platform', paths: ['./src/platform'] },
];
const ROUTER = './src/router';
/** One `no-restricted-paths` zone for each layer's folders and each layer above it. */
const UPWARD_ZONES = LAYERS.flatMap((layer, below) =>
  LAYERS.slice(0, below).flatMap((above) =>
    layer.paths.flatMap((target) =>
      above.paths.map((from) => ({
        target,
        from,
        // route names may be named from anywhere
        except: from === ROUTER ? ['./route-names.ts'] : [],
        message: `${layer.name} must not import ${above.name}: imports point down the layers.`,
      })),
    ),
  ),
);
/** Models never navigate: they return outcomes, and the screens move. */
const NAVIGATION = {
  group: ['**/platform/navigator/*', '**/utils/navigator-util'],
  allowTypeImports: true,
  message: 'A model returns what the screen should do; the screen navigates.',
};
const INSTALLERS = ['src/platform/install-*.ts'];
const BUILD_RENDERER = 'src/first-frame.tsx';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.bench'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': ['error', { allow: ['error', 'warn'] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      // a promise nobody awaits must say so (`void`), and none goes where a callback is expected
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // the layers' one rule of direction
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: UPWARD_ZONES }] },
  },
  {
    files: ['src/models/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [NAVIGATION] }] },
  },
  {
    // app code reaches plugins and browser-only APIs through src/platform only
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', BUILD_RENDERER, ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR, ADAPTERS] }] },
  },
  {
    // the build's renderer of the page's first frames hands the page's script the browser
    // store's layout, as an installer hands the app the browser store
    files: [BUILD_RENDERER],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR] }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'dev/**/*.ts'],
    ignores: [...INSTALLERS, ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [ADAPTERS] }] },
  },
  {
    files: TESTS,
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR] }] },
  },
  {
    files: ['dev/**', 'tests/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
);
