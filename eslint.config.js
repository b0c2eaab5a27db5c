import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Layer rules: presentation → data → core, the app's composition root above them all,
// and the host apart. A wrong import fails the lint.
const react = {
  group: ['react', 'react-dom', 'react-dom/*', 'react/*', 'jotai/react'],
  message: 'The data layer and the core never depend on React.',
};
const presentation = {
  group: ['**/presentation/**'],
  message: 'Only the composition root builds on the presentation layer.',
};
const data = { group: ['**/data/**'], message: 'The core never imports the data layer.' };
const app = {
  group: ['**/app/**', '**/src/app/*'],
  message: 'Only the entry point imports the composition root.',
};
const local = {
  group: ['**/data/local/**', '**/data/remote/**'],
  message: 'Screens and widgets reach stores and clients through the state layer.',
};
const host = { group: ['**/host/**'], message: 'The app reaches the host only through the platform port.' };
// Within the presentation layer: widgets sit below the screens and the player, and the
// player below the screens and the router (it is opened by them, never the other way).
const screensFromBelow = {
  regex: '^(\\.\\./)+screens/',
  message: 'Widgets and the player never import screens.',
};
const playerFromWidgets = { regex: '^(\\.\\./)+player/', message: 'Widgets never import the player.' };
const routerFromPlayer = { regex: '^(\\.\\./)+router/', message: 'The player never imports the router.' };
// The host never imports the app, but for the native contract both ends are checked against.
const appFromHost = {
  regex: '(^|/)src/(?!core/platform/native/contract(\\.js)?$)',
  message: 'The host never imports the app (only its native contract).',
};
const nodeModules = {
  group: [
    'node:*',
    'fs',
    'fs/*',
    'path',
    'os',
    'http',
    'https',
    'net',
    'child_process',
    'crypto',
    'stream',
    'zlib',
    'url',
    'worker_threads',
  ],
  message: 'Node modules belong in the platform’s node folder and the host.',
};

// Globals that exist only in a browser page or only in Node.
const domGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'WebSocket',
  'HTMLElement',
  'HTMLMediaElement',
  'HTMLVideoElement',
  'Element',
  'KeyboardEvent',
  'MouseEvent',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
  'getComputedStyle',
  'alert',
].map((name) => ({
  name,
  message: 'DOM code lives in the presentation layer and the platform’s browser folder.',
}));
/**
 * Goes to the core and data together with the DOM names, but alone to presentation, src/app and
 * the browser folder, which need the DOM.
 */
const nodeGlobals = ['process', 'Buffer', 'require', '__dirname', '__filename', 'global'].map((name) => ({
  name,
  message: 'Node code lives in the host and the platform’s node folder.',
}));

/**
 * Packs the given groups into one setting of the import rule, so a block must name every group it
 * wants in a single call.
 */
const restrict = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});
// Tests and test builders run in Node and may use its modules.
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-support/**', 'src/**/testing/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'reports/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  // A promise nobody awaits loses its failure; one handed to a callback slot that ignores it, too.
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/presentation/**/*.tsx', 'src/presentation/**/*.ts', 'e2e/**/*.tsx', 'bench/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/core/**'],
    ignores: ['src/core/platform/node/**', ...tests],
    rules: restrict(data, presentation, app, react, host, nodeModules),
  },
  {
    files: ['src/core/platform/node/**'],
    rules: restrict(data, presentation, app, react),
  },
  {
    files: ['src/data/**'],
    ignores: tests,
    rules: restrict(presentation, app, react, host, nodeModules),
  },
  {
    files: ['src/presentation/**'],
    ignores: tests,
    rules: restrict(app, host, nodeModules),
  },
  {
    files: ['src/presentation/screens/**'],
    ignores: tests,
    rules: restrict(local, app, host, nodeModules),
  },
  {
    files: ['src/presentation/widgets/**'],
    ignores: tests,
    rules: restrict(local, app, host, nodeModules, screensFromBelow, playerFromWidgets),
  },
  {
    files: ['src/presentation/player/**'],
    ignores: tests,
    rules: restrict(app, host, nodeModules, screensFromBelow, routerFromPlayer),
  },
  {
    files: ['src/app/**', 'src/main.tsx'],
    ignores: tests,
    rules: restrict(host, nodeModules),
  },
  {
    files: ['src/core/**', 'src/data/**'],
    ignores: ['src/core/platform/browser/**', 'src/core/platform/node/**', ...tests],
    rules: { 'no-restricted-globals': ['error', ...domGlobals, ...nodeGlobals] },
  },
  {
    files: ['src/presentation/**', 'src/app/**', 'src/main.tsx', 'src/core/platform/browser/**'],
    ignores: tests,
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals] },
  },
  {
    files: ['host/**'],
    rules: restrict(appFromHost),
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
