// Lint and layer rules. The folder table (who may import whom) is written out in the
// `boundaries/dependencies` policies below; tests and their helpers are exempt from it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const testFiles = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**', 'bench/**', 'dev/**'];

/** Element types of src/: one per top folder, one per feature (its domain apart) and per platform service. */
const elements = [
  { type: 'app', pattern: 'src/app', partialMatch: false },
  { type: 'feature-domain', pattern: 'src/feature/*/domain', partialMatch: false, capture: ['feature'] },
  { type: 'feature-data', pattern: 'src/feature/*/data', partialMatch: false, capture: ['feature'] },
  { type: 'feature', pattern: 'src/feature/*', partialMatch: false, capture: ['feature'] },
  { type: 'common', pattern: 'src/common', partialMatch: false },
  { type: 'core', pattern: 'src/core', partialMatch: false },
  { type: 'platform', pattern: 'src/platform/*', partialMatch: false, capture: ['service'] },
  { type: 'generated', pattern: 'src/generated', partialMatch: false },
];

/**
 * The two thin cross-feature fronts in core (the storage facade and the general repository), and
 * the platform adapters, which only the composition root picks.
 */
const files = [
  { pattern: 'src/core/storage/app-storage-client*.ts', category: 'front' },
  { pattern: 'src/core/repository/repository.ts', category: 'front' },
  { pattern: 'src/platform/*/{web,web-worker,capacitor,node,memory,firebase,local,system,manual}.ts', category: 'adapter' },
];

/** The Ionic controls wrapped one module each in src/common/ionic/. */
const ionicControls = [
  'IonBackButton', 'IonCheckbox', 'IonFab', 'IonFabButton', 'IonInfiniteScroll', 'IonInfiniteScrollContent', 'IonInput', 'IonItem', 'IonItemOption', 'IonItemOptions',
  'IonItemSliding', 'IonLabel', 'IonList', 'IonProgressBar', 'IonRefresher', 'IonRefresherContent',
  'IonRadio', 'IonRadioGroup', 'IonRange', 'IonSearchbar', 'IonSegment', 'IonSegmentButton', 'IonTextarea', 'IonToggle',
];

const sameFeature = { captured: { feature: '{{ from.element.captured.feature }}' } };
const allow = (...types) => ({ to: { element: { types } } });

const layerPolicies = [
  { from: { element: { type: 'app' } }, allow: allow('app', 'feature-domain', 'feature-data', 'feature', 'common', 'core', 'platform', 'generated') },
  {
    from: { element: { types: ['feature', 'feature-domain', 'feature-data'] } },
    allow: [
      allow('core', 'common', 'platform', 'generated', 'feature-domain'),
      { to: { element: { types: ['feature', 'feature-data'], ...sameFeature } } },
    ],
  },
  { from: { element: { type: 'common' } }, allow: allow('core', 'platform', 'generated') },
  { from: { element: { type: 'core' } }, allow: allow('platform', 'generated') },
  { from: { element: { type: 'core' }, file: { categories: 'front' } }, allow: allow('platform', 'generated', 'feature-data', 'feature-domain') },
  { from: { element: { type: 'platform' } }, allow: allow('platform') },
  // Data flows one way: a feature's domain and data never reach its pages and state holders.
  { from: { element: { types: ['feature-domain', 'feature-data'] } }, disallow: allow('feature') },
  // Feature, common and core code reaches the platform through its ports.
  {
    from: { element: { types: ['feature', 'feature-domain', 'feature-data', 'common', 'core'] } },
    disallow: { to: { file: { categories: 'adapter' } } },
    message: 'Import the platform port; the composition root picks the adapter',
  },
];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'dist-e2e/**', 'android/**', '.artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testFiles,
    plugins: { boundaries, 'import-x': importX },
    settings: {
      'boundaries/elements': elements,
      'boundaries/files': files,
      'import/resolver': { typescript: { project: './tsconfig.json' } },
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
      'boundaries/no-unknown-files': 'error',
      // modules that import each other load half-initialised; shared tokens or parts go in a module of their own
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/ionic/**', ...testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ionicControls,
              message: 'Import it from src/common/ionic/: through @ionic/react every page that uses it puts it in the first script',
            },
            { name: '@ionic/react', importNames: ['useIonAlert'], message: "Use the alert controller: the hook puts Ionic's alert in the first script" },
          ],
        },
      ],
    },
  },
);
