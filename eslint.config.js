import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const noReactOrScreens = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'The data layer never depends on React.' },
  { group: ['**/presentation/**'], message: 'The data layer never imports the presentation layer.' },
];
const noHost = { group: ['**/host/**'], message: 'The app reaches the host only through the platform port.' };
const noApp = { group: ['**/src/**'], message: 'The host never imports the app.' };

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
  {
    files: ['src/data/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...noReactOrScreens, noHost] }] },
  },
  {
    files: ['src/**'],
    ignores: ['src/data/**', 'src/core/platform/node/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noHost] }] },
  },
  {
    files: ['host/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noApp] }] },
  },
  {
    files: ['scripts/**/*.mjs', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
