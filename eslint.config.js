import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Layers: fetch lives in the http layer, the host transports in host/, Leaflet in the map layer.
const fetchRule = {
  'no-restricted-globals': ['error',
    { name: 'fetch', message: 'Use the platform http layer (src/platform/http.ts).' },
    { name: 'XMLHttpRequest', message: 'Use the platform http layer (src/platform/http.ts).' }],
};
const hostRule = {
  'no-restricted-properties': ['error',
    { property: 'postMessage', message: 'Host transports live in src/host/.' },
    { object: 'window', property: 'webkit', message: 'Host transports live in src/host/.' },
    { object: 'window', property: 'parent', message: 'Host transports live in src/host/.' }],
};
const leafletPath = { name: 'leaflet', message: 'Leaflet lives in the map layer (src/platform/map/).' };
const leafletRule = {
  'no-restricted-imports': ['error', { paths: [leafletPath] }],
};
// Screens stand alone: a screen's folder reaches the shared layers (src/ui/, src/router/,
// src/domain/...), never another screen's folder. Two depths: the screen itself and its parts/.
// A later block replaces the whole rule, so these carry the Leaflet path as well.
const otherScreen = 'Screens do not import one another: move what two screens share to src/ui/, src/domain/ or src/router/routeData.ts.';
const screenRule = (up) => ({
  'no-restricted-imports': ['error', { paths: [leafletPath], patterns: [{ regex: `^${'\\.\\./'.repeat(up)}(?!\\.\\.?/)`, message: otherScreen }] }],
});
// The service may share the app's domain helpers (src/domain/) and contract, never screen code.
const serviceRule = {
  'no-restricted-imports': ['error', { patterns: [{ regex: '(^|/)src/pages(/|$)', message: 'The service imports no screen code: shared helpers live in src/domain/.' }] }],
};

// The app reads the operation contract and its answer schemas for types only: the schemas stay
// out of its build (the catalogue runs on src/api/addresses.ts).
const contractTypesRule = {
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{
    group: ['**/api/operations', '**/api/operations/*', './operations', './operations/*', '**/api/schema', './schema', '**/api/answerCheck', './answerCheck'],
    allowTypeImports: true,
    message: 'Import the contract for its types only; the answer check is for development runs and tests.',
  }] }],
};

export default [
  { ignores: ['dist/**', 'dist-devhost/**', 'node_modules/**', 'data/**', 'coverage/**', 'e2e/artifacts/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/http.ts', 'src/test/**'],
    rules: fetchRule,
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/host/**', 'src/test/**'],
    rules: hostRule,
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/map/**'],
    rules: leafletRule,
  },
  { files: ['src/pages/*/*.ts', 'src/pages/*/*.vue'], rules: screenRule(1) },
  { files: ['src/pages/*/*/*.ts', 'src/pages/*/*/*.vue'], rules: screenRule(2) },
  { files: ['service/**/*.ts'], rules: serviceRule },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/api/operations/**', 'src/api/answerCheck.ts', 'src/test/**', 'src/**/*.test.ts'],
    rules: contractTypesRule,
  },
];
