/*
 * Builds the project's lint setup as one ordered list in which later entries override earlier
 * ones. The first entry holds nothing but ignores, which excludes those folders from every rule
 * set. The prettier entry must follow the recommended sets to switch off their formatting rules,
 * and the last entry declares known globals and accepts unused names that start with an
 * underscore.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'dist-start/',
      'node_modules/',
      'public/',
      'content/',
      'coverage/',
      'bench/tmp/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        console: 'readonly',
        navigator: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        Blob: 'readonly',
        Response: 'readonly',
        HTMLElement: 'readonly',
        customElements: 'readonly',
        localStorage: 'readonly',
        AbortController: 'readonly',
        AbortSignal: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
);
