import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layers from './eslint/layers.js';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The box store is a self-contained library; its tests may use the Node platform.
    files: ['src/trov/**'],
    ignores: ['src/trov/**/*.test.ts', 'src/trov/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/**', '**/core/**', '**/config/**', '**/features/**', '**/platform/**', 'node:*', 'fs', 'fs/*', 'path', 'react', 'react-dom'],
              message: 'The box store imports nothing of the app or the platform.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/features/**'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'navigator', 'indexedDB', 'fetch'],
    },
  },
  {
    // Tests and their fixtures may reach across layers to set a scene up.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
);
