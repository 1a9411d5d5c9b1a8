// The linter: TypeScript's and React's rules, and the app's layers as import zones (README, Layers).
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, lowest first: each folder imports only from the folders before it.
const LAYERS = ['model', 'services', 'state', 'components', 'session', 'routes'];
const APP = `{${LAYERS.join(',')}}/**`;
// Test code: Jest tests beside the code, test helpers, the harness and fakes, the tools.
const TESTS = ['**/__tests__/**', '**/testing/**', 'tests/**'];

const layerZones = LAYERS.slice(0, -1).map((layer, i) => ({
  target: `./${layer}`,
  from: LAYERS.slice(i + 1).map((above) => `./${above}`),
  message: `${layer}/ imports ${i === 0 ? 'nothing of the app' : `only from ${LAYERS.slice(0, i).join('/, ')}/`}.`,
}));
// Nothing the app ships imports test code.
const testCodeZones = [
  { target: LAYERS.map((l) => `./${l}`), from: ['./tests', './tools'], message: 'The app does not import test code.' },
  { target: LAYERS.map((l) => `./${l}`), from: TESTS.slice(0, 2), message: 'The app does not import test code.' },
];

// Libraries that draw native views (and navigation): for the layers that draw, and the scanner in
// services/platform/.
const VIEW_MODULES = [
  'expo-camera',
  'expo-glass-effect',
  'expo-linear-gradient',
  'expo-router',
  'expo-status-bar',
  'expo-symbols',
  'expo-video',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-svg',
];
const escape = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const expoViews = VIEW_MODULES.filter((m) => m.startsWith('expo-')).map((m) => escape(m.slice('expo-'.length)));
// Every other Expo module and the device SDKs reach the app through one interface each in services/platform/.
const deviceModules = {
  regex: `^(expo|expo-(?!(${expoViews.join('|')})(/|$))[\\w-]+|@react-native-firebase/[\\w-]+|react-native-health-connect)(/.*)?$`,
  message: 'Device modules are imported only in services/platform/: use its interface.',
};
const viewModules = {
  regex: `^(${VIEW_MODULES.map(escape).join('|')})(/.*)?$`,
  message: 'Native views are drawn in components/, session/ and routes/.',
};

export default defineConfig([
  globalIgnores([
    'dist/',
    'dist-android/',
    'dist-bench/',
    '.expo/',
    'web-build/',
    'test-results/',
    'coverage/',
    'android/',
    'ios/',
    'public/kv-worker.js',
  ]),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    // A disable comment that no longer silences anything goes.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
          conditionNames: ['react-native', 'import', 'require', 'default'],
        }),
      ],
    },
    rules: {
      // The two rules of hooks. The plugin's React Compiler rules are left off: the app is not
      // compiled with it, and its "latest value" refs read during render are by design.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The store's operations are made after the functions that read them.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // Pictures, sounds and clips are bundled through require.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|webp|gif|svg|wav|mp3|mp4)$'] }],
    },
  },
  {
    // Promises are awaited, returned or marked `void` on purpose: a write nobody waits for is
    // a write whose failure nobody hears. These rules read the types (the cost of most of the step).
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // Promise.all over what may be pending (a key's write in flight, or none) is how the store waits.
      '@typescript-eslint/await-thenable': ['error', { allowMixedPromiseArrays: true }],
    },
  },
  {
    files: [APP],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...layerZones, ...testCodeZones] }],
    },
  },
  {
    files: ['{model,services,state}/**'],
    ignores: ['services/platform/**', ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceModules, viewModules] }] },
  },
  {
    // Tests render screens with a router wherever they sit, and use the fakes of device modules.
    files: ['{components,session,routes}/**', ...TESTS.slice(0, 2)],
    ignores: ['services/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceModules] }] },
  },
  {
    // These rules read control characters in outside input on purpose.
    files: ['model/accountRules.ts', 'model/serverAddress.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    files: [...TESTS, 'tools/**'],
    rules: {
      // Malformed records and the test server's loose JSON are handed over as they come.
      '@typescript-eslint/no-explicit-any': 'off',
      // Jest's module factories and fresh module loads take require.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    // A CommonJS module's own names live in the module, not among the globals.
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-redeclare': ['error', { builtinGlobals: false }] },
  },
  {
    files: ['**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    // Browser tests hand functions to the page, which run there.
    files: ['tests/e2e/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
]);
